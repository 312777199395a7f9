/*
 * Draws a two-tab member list from a controller that holds the whole state: tab, rows, page and
 * loading flag. Taps on tabs, rows and the pager go to the controller, which loads and changes its
 * observable fields, and the observer wrapper then draws again. The exit button and the back press
 * go there too, while the app bar's arrow is left to the caller. A row can be tapped only if the
 * navigator can open that member's profile.
 */
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { profileAddress } from "@/features/chats/chats.controller";
import type { RelationListController, RelationTab } from "@/features/relation-lists/relation-list.controller";
import { UserWidget } from "@/features/user-row/user.widget";
import { useBackHandler, useNavigator } from "@/shared/navigation/navigation-hooks";
import { EmptyWidget } from "@/shared/widgets/empty.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { PaginationWidget } from "@/shared/widgets/pagination.widget";

/**
 * The caller owns the controller and its lifecycle; the view only reads it and calls its methods.
 */
export interface RelationListViewProps {
  controller: RelationListController;
  title: string;
  /**
   * Indexed by tab, so the order must match the controller's kinds: label 0 names the list that
   * kinds[0] asks for. The two must differ, as each is also a React key.
   */
  labels: readonly [string, string];
  /** The app bar's back arrow; without one it leaves the screen at once. */
  onArrow?: () => void;
}

/** The body of a relation list screen: app bar with exit, the two tabs, the page of members and the pager. */
export const RelationListView = observer(function RelationListView({
  controller,
  title,
  labels,
  onArrow,
}: RelationListViewProps) {
  const navigator = useNavigator();
  // Screens lower in the stack stay mounted, so fixed ids could appear twice in the document and
  // tie a tab to another screen's panel.
  const prefix = useId();
  // Returns true after taking a step back through tabs and pages, and false once the history is
  // empty.
  useBackHandler(() => controller.onBackPress());
  // Each tab has its own id but both control the one panel, which is labelled by whichever tab is
  // selected.
  const tabId = (tab: number) => `${prefix}-tab-${tab}`;
  const panelId = `${prefix}-panel`;
  // Decides two things below: the empty message, which also waits for loading to end so it doesn't
  // flash after a tab change, and the pager, which shows only with rows.
  const empty = controller.results.length === 0;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <GradientAppBarWidget
        back
        title={title}
        onBack={onArrow}
        action={
          <IconButton
            aria-label="خروج"
            onClick={() => controller.onForceBack()}
            sx={{ color: "common.white" }}
          >
            <LogoutRounded sx={{ fontSize: 32 }} />
          </IconButton>
        }
      />
      <Tabs
        value={controller.tab}
        onChange={(_event, tab: RelationTab) => controller.onTabChange(tab)}
        variant="fullWidth"
        sx={{ bgcolor: "common.white", borderBottom: 1, borderColor: "grey.200", flexShrink: 0 }}
      >
        {labels.map((label, tab) => (
          <Tab key={label} label={label} value={tab} id={tabId(tab)} aria-controls={panelId} />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        id={panelId}
        aria-labelledby={tabId(controller.tab)}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        {!controller.loading && empty && <EmptyWidget message="لیست خالی است" />}
        <Box component="ul" aria-label={labels[controller.tab]} sx={{ listStyle: "none", m: 0, p: 0 }}>
          {controller.results.map((user, index) => {
            // A member without an id can't be opened. If the id is null the row is keyed by its
            // position instead, such as "row-3" for the fourth.
            const memberId = user.id;
            const profile = memberId ? profileAddress(memberId) : null;
            return (
              <UserWidget
                key={memberId ?? `row-${index}`}
                user={user}
                onTap={
                  memberId && profile && navigator.canOpen(profile)
                    ? () => void controller.open(memberId)
                    : undefined
                }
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
        <Box sx={{ height: 20 }} />
      </Box>
    </Box>
  );
});
