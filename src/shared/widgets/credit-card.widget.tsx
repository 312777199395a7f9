import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { colorToCss, HexColor } from "@/shared/formats/color";

interface CardTexts {
  number: string;
  name: string;
  color: string;
  bank: string;
}

function readCard(): CardTexts {
  const configs = find("configs");
  return {
    number: configs.getString("card:number") ?? "",
    name: configs.getString("card:name") ?? "",
    color: configs.getString("card:color") ?? "#ffffff",
    bank: configs.getString("card:bank") ?? "",
  };
}

/** The service's bank card for a card-to-card transfer; "کپی" copies its number as digits alone. */
export function CreditCardWidget() {
  const [card] = useState(readCard);
  const copy = async () => {
    try {
      await find("app").copy(card.number.replaceAll("-", ""));
      showSnackbar("شماره کارت کپی شد");
    } catch (error) {
      logError("[credit-card.widget] card number not copied", error);
    }
  };
  return (
    <Box
      component="section"
      aria-label="کارت مقصد"
      sx={{
        // A long holder's name or bank from the server grows the card rather than running out of it.
        minHeight: 200,
        boxSizing: "border-box",
        p: 2,
        borderRadius: 4,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        background: `linear-gradient(to bottom left, ${colorToCss(HexColor(card.color))}, #ffffff)`,
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.12)",
      }}
    >
      <Button
        variant="outlined"
        startIcon={<ContentCopyRounded />}
        onClick={() => void copy()}
        sx={{
          alignSelf: "flex-start",
          bgcolor: "common.white",
          color: "primary.dark",
          borderColor: "primary.dark",
        }}
      >
        کپی
      </Button>
      <Typography
        dir="ltr"
        sx={{
          alignSelf: "flex-end",
          // On one line, smaller on a narrow phone: a number broken at a hyphen is easily misread.
          whiteSpace: "nowrap",
          fontSize: "min(24px, 6.5vw)",
          fontWeight: 700,
          letterSpacing: 1,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {card.number}
      </Typography>
      <Typography sx={{ fontWeight: 500 }}>
        {card.name}
        <Box component="span" aria-hidden sx={{ mx: 1 }}>
          •
        </Box>
        {card.bank}
      </Typography>
    </Box>
  );
}
