/*
 * Shows a card asking the member to verify their phone, with one button that opens the number
 * change dialog and one that pushes the verification screen. Both go through the same helper,
 * which calls onChange once what was opened has closed. The card never hides itself; its owner has
 * to stop drawing it.
 */
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { CHANGE_PHONE_DIALOG } from "@/features/account-dialogs/account-dialogs.names";
import { ChatCardPanel } from "@/features/chat/chat-card-panel.view";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/**
 * Pushed only after the navigator says it can open it; otherwise the button isn't drawn.
 */
export const VERIFY_PHONE_ROUTE = "/app/account_verify_phone";

export interface ChatCardVerifyWidgetProps {
  /** Reads the chat again, which drops the card once the server no longer asks for it. */
  onChange: () => void;
}

/** Private messages and calls need a verified phone; each button is offered once its screen exists. */
export function ChatCardVerifyWidget({ onChange }: ChatCardVerifyWidgetProps) {
  const navigator = useNavigator();
  // The navigator may give null instead of a promise, and then nothing is read again. Otherwise
  // onChange runs whatever value the dialog or screen closed with, so backing out without a change
  // also causes a read.
  const after = (closed: Promise<unknown> | null) => void closed?.then(onChange);
  return (
    <ChatCardPanel>
      <Typography>
        جهت ارسال پیامک دعوت به گفتگو یا ارسال پیام خصوصی و استفاده از چت و تماس صوتی و تصویری نیاز به تایید
        شماره موبایل شما هست در صورتیکه قصد دارید شماره موبایل خود را عوض کنید روی دکمه زیر کلیک کنید
      </Typography>
      {navigator.hasDialog(CHANGE_PHONE_DIALOG) && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<PhoneAndroidIcon />}
          onClick={() => after(navigator.openDialog(CHANGE_PHONE_DIALOG))}
        >
          تغییر شماره موبایل
        </Button>
      )}
      <Typography>در صورت تمایل برای تایید موبایل با شماره تلفن روی دکمه زیر کلیک کنید</Typography>
      {navigator.canOpen(VERIFY_PHONE_ROUTE) && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<PhoneAndroidIcon />}
          onClick={() => after(navigator.push(VERIFY_PHONE_ROUTE))}
        >
          تایید شماره موبایل
        </Button>
      )}
    </ChatCardPanel>
  );
}
