import Button from "@mui/material/Button";
import { useEffect } from "react";
import { closeOnServerBack } from "@/shared/core/server-back";
import { useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { SheetFrameWidget } from "@/shared/widgets/sheet-frame.widget";

/** The delete question's name in the navigator; it opens as a bottom sheet. */
export const DIALOG_DELETE_CHAT = "DialogDeleteChatView";

/** Asks before a chat is deleted: closes with true on confirmation, with no result otherwise. */
export function DialogDeleteChatView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // A server "navigation:back" closes every open sheet once.
  useEffect(() => closeOnServerBack(navigator, entry), [navigator, entry]);
  return (
    <SheetFrameWidget title="حذف چت" text="آیا می خواهید چت خود را با این کاربر حذف کنید ؟">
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
    </SheetFrameWidget>
  );
}
