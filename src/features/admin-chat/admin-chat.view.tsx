/*
 * Renders the support chat's screen: an app bar fed from the chat's row, above the message list
 * and composer shared with the member chat. The controller, obtained for the current route entry,
 * holds the row and the messages, and the view only reads from it. A replaced row re-renders the
 * screen through the observer, which hands it to the bar as a plain prop.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { AdminChatController } from "@/features/admin-chat/admin-chat.controller";
import { ChatScreenBodyView } from "@/features/chat/chat-screen-body.view";
import type { AdminModel } from "@/models/admin.model";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";
import {
  BAR_SUBTITLE_SIZE,
  BAR_TITLE_SIZE,
  GradientAppBarWidget,
} from "@/shared/widgets/gradient-app-bar.widget";

/** The support chat's picture, title and subtitle; nothing to tap, no calls, no menu. */
function AdminChatAppBar({ chat }: { chat: AdminModel }) {
  // `minWidth: 0` lets the flex children shrink below their text's width; without it a long title
  // would push the bar wider instead of ending in an ellipsis. The subtitle's clamp to two lines
  // needs the box display, the vertical orientation and the hidden overflow together.
  return (
    <GradientAppBarWidget
      back
      leading={
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, minWidth: 0 }}>
          <AvatarWidget seen="" avatar={chat.image ?? ""} size={42} />
          <Box sx={{ minWidth: 0, textAlign: "start" }}>
            <Typography
              component="h1"
              noWrap
              sx={{ color: "common.white", fontWeight: 700, fontSize: BAR_TITLE_SIZE }}
            >
              {chat.title ?? ""}
            </Typography>
            <Typography
              sx={{
                color: "rgba(255, 255, 255, 0.5)",
                fontSize: BAR_SUBTITLE_SIZE,
                display: "-webkit-box",
                WebkitBoxOrient: "vertical",
                WebkitLineClamp: 2,
                overflow: "hidden",
              }}
            >
              {chat.subtitle ?? ""}
            </Typography>
          </Box>
        </Box>
      }
    />
  );
}

/** The support chat screen of "/app/admin/chat/:id": the member chat's message list and composer, bubbles without options. */
export const AdminChatView = observer(function AdminChatView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The chat id from the route is the controller's subject, and an absent parameter becomes an
  // empty id.
  const controller = useController(AdminChatController, {
    subject: entry.params.id ?? "",
    create: () => new AdminChatController(navigator, entry),
  });
  // `controller.chat` starts as an empty model, so the bar shows blanks until the row arrives. It
  // is observed by reference: assigning a new row updates the screen, changing a field of the
  // present one does not.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <AdminChatAppBar chat={controller.chat} />
      <ChatScreenBodyView
        controller={controller}
        cards={null}
        permissions={controller.chat.permission}
        showOptions={false}
      />
    </Box>
  );
});
