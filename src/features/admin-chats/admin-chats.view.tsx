/*
 * Draws one page of support chats as a list under a title bar, with pull-to-refresh around it and
 * a page switcher below. The view keeps no state of its own: the rows, the page and the page count
 * are read from the controller, and taps, pulls, page changes and back presses are handed to it.
 * As an observer it draws again when observable values it read change.
 */
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { AdminChatItemWidget } from "@/features/admin-chats/admin-chat-item.widget";
import { AdminChatsController } from "@/features/admin-chats/admin-chats.controller";
import { PullToRefreshView } from "@/features/chats/pull-to-refresh.view";
import { useBackHandler, useController, useNavigator } from "@/shared/navigation/navigation-hooks";
import { EmptyWidget } from "@/shared/widgets/empty.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { PaginationWidget } from "@/shared/widgets/pagination.widget";

const TITLE = "پیام های مدیریت";

/** The support chats of "/app/admin/chat"; building it loads nothing, its controller does once shown. */
export const AdminChatsView = observer(function AdminChatsView() {
  const navigator = useNavigator();
  const controller = useController(AdminChatsController, {
    create: () => new AdminChatsController(navigator),
  });
  useBackHandler(() => controller.onBackPress());
  // Chooses between the empty notice and the page switcher, so the two never show together.
  const empty = controller.chats.length === 0;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <GradientAppBarWidget back title={TITLE} onBack={() => controller.onBack()} />
      <PullToRefreshView onRefresh={() => controller.refresh()}>
        {empty && <EmptyWidget message="لیست خالی است" />}
        <Box component="ul" aria-label={TITLE} sx={{ listStyle: "none", m: 0, p: 0 }}>
          {controller.chats.map((chat, index) => {
            // The id may be absent. Such a row is keyed by its position instead, which keeps
            // React's keys distinct.
            const chatId = chat.chat_id;
            return (
              <AdminChatItemWidget
                key={chatId ?? `row-${index}`}
                chat={chat}
                onTap={() => {
                  // A row without an id is still drawn, but tapping it does nothing.
                  if (chatId) void controller.open(chatId);
                }}
              />
            );
          })}
        </Box>
        {!empty && (
          <PaginationWidget
            totalPages={controller.totalPages}
            currentPage={controller.page}
            onChange={(page) => controller.goToPage(page)}
          />
        )}
        <Box sx={{ height: 100 }} />
      </PullToRefreshView>
    </Box>
  );
});
