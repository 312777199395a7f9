/*
 * Draws the green card that announces a newer release. It takes no data and does not compare
 * versions itself; a tap only fires the app:update event found through the registry, so the card
 * knows no download address.
 */
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import { CardButton, GREEN_CARD, HomeCardWidget } from "@/features/home/home-card.widget";
import { find } from "@/shared/core/registry";

/** A newer release is out; the button asks the build flavour to open the download link. */
export function CardNewVersionWidget() {
  // Ties the section's accessible name to the title's text.
  const titleId = useId();
  return (
    <HomeCardWidget background={GREEN_CARD} labelledBy={titleId}>
      <Box sx={{ height: 40, display: "flex", alignItems: "center", gap: 1 }}>
        <DownloadRounded aria-hidden />
        <Typography id={titleId} sx={{ fontWeight: 700, flex: 1 }}>
          نسخه جدید رسید
        </Typography>
        <CardButton onClick={() => find("event").fire("app:update")}>دانلود کنید</CardButton>
      </Box>
    </HomeCardWidget>
  );
}
