/*
 * Shows one page of chats inside a pull-to-refresh column, with an empty message and the page
 * switcher in the same scroller. The component keeps no state of its own: as a MobX observer it
 * redraws when the observables it reads from the controller change, and taps, deletes, pulls and
 * page choices go back to that controller. Opening a profile goes straight to the navigator
 * instead.
 */
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { ChatItemWidget } from "@/features/chats/chat-item.widget";
import { ChatsController, profileAddress } from "@/features/chats/chats.controller";
import { PullToRefreshView } from "@/features/chats/pull-to-refresh.view";
import { useBackHandler, useController, useNavigator } from "@/shared/navigation/navigation-hooks";
import { EmptyWidget } from "@/shared/widgets/empty.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { PaginationWidget } from "@/shared/widgets/pagination.widget";

export interface ChatsViewProps {
  /** Runs after every page chosen in the page switcher. */
  afterPageChange: () => void;
}

/**
 * The chats tab. Each mount reads the page and asks for its members' online states, so the shell
 * mounts it whenever the tab is shown.
 */
export const ChatsView = observer(function ChatsView({ afterPageChange }: ChatsViewProps) {
  const navigator = useNavigator();
  const controller = useController(ChatsController, { create: () => new ChatsController(navigator) });
  // Keyed on the controller, so redraws caused by its observables don't start another load.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  useBackHandler(() => controller.onBackPress());
  const canDelete = controller.canDelete();

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <GradientAppBarWidget title="چت ها" />
      <PullToRefreshView onRefresh={() => controller.refresh()}>
        {controller.chats.length === 0 && <EmptyWidget message="لیست خالی است" />}
        <Box component="ul" aria-label="چت ها" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {controller.chats.map((chat, index) => {
            // Without an id, the row at index 3 gets the key "row-3", its tap does nothing and it
            // is given no delete handler.
            const chatId = chat.chat_id;
            const memberId = chat.user_id;
            // A row without a user id has no profile address, so it gets no profile handler, just
            // like one whose address the navigator can't open.
            const profile = memberId ? profileAddress(memberId) : null;
            return (
              <ChatItemWidget
                key={chatId ?? `row-${index}`}
                chat={chat}
                onTap={() => {
                  if (chatId) void controller.open(chatId);
                }}
                onProfile={
                  profile && navigator.canOpen(profile)
                    ? () => void navigator.push(profile, { arguments: { options: true } })
                    : undefined
                }
                onDelete={chatId && canDelete ? () => void controller.delete(chatId) : undefined}
              />
            );
          })}
        </Box>
        <PaginationWidget
          totalPages={controller.totalPages}
          currentPage={controller.page}
          onChange={(page) => {
            // Nothing is awaited here: afterPageChange runs as soon as goToPage returns.
            controller.goToPage(page);
            afterPageChange();
          }}
        />
      </PullToRefreshView>
    </Box>
  );
});
