/*
 * Decides whether a chat with a given member must be covered by a notice, and draws that notice. A
 * profile is first reduced to one kind or to null; the kind then selects the title and message,
 * and whether an unblock button appears. The view changes no relation itself: unblocking is left
 * to the caller's callback, and the back button closes the top navigation entry.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ProfileModel } from "@/models/profile.model";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { breaksAnywhere } from "@/shared/widgets/long-text";
import { navigationBarHeight, statusBarHeight } from "@/shared/widgets/navigation-bar-height";

export type ChatAlertKind = "blocked" | "blockedMe" | "cancelled" | "deleted";

/** The notice over the chat: later checks win, so a blocked member who deleted the account shows as deleted. */
export function chatAlertOf(user: ProfileModel | null): ChatAlertKind | null {
  // Without a profile there is nothing to judge, so no notice is shown.
  if (!user) return null;
  let alert: ChatAlertKind | null = null;
  // Compared with true, so a missing relation or an unset flag counts as not blocked.
  if (user.relation?.blocked === true) alert = "blocked";
  if (user.relation?.blockedMe === true) alert = "blockedMe";
  // Lower-cased so that the comparison ignores case; a missing status becomes empty text and
  // matches neither value.
  const status = (user.status ?? "").toLowerCase();
  if (status === "unsubscribe") alert = "cancelled";
  // This check comes last and overrides the rest: a member with blocked set and status
  // "LEFT_FOR_EVER" goes from "blocked" to "deleted", and so gets no unblock button.
  if (status === "left_for_ever") alert = "deleted";
  return alert;
}

/**
 * The switch covers every kind and has no default, so with strict null checks a kind added to the
 * type without a case here fails to compile. The name appears in every title but the one for
 * "blockedMe".
 */
function texts(kind: ChatAlertKind, fullname: string): { title: string; message: string } {
  switch (kind) {
    case "blocked":
      return {
        title: `${fullname} بلاک شده`,
        message: "شما این کاربر را بلاک کرده اید و امکان مشاهده اطلاعات و ارسال پیام به او وجود ندارد",
      };
    case "blockedMe":
      return {
        title: "بلاک شده اید",
        message: "این کاربر شما را بلاک کرده و امکان مشاهده اطلاعات و ارسال پیام به او وجود ندارد",
      };
    case "cancelled":
      return {
        title: `${fullname} از عضویت خود منصرف شده است`,
        message: "این کاربر از عضویت خود انصراف داده است اما احتمال بازگشت مجدد او وجود دارد",
      };
    case "deleted":
      return { title: `${fullname} حذف شده`, message: "این کاربر حساب کاربری خودش را حذف کرده است" };
  }
}

export interface ChatAlertViewProps {
  kind: ChatAlertKind;
  fullname: string;
  /**
   * Reached only from the button drawn for the kind "blocked"; the panel does not close itself
   * afterwards, so the caller must stop rendering it.
   */
  onUnblock: () => void;
}

/** A frosted panel over the whole chat, app bar included; only going back (or unblocking) is left. */
export function ChatAlertView({ kind, fullname, onUnblock }: ChatAlertViewProps) {
  const navigator = useNavigator();
  const { title, message } = texts(kind, fullname);
  // The panel fills its nearest positioned ancestor, so the caller must place it inside a
  // positioned box that spans the whole chat. Its z-index of 2 has to stay above that of the
  // chat's own layers for the panel to cover them.
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{
        ...breaksAnywhere,
        position: "absolute",
        inset: 0,
        zIndex: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 4,
        gap: 2,
        textAlign: "center",
        backgroundColor: "rgba(255, 255, 255, 0.6)",
        backdropFilter: "blur(12px)",
      }}
    >
      <IconButton
        aria-label="بازگشت"
        onClick={() => navigator.closeTop()}
        sx={{ position: "absolute", top: `calc(${statusBarHeight} + 8px)`, insetInlineStart: 8 }}
      >
        <ArrowForwardIcon />
      </IconButton>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {title}
      </Typography>
      <Typography>{message}</Typography>
      {kind === "blocked" && (
        <Button
          variant="outlined"
          onClick={onUnblock}
          sx={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: `calc(${navigationBarHeight} + 16px)`,
          }}
        >
          آنبلاک کردن
        </Button>
      )}
    </Box>
  );
}
