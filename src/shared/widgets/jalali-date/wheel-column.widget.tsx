/*
 * Renders one column of fixed-height rows and reports the value of the row that ends up in the
 * middle. The parent owns the choice: a tap, an arrow key or a finished scroll calls `onSelect`,
 * and the new `selected` comes back as a prop, from which the row index is worked out and the list
 * scrolled to it. Both directions rest on one relation, scrollTop = index × ROW.
 */
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef } from "react";

/**
 * Values must be unique within a column: they serve as React keys, and the chosen row is the first
 * whose value equals `selected`.
 */
export interface WheelItem {
  value: number;
  label: string;
}

export interface WheelColumnProps {
  label: string;
  items: readonly WheelItem[];
  selected: number;
  onSelect: (value: number) => void;
}

const ROW = 40;
const VISIBLE = 5;
/**
 * (5 - 1) / 2 × 40 = 80: two empty rows above and below the items, so that the first and the last
 * can also reach the middle.
 */
const PAD = ((VISIBLE - 1) / 2) * ROW;

/**
 * One wheel of a picker: a column that snaps row by row, the middle row being the chosen one. A
 * scroll that comes to rest, a tap on a row or the arrow keys choose.
 */
export function WheelColumn({ label, items, selected, onSelect }: WheelColumnProps) {
  const list = useRef<HTMLDivElement>(null);
  const id = useId();
  // A `selected` that no item has gives -1, raised to 0: the first row is then highlighted without
  // `onSelect` being called for it.
  const index = Math.max(
    0,
    items.findIndex((item) => item.value === selected),
  );
  const shown = useRef(false);

  // The wheel follows the choice, whichever way it was made; the first placement does not animate.
  useLayoutEffect(() => {
    const element = list.current;
    // After the user's own scroll the list already rests on the chosen row (scrollTop 120 / 40 =
    // 3), so no second scroll is started.
    if (!element || Math.round(element.scrollTop / ROW) === index) return;
    element.scrollTo?.({ top: index * ROW, behavior: shown.current ? "smooth" : "instant" });
    shown.current = true;
  }, [index]);
  // Declared after the effect above, so the first placement still reads false. It also covers a
  // wheel that starts on row 0, where that effect returns early and the first move would otherwise
  // jump.
  useLayoutEffect(() => {
    shown.current = true;
  }, []);

  // The scroll listener is attached once, on mount; through this ref it reads the current props
  // and not those of the first render.
  const latest = useRef({ items, selected, onSelect });
  latest.current = { items, selected, onSelect };
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const settle = () => {
      const { items, selected, onSelect } = latest.current;
      // A scrollTop of 95 gives 2.375, so row 2. With no items the index is -1 and `item` is
      // undefined.
      const item = items[Math.min(items.length - 1, Math.max(0, Math.round(element.scrollTop / ROW)))];
      // The wheel's own `scrollTo` ends here too; the comparison keeps it from reporting a choice
      // already made.
      if (item && item.value !== selected) onSelect(item.value);
    };
    element.addEventListener("scrollend", settle);
    return () => element.removeEventListener("scrollend", settle);
  }, []);

  const step = (event: KeyboardEvent) => {
    const by = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
    const item = items[index + by];
    // Past either end there is no item, and the key keeps its default action.
    if (by === 0 || !item) return;
    event.preventDefault();
    onSelect(item.value);
  };

  return (
    <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <Typography id={`${id}-label`} sx={{ textAlign: "center", fontSize: 14, color: grey[500], mb: 0.5 }}>
        {label}
      </Typography>
      <Box sx={{ position: "relative" }}>
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            insetInline: 4,
            top: PAD,
            height: ROW,
            borderRadius: 2,
            bgcolor: "action.hover",
            pointerEvents: "none",
          }}
        />
        <Box
          ref={list}
          role="listbox"
          tabIndex={0}
          aria-labelledby={`${id}-label`}
          aria-activedescendant={`${id}-${index}`}
          onKeyDown={step}
          sx={{
            position: "relative",
            height: ROW * VISIBLE,
            overflowY: "auto",
            scrollSnapType: "y mandatory",
            scrollbarWidth: "none",
            "&::-webkit-scrollbar": { display: "none" },
            maskImage: "linear-gradient(transparent, #000 30%, #000 70%, transparent)",
          }}
        >
          <Box sx={{ height: PAD }} />
          {items.map((item, at) => {
            const chosen = at === index;
            return (
              <Box
                key={item.value}
                id={`${id}-${at}`}
                role="option"
                aria-selected={chosen}
                onClick={() => onSelect(item.value)}
                sx={{
                  height: ROW,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  scrollSnapAlign: "center",
                  cursor: "pointer",
                  fontSize: chosen ? 18 : 16,
                  fontWeight: chosen ? 700 : 400,
                  color: chosen ? "primary.main" : grey[600],
                }}
              >
                {item.label}
              </Box>
            );
          })}
          <Box sx={{ height: PAD }} />
        </Box>
      </Box>
    </Box>
  );
}
