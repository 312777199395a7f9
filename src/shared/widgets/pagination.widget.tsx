/*
 * Draws the page buttons and the page-number field from the parent's `totalPages` and
 * `currentPage`. The only state kept here is the field's text, which starts as the current page
 * and is rewritten whenever that page changes. The buttons go through `choose`, which updates the
 * text before it calls `onChange`; a typed page is parsed and goes to `onChange` directly. The
 * highlighted page moves only when the parent passes a new `currentPage`.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import { type Color, colorToCss } from "@/shared/formats/color";
import { CustomValidator } from "@/shared/formats/validator";
import { persianDigits } from "@/shared/widgets/persian-digits";

export interface PaginationWidgetProps {
  totalPages: number;
  /** From 1. */
  currentPage: number;
  /**
   * May receive a typed number beyond `totalPages`, or 0; limiting it is left to the parent.
   */
  onChange: (page: number) => void;
  /**
   * Called in addition to `onChange(1)`, and by the first-page button alone: typing 1 does not
   * call it.
   */
  onFirst?: () => void;
  color?: Color;
}

const WHOLE_NUMBER = /^\d+$/;

/** The typed page, in Latin or Persian digits; null for anything else. */
function typedPage(text: string): number | null {
  // Converted before the test because `\d` matches ASCII digits only. " 12 " gives 12, while "2.5"
  // and "-1" give null.
  const latin = CustomValidator.convertPN2EN(text.trim());
  return WHOLE_NUMBER.test(latin) ? Number(latin) : null;
}

/**
 * The page switcher under paged lists: last, next, current, previous and first, then a field for a
 * page number. The parent loads the chosen page and passes the new current page back.
 */
export function PaginationWidget({
  totalPages,
  currentPage,
  onChange,
  onFirst,
  color,
}: PaginationWidgetProps) {
  const theme = useTheme();
  const [text, setText] = useState(() => persianDigits(currentPage));
  // Runs on a change of page, not on each render, so a half-typed number survives a rerender with
  // the same page. If the parent stays on its page after a click, the field keeps the clicked
  // number.
  useEffect(() => setText(persianDigits(currentPage)), [currentPage]);

  // Stays below the hooks: React needs the same hooks in the same order on each render, also when
  // the page count goes from 0 to more.
  if (totalPages === 0) return <Box sx={{ height: 0 }} />;

  const accent = color ? colorToCss(color) : theme.palette.primary.main;
  // A given colour keeps 30% of its own alpha (255 becomes 77); the theme's colour is set to 15%.
  const tint = color
    ? colorToCss({ ...color, a: Math.round(color.a * 0.3) })
    : alpha(theme.palette.primary.main, 0.15);
  const choose = (page: number) => {
    setText(persianDigits(page));
    onChange(page);
  };
  // `name` is for a label that is only a digit; without it the visible label names the button.
  const pageButton = (page: number, label: string, name?: string) => (
    <Button
      variant="contained"
      disableElevation
      aria-label={name}
      onClick={() => choose(page)}
      sx={{ bgcolor: tint, color: "text.primary", minWidth: 48, "&:hover": { bgcolor: tint } }}
    >
      {label}
    </Button>
  );

  return (
    <Box component="nav" aria-label="صفحه ها" sx={{ bgcolor: "common.white", p: 2 }}>
      <Box sx={{ display: "flex", justifyContent: "center", flexWrap: "wrap", gap: 1 }}>
        {pageButton(totalPages, `آخرین (${persianDigits(totalPages)})`)}
        {currentPage < totalPages &&
          pageButton(
            currentPage + 1,
            persianDigits(currentPage + 1),
            `صفحه ${persianDigits(currentPage + 1)}`,
          )}
        <Box
          aria-current="page"
          sx={{
            bgcolor: accent,
            color: "common.white",
            minWidth: 48,
            borderRadius: "10px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 700,
          }}
        >
          {persianDigits(currentPage)}
        </Box>
        {currentPage > 1 &&
          pageButton(
            currentPage - 1,
            persianDigits(currentPage - 1),
            `صفحه ${persianDigits(currentPage - 1)}`,
          )}
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            // `onChange(1)` comes before `onFirst`, so the parent has already been told the page
            // when the extra callback runs.
            choose(1);
            onFirst?.();
          }}
          sx={{ bgcolor: tint, color: "text.primary", "&:hover": { bgcolor: tint } }}
        >
          اولین
        </Button>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 1, mt: 2 }}>
        <TextField
          size="small"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "شماره صفحه", inputMode: "numeric", style: { textAlign: "center" } },
          }}
          sx={{ width: 96 }}
        />
        <Button
          variant="outlined"
          onClick={() => {
            const page = typedPage(text);
            // Text that is no whole number leaves the page and the field as they are.
            if (page !== null) onChange(page);
          }}
        >
          برو
        </Button>
      </Box>
    </Box>
  );
}
