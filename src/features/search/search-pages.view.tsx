/*
 * Renders the state a search controller holds: title and colours, a thin bar while loading, the
 * rows, and below them a page switcher, or a notice when nothing was found. It keeps no state of
 * its own. Row taps and page choices leave through callbacks, while the back arrow calls the
 * controller directly. Being an observer, it redraws when the controller replaces its rows or
 * flips a flag.
 */
import FilterListRounded from "@mui/icons-material/FilterListRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { SearchPagesController } from "@/features/search/search-pages.controller";
import { UserWidget } from "@/features/user-row/user.widget";
import { colorToCss } from "@/shared/formats/color";
import { EmptyWidget } from "@/shared/widgets/empty.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";
import { PaginationWidget } from "@/shared/widgets/pagination.widget";

export interface SearchPagesViewProps {
  /**
   * Its rows are observed by reference, so a new array redraws the list but a change inside the
   * same array does not.
   */
  controller: SearchPagesController;
  /** The app bar's back arrow, which walks the history. */
  back: boolean;
  /** The app bar's trailing control. */
  action: ReactNode;
  /** Whether the empty placeholder may show when no rows came. */
  placeholder: boolean;
  /** A row's tap, when its member can be opened. */
  onRow?: (memberId: string) => void;
  /**
   * Receives the page chosen in the switcher. The view does not move there itself: the switcher's
   * current page follows the controller's `page`.
   */
  onPage: (page: number) => void;
  onFirst?: () => void;
}

/** The filter button of the search's app bar. */
export function FilterButton({ onClick }: { onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      startIcon={<FilterListRounded />}
      sx={{ color: "primary.contrastText", ms: "auto", fontWeight: 700 }}
    >
      فیلتر ها
    </Button>
  );
}

/** One page of member rows under the app bar, the page switcher below them and a thin bar while searching. */
export const SearchPagesView = observer(function SearchPagesView({
  controller,
  back,
  action,
  placeholder,
  onRow,
  onPage,
  onFirst,
}: SearchPagesViewProps) {
  const theme = useTheme();
  // The plain search has a null accent and takes the theme's primary colour; "newest" brings its
  // own amber. This CSS text is for the progress bar only, as the page switcher takes the
  // unconverted colour.
  const accent = controller.accent ? colorToCss(controller.accent) : theme.palette.primary.main;
  // No rows hides the page switcher but does not yet mean nothing was found. A reset empties the
  // rows 100 ms before its search starts, so the notice also waits for `resetting` and `loading`
  // to be false, or it would flash in that gap.
  const empty = controller.results.length === 0;
  // The progress bar is positioned over the list, so the rows do not shift when it comes and goes.
  // `minHeight: 0` lets the middle box shrink below its content, which makes the rows scroll under
  // a fixed app bar.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <GradientAppBarWidget
        title={controller.title}
        colors={controller.gradient ?? undefined}
        back={back}
        onBack={() => controller.onBack()}
        action={action}
      />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {controller.loading && (
          <LinearProgress
            aria-label="در حال جستجو"
            sx={{
              position: "absolute",
              insetInline: 0,
              top: 0,
              zIndex: 1,
              height: 3,
              bgcolor: "transparent",
              "& .MuiLinearProgress-bar": { bgcolor: accent },
            }}
          />
        )}
        <Box sx={{ height: "100%", overflowY: "auto", pb: navigationBarHeight }}>
          {placeholder && !controller.loading && !controller.resetting && empty && (
            <EmptyWidget message="کاربری یافت نشد" />
          )}
          <Box component="ul" aria-label={controller.title} sx={{ listStyle: "none", m: 0, p: 0 }}>
            {controller.results.map((user, index) => {
              // A member without an id still gets a row, keyed by its position and without a tap.
              // The local constant also keeps the checked type inside the tap's closure.
              const memberId = user.id;
              return (
                <UserWidget
                  key={memberId ?? `row-${index}`}
                  user={user}
                  onTap={memberId && onRow ? () => onRow(memberId) : undefined}
                />
              );
            })}
          </Box>
          {!empty && (
            <PaginationWidget
              totalPages={controller.totalPages}
              currentPage={controller.page}
              color={controller.accent ?? undefined}
              onChange={onPage}
              onFirst={onFirst}
            />
          )}
          <Box sx={{ height: 20 }} />
        </Box>
      </Box>
    </Box>
  );
});
