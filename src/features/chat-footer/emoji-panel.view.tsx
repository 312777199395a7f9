/*
 * Draws the emoji picker that the composer shows below its text row, and hands each clicked emoji
 * back through a callback. The chosen tab decides which list fills the grid: the recent list from
 * the props or one category of the static set. The chosen skin tone is applied while drawing, so
 * what is shown is exactly what is picked. Tab, tone and menu state live in the component and last
 * as long as it stays mounted, which the composer ensures by hiding the panel instead of removing
 * it.
 */
import BackHandRounded from "@mui/icons-material/BackHandRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import FastfoodRounded from "@mui/icons-material/FastfoodRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import PetsRounded from "@mui/icons-material/PetsRounded";
import SentimentSatisfiedRounded from "@mui/icons-material/SentimentSatisfiedRounded";
import SportsSoccerRounded from "@mui/icons-material/SportsSoccerRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { memo, type ReactElement, useState } from "react";
import { EMOJI_CATEGORIES, SKIN_TONES, withSkinTone } from "@/features/chat-footer/emoji-set";
import { PopupMenu } from "@/shared/widgets/popup-menu.widget";

/**
 * Both props are compared by reference in memo, so the parent redraws the panel only by passing a
 * new array or a new callback.
 */
export interface EmojiPanelViewProps {
  /** Recently picked emoji, the latest first. */
  recent: readonly string[];
  /**
   * Receives the emoji as drawn, with any tone already applied; the panel stays open afterwards,
   * so several can be picked in a row.
   */
  onPick: (emoji: string) => void;
}

/**
 * Shared with the composer, which gives the open panel's wrapper the same height. The tab row
 * takes 46 of the 290 pixels, leaving 244 for the grid, which scrolls.
 */
export const EMOJI_PANEL_HEIGHT = 290;
const TAB_ROW_HEIGHT = 46;
/**
 * Rows fill in list order, so 25 emoji make rows of 11, 11 and 3.
 */
const COLUMNS = 11;
const EMOJI_SIZE = 24;
/**
 * Must match the key in TAB_ICONS and differ from every category key, since tabs are told apart by
 * key alone.
 */
const RECENT = "recent";

/**
 * Looked up by tab key. The string-keyed type does not report a missing entry, so a new category
 * without one gets a tab with no icon.
 */
const TAB_ICONS: Record<string, ReactElement> = {
  recent: <HistoryRounded />,
  smileys: <SentimentSatisfiedRounded />,
  people: <BackHandRounded />,
  nature: <PetsRounded />,
  food: <FastfoodRounded />,
  activity: <SportsSoccerRounded />,
  travel: <DirectionsCarRounded />,
  objects: <LightbulbRounded />,
  symbols: <FavoriteRounded />,
  flags: <FlagRounded />,
};

const TABS = [{ key: RECENT, label: "اخیر" }, ...EMOJI_CATEGORIES];

/** The emoji picker: category tabs over a grid of eleven columns, opening on the recent ones. */
export const EmojiPanelView = memo(function EmojiPanelView({ recent, onPick }: EmojiPanelViewProps) {
  // The initial value counts only on mounting; after closing and reopening, the last used tab is
  // still selected.
  const [tab, setTab] = useState(RECENT);
  const [tone, setTone] = useState("");
  // The clicked button serves as both the menu's anchor and its open flag; null means closed.
  const [toneMenu, setToneMenu] = useState<HTMLElement | null>(null);
  const emoji =
    tab === RECENT ? recent : (EMOJI_CATEGORIES.find((category) => category.key === tab)?.emoji ?? []);
  const tabLabel = TABS.find((item) => item.key === tab)?.label;

  return (
    <Box
      sx={{ height: EMOJI_PANEL_HEIGHT, display: "flex", flexDirection: "column", bgcolor: "common.white" }}
    >
      <Box sx={{ height: TAB_ROW_HEIGHT, flexShrink: 0, display: "flex", alignItems: "center" }}>
        <Tabs
          value={tab}
          onChange={(_event, value: string) => setTab(value)}
          variant="scrollable"
          scrollButtons={false}
          aria-label="دسته های ایموجی"
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: TAB_ROW_HEIGHT,
            "& .MuiTab-root": { minWidth: 44, minHeight: TAB_ROW_HEIGHT, p: 0 },
          }}
        >
          {TABS.map((item) => (
            <Tab key={item.key} value={item.key} icon={TAB_ICONS[item.key]} aria-label={item.label} />
          ))}
        </Tabs>
        <IconButton
          aria-label="رنگ پوست"
          onClick={(event) => setToneMenu(event.currentTarget)}
          sx={{ fontSize: 20 }}
        >
          {withSkinTone("✋", tone)}
        </IconButton>
        <PopupMenu anchorEl={toneMenu} open={toneMenu !== null} onClose={() => setToneMenu(null)}>
          {SKIN_TONES.map((option) => (
            <MenuItem
              key={option.label}
              selected={option.modifier === tone}
              aria-label={option.label}
              onClick={() => {
                setTone(option.modifier);
                setToneMenu(null);
              }}
              sx={{ fontSize: EMOJI_SIZE }}
            >
              {withSkinTone("✋", option.modifier)}
            </MenuItem>
          ))}
        </PopupMenu>
      </Box>
      {emoji.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography sx={{ color: "grey.600" }}>تاریخچه خالی است</Typography>
        </Box>
      ) : (
        <Box
          role="group"
          aria-label={tabLabel}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
            alignContent: "start",
            px: 0.5,
          }}
        >
          {emoji.map((item) => {
            // Recent ones keep the tone they were picked in.
            const shown = tab === RECENT ? item : withSkinTone(item, tone);
            // Keyed by the untoned emoji, so a tone change updates the buttons in place, and a
            // list must hold no duplicates. Preventing the mouse-down default keeps focus in the
            // text field, whose selection the composer reads to place the pick.
            return (
              <ButtonBase
                key={item}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => onPick(shown)}
                sx={{ fontSize: EMOJI_SIZE, lineHeight: 1.4, borderRadius: 1, aspectRatio: "1" }}
              >
                {shown}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
});
