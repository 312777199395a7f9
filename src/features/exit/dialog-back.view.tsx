import Button from "@mui/material/Button";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { closeWindow } from "@/shared/platform/window";
import { SheetFrameWidget } from "@/shared/widgets/sheet-frame.widget";

/** The exit sheet's name in the navigator. */
export const DIALOG_BACK = "dialog:back";

/**
 * The exit question, a bottom sheet. Confirming closes it with true and leaves the app: the window
 * closes where the browser lets a page close it, otherwise the tab goes back past the app's pages.
 */
export function DialogBackView() {
  const navigator = useNavigator();
  const confirm = () => {
    navigator.back(true);
    if (!closeWindow()) navigator.leave();
  };
  return (
    <SheetFrameWidget title="خروج از اپلیکیشن" text="آیا مطمئین هستید که می خواهید از اپلیکیشن خارج شوید؟">
      <Button variant="text" onClick={() => navigator.closeTop()}>
        انصراف
      </Button>
      <Button variant="contained" onClick={confirm}>
        تایید و خروج
      </Button>
    </SheetFrameWidget>
  );
}
