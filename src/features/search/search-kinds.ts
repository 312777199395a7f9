import { amber, green, yellow } from "@mui/material/colors";
import { type Color, HexColor } from "@/shared/formats/color";

/** How a kind of member list looks: its title, app-bar gradient and accent (null: the theme's primary). */
export interface SearchKindLook {
  title: string;
  gradient: readonly Color[] | null;
  accent: Color | null;
  /** A server-made list: back arrow and exit button, no filter. */
  list: boolean;
}

export const SEARCH_TITLE = "جستجو کاربران";

const SEARCH_LOOK: SearchKindLook = { title: SEARCH_TITLE, gradient: null, accent: null, list: false };

const listLook = (title: string, shades: Record<number, string>): SearchKindLook => ({
  title,
  gradient: [HexColor(shades[500]!), HexColor(shades[700]!)],
  accent: HexColor(shades[600]!),
  list: true,
});

/**
 * The look of a kind; "search", none and any kind this app does not know look like the search, so a
 * server text never names a list by itself.
 */
export function searchKindLook(kind: string | null, dating: boolean): SearchKindLook {
  switch (kind) {
    case "newest":
      return listLook("جدید ترین کاربران", amber);
    case "visites":
      return listLook("بازدیدکنندگان پروفایل من", green);
    case "advertised":
      return listLook(dating ? "آگهی های همسریابی" : "آگهی های ویژه", yellow);
    default:
      return SEARCH_LOOK;
  }
}
