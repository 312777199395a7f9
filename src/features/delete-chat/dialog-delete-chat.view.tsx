import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { closeOnServerBack } from "@/shared/core/server-back";
import { useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The delete question's name in the navigator; it opens as a bottom sheet. */
export const DIALOG_DELETE_CHAT = "DialogDeleteChatView";

/** Asks before a chat is deleted: closes with true on confirmation, with no result otherwise. */
export function DialogDeleteChatView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // A server "navigation:back" closes every open sheet once.
  useEffect(() => closeOnServerBack(navigator, entry), [navigator, entry]);
  return (
    <Box
      sx={{
        height: `calc(200px + ${navigationBarHeight})`,
        pb: navigationBarHeight,
        px: 3,
        pt: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        borderRadius: "14px 14px 0 0",
        bgcolor: "background.default",
      }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        حذف چت
      </Typography>
      <Typography>آیا می خواهید چت خود را با این کاربر حذف کنید ؟</Typography>
      <Box sx={{ mt: "auto", mb: 2, display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button variant="text" onClick={() => navigator.closeTop()}>
          انصراف
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            if (navigator.current.id === entry.id) navigator.back(true);
          }}
        >
          تایید و حذف
        </Button>
      </Box>
    </Box>
  );
}
