import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { ConfettiArt } from "@/features/earning-income/confetti.art";
import { EARNING_ROUTE } from "@/features/earning-income/earning-income.names";
import { find } from "@/shared/core/registry";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

const HIDDEN = "config:show-invite-card";

/** "false" (the member's "دیگر نشان نده") and "auto" hide the card; nothing stored shows it. */
const shownByConfig = () => !["false", "auto"].includes(find("configs").getString(HIDDEN) ?? "");

/** The home card inviting the member to earn by inviting friends; hidden for good once dismissed. */
export function CardEarningIncomeWidget() {
  const navigator = useNavigator();
  const [visible, setVisible] = useState(shownByConfig);
  if (!visible) return null;
  const hide = () => {
    setVisible(false);
    find("configs").set(HIDDEN, "false");
  };
  return (
    <Box
      component="section"
      aria-label="کسب درآمد میلیونی با دعوت از دوستان"
      sx={{
        position: "relative",
        overflow: "hidden",
        background: "linear-gradient(to bottom right, #D32F2F, #B71C1C)",
        color: "common.white",
        borderRadius: 4,
        p: 2,
        mx: 2,
        my: 1,
      }}
    >
      {/* Peeks out at the bottom-left corner, under the text and buttons ("right" as written: the
          RTL style plugin mirrors it). */}
      <Box sx={{ position: "absolute", right: -24, bottom: -28, opacity: 0.35, pointerEvents: "none" }}>
        <ConfettiArt size={112} />
      </Box>
      <Box sx={{ position: "relative" }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          کسب درآمد میلیونی با دعوت از دوستان
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.9, mt: 1, mb: 2 }}>
          می دونید با دعوت از دوستان خود می توانید درآمد کسب کنید و تا یک ماه اشتراک رایگان دریافت کنید
        </Typography>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button variant="outlined" color="inherit" onClick={hide} sx={{ flex: 1, fontWeight: 700 }}>
            دیگر نشان نده
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void navigator.push(EARNING_ROUTE)}
            sx={{
              flex: 1,
              fontWeight: 700,
              bgcolor: "common.white",
              color: "#B71C1C",
              "&:hover": { bgcolor: "grey.100" },
            }}
          >
            شروع کنیم
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
