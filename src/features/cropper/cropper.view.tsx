/*
 * Draws the cropper screen from its controller's state and passes the frame's events back to it.
 * The frame appears once the picture has an address, and its load event reports the natural size,
 * from which the controller sets the first square. Until then a spinner covers the frame, and the
 * confirm button is disabled while there is no area. Drags, pinches and turns go through the
 * controller and return as new props, so the frame keeps no crop state of its own here.
 */
import RotateLeftRounded from "@mui/icons-material/RotateLeftRounded";
import RotateRightRounded from "@mui/icons-material/RotateRightRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { observer } from "mobx-react-lite";
import Cropper from "react-easy-crop";
import { CropperController } from "@/features/cropper/cropper.controller";
import { HexColor } from "@/shared/formats/color";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { ConfirmBarWidget } from "@/shared/widgets/confirm-bar.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

/**
 * Kept outside the component so that each render hands the app bar the same array.
 */
const BLACK = [HexColor("000000")];

/** The cropper screen: the picture under a square frame, two quarter-turn buttons and the confirm button. */
export const CropperView = observer(function CropperView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The entry carries the picture's path in its arguments, and its id lets the controller check
  // that this screen is still current before going back.
  const controller = useController(CropperController, {
    create: () => new CropperController(navigator, entry),
  });
  // The controller replaces this object as a whole on each change and observes only the reference,
  // so reading it here inside the observer is what redraws the frame. Turns are counted in
  // quarters and multiplied by 90 for the frame: 3 becomes 270 degrees.
  const { crop, zoom, quarterTurns, area } = controller.cropController;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "common.black" }}>
      <GradientAppBarWidget back colors={BLACK} />
      <Box
        sx={{ position: "relative", flex: 1, mx: 2, borderRadius: "16px", overflow: "hidden" }}
        data-testid="crop-frame"
      >
        {controller.imageUrl && (
          <Cropper
            image={controller.imageUrl}
            crop={crop}
            zoom={zoom}
            maxZoom={controller.maxZoom}
            rotation={quarterTurns * 90}
            aspect={1}
            showGrid
            objectFit="contain"
            onCropChange={(point) => controller.moved(point)}
            onZoomChange={(value) => controller.zoomed(value)}
            onCropComplete={(_, pixels) => controller.areaChanged(pixels)}
            onMediaLoaded={(size) =>
              controller.mediaLoaded({ width: size.naturalWidth, height: size.naturalHeight })
            }
            mediaProps={{ onError: () => controller.mediaFailed() }}
            cropperProps={{ role: "group", "aria-label": "کادر برش" }}
            style={{ containerStyle: { backgroundColor: "#000" } }}
          />
        )}
        {!controller.natural && (
          <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="در حال بارگذاری" sx={{ color: "common.white" }} />
          </Box>
        )}
      </Box>
      <ConfirmBarWidget
        height={100}
        label="تایید و ادامه"
        busy={controller.busy}
        disabled={!area}
        minWidth={128}
        onConfirm={() => void controller.submit()}
      >
        <IconButton aria-label="چرخش به چپ" onClick={() => controller.rotateLeft()} sx={{ color: "#fff" }}>
          <RotateLeftRounded />
        </IconButton>
        <IconButton aria-label="چرخش به راست" onClick={() => controller.rotateRight()} sx={{ color: "#fff" }}>
          <RotateRightRounded />
        </IconButton>
      </ConfirmBarWidget>
    </Box>
  );
});
