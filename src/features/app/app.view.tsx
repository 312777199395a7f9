import "@/features/app/app.view.css";
import ChatRounded from "@mui/icons-material/ChatRounded";
import NightlightRound from "@mui/icons-material/NightlightRound";
import PersonRounded from "@mui/icons-material/PersonRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useState } from "react";
import { AppController, type AppTab, startTabOf } from "@/features/app/app.controller";
import { BANNER_HEIGHT, ConnectionBannerView } from "@/features/app/connection-banner.view";
import { find } from "@/shared/core/registry";
import { useBackHandler, useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { whenServicesReady } from "@/shared/services/loaded-service";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";
import { persianDigits } from "@/shared/widgets/persian-digits";

const BAR_HEIGHT = 80;

export interface AppViewProps {
  /** The home tab's label: the app's name in the edition's word list. */
  homeLabel: string;
  /** The chats tab's screen, given by the routes table; it gets the page-change callback of the tab. */
  chatsTab?: (afterPageChange: () => void) => ReactNode;
  /** The account tab's screen, given by the routes table. */
  accountTab?: () => ReactNode;
  /** The home tab's screen, given by the routes table. */
  homeTab?: () => ReactNode;
  /** The search tab's screen; it gets the callback that keeps the tab in the shell's history. */
  searchTab?: (onChange: () => void) => ReactNode;
}

/** The number of unread chats; 0 until the first count arrives, after the chat service's code. */
function useUnreadChats(): number {
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = whenServicesReady(() => {
      stop = find("chat").listenToUnreadedChats().subscribe(setUnread);
    });
    return () => {
      cancel();
      stop?.();
    };
  }, []);
  return unread;
}

/** The signed-in shell: one of four tabs over the connection banner and the bottom navigation bar. */
export const AppView = observer(function AppView({
  homeLabel,
  chatsTab,
  homeTab,
  searchTab,
  accountTab,
}: AppViewProps) {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(AppController, {
    create: () => new AppController(navigator, startTabOf(entry.arguments)),
  });
  useBackHandler(() => controller.onBack());
  const status = find("api:socket").status;
  const unread = useUnreadChats();
  const connected = status === "connected";
  const unreadId = useId();
  // The bar's current item is its page.
  const current = (tab: AppTab) => (controller.view === tab ? "page" : undefined);
  return (
    <div className="app-shell">
      {/* The tabs' screens join as they are built; until then a tab is an empty page. Keyed, so a tab
          shown again mounts afresh and loads its page. */}
      <main key={controller.view} data-tab={controller.view} className="app-tab">
        {controller.view === 0 ? homeTab?.() : null}
        {controller.view === 1 ? chatsTab?.(() => controller.setView(1)) : null}
        {controller.view === 2 ? searchTab?.(() => controller.setView(2)) : null}
        {controller.view === 3 ? accountTab?.() : null}
      </main>
      <nav
        aria-label="منوی اصلی"
        className="app-nav"
        style={{ height: `calc(${navigationBarHeight} + ${BAR_HEIGHT + (connected ? 0 : BANNER_HEIGHT)}px)` }}
      >
        <ConnectionBannerView status={status} />
        <BottomNavigation
          showLabels
          value={controller.view}
          onChange={(_event, index: AppTab) => controller.setView(index)}
          className="app-bar"
        >
          <BottomNavigationAction
            className="app-bar-action"
            value={0}
            aria-current={current(0)}
            label={homeLabel}
            icon={<NightlightRound />}
          />
          <BottomNavigationAction
            className="app-bar-action"
            value={1}
            aria-current={current(1)}
            aria-describedby={unread > 0 ? unreadId : undefined}
            label="چت ها"
            icon={
              <span className="app-unread">
                <ChatRounded />
                {/* The bare number is drawn; the description reads what it counts. */}
                <span className="app-unread-count" aria-hidden>
                  {persianDigits(unread)}
                </span>
                {unread > 0 && (
                  <span id={unreadId} hidden>
                    {`${persianDigits(unread)} چت خوانده نشده`}
                  </span>
                )}
              </span>
            }
          />
          <BottomNavigationAction
            className="app-bar-action"
            value={2}
            aria-current={current(2)}
            label="جستجو"
            icon={<SearchRounded />}
          />
          <BottomNavigationAction
            className="app-bar-action"
            value={3}
            aria-current={current(3)}
            label="حساب کاربری"
            icon={<PersonRounded />}
          />
        </BottomNavigation>
      </nav>
    </div>
  );
});
