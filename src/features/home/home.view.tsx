import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { Fragment, useEffect } from "react";
import { PullToRefreshView } from "@/features/chats/pull-to-refresh.view";
import { HomeController } from "@/features/home/home.controller";
import { HOME_COMPONENTS } from "@/features/home/home-components";
import { useController } from "@/shared/navigation/navigation-hooks";
import { statusBarHeight } from "@/shared/widgets/navigation-bar-height";

/**
 * The home tab: the server's member lists and cards, one under the other. Each mount (every switch
 * to the tab) and every pull asks for them again.
 */
export const HomeView = observer(function HomeView() {
  const controller = useController(HomeController);
  useEffect(() => {
    void controller.fetch();
  }, [controller]);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", pt: statusBarHeight }}>
      <PullToRefreshView onRefresh={() => controller.fetch()}>
        {/* Always a little taller than the tab, so a short home can still be pulled. */}
        <Box sx={{ minHeight: "calc(100% + 1px)", py: 1 }}>
          {controller.components.map((component, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: by place, so a new answer redraws in place instead of mounting anew
            <Fragment key={`${index}:${component.type}`}>
              {HOME_COMPONENTS[component.type]?.(component.data)}
            </Fragment>
          ))}
        </Box>
      </PullToRefreshView>
    </Box>
  );
});
