/*
 * Draws the controller's items as list rows, in the order the controller gives them. Each row
 * takes its label, icon and tap from a lookup by item name, and a tap goes straight to the
 * controller, which decides whether the sheet closes. The view keeps no state of its own.
 */
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import PhotoRounded from "@mui/icons-material/PhotoRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { observer } from "mobx-react-lite";
import { DialogPickImageController } from "@/features/pick-image/dialog-pick-image.controller";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The image-pick sheet: the gallery, the camera and, when the photo may go, its delete item. */
export const DialogPickImageView = observer(function DialogPickImageView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(DialogPickImageController, {
    // The route entry serves the controller twice, for its arguments and for its id. The picker is
    // left out, so the default platform one is used.
    create: () => new DialogPickImageController(navigator, entry),
  });
  // The content height depends on the delete item: with it the sheet is 160 + 32 = 192px plus the
  // navigation bar, without it 132px plus the bar. A new item in the controller needs a new height
  // here as well.
  const height = controller.canDelete ? 160 : 100;
  return (
    <Box
      sx={{
        height: `calc(${height + 32}px + ${navigationBarHeight})`,
        pb: navigationBarHeight,
        pt: 2,
        boxSizing: "border-box",
        borderRadius: "14px 14px 0 0",
        bgcolor: "background.default",
      }}
    >
      <List disablePadding>
        {controller.items.map((item) => {
          // Returning early for the divider also narrows the type, so the lookup below needs just
          // the three tappable items. It is drawn as a list element because its parent is a list.
          if (item === "divider") return <Divider key={item} component="li" />;
          const { label, icon, tap } = {
            gallery: {
              label: "انتخاب از گالری",
              icon: <PhotoRounded />,
              tap: () => controller.image(controller.crop, "gallery"),
            },
            camera: {
              label: "گرفتن عکس",
              icon: <PhotoCameraRounded />,
              tap: () => controller.image(controller.crop, "camera"),
            },
            delete: {
              label: "حذف عکس",
              icon: <DeleteRounded color="error" />,
              tap: () => controller.delete(),
            },
          }[item];
          // The item name can serve as the key because no item appears twice. The promise of a
          // picture tap is dropped on purpose: image() catches its own failures.
          return (
            <ListItem key={item} disablePadding>
              <ListItemButton onClick={() => void tap()}>
                <ListItemIcon>{icon}</ListItemIcon>
                <ListItemText primary={label} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
});
