import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

export interface PullToRefreshViewProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** How far the content must come down, in pixels, before letting go refreshes; it moves at half the finger's speed. */
const REFRESH_AT = 40;
const MAX_PULL = 110;
const INDICATOR = 40;

/**
 * A scrolling column that refreshes when pulled down from its top, by touch or with the mouse;
 * a ring turns until the refresh ends.
 */
export function PullToRefreshView({ onRefresh, children }: PullToRefreshViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(MAX_PULL, (y - start.current) / 2)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const reached = pull >= REFRESH_AT;
    // A tap never pulled: an update to the same value would wait in the hook until its next render.
    if (pull !== 0) setPull(0);
    if (!reached) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };
  const touchY = (event: TouchEvent) => event.touches[0]?.clientY ?? 0;
  const shown = refreshing ? INDICATOR + 16 : pull;

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(event) => begin(touchY(event))}
      onTouchMove={(event) => move(touchY(event))}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => begin(event.clientY)}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      aria-busy={refreshing}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <Box
        sx={{
          height: shown,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: start.current === null ? "height 200ms ease-out" : "none",
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={28}
            aria-label="در حال به روز رسانی"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / REFRESH_AT) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
