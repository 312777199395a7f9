/*
 * Draws a ringing call over the whole screen and turns a tap on one of two buttons into the result
 * of the dialog. The call comes in as the route's untyped arguments and is checked before it is
 * drawn. The answer leaves through the navigator: going back with true or false settles the
 * promise that whoever opened the dialog is holding.
 */
import Call from "@mui/icons-material/Call";
import CallEnd from "@mui/icons-material/CallEnd";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { green, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { IncomingCallModel } from "@/models/incoming-call.model";
import { useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import type { IncomingCallArguments } from "@/shared/services/call.service";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";

/**
 * Accepts only a real model instance, because route arguments are untyped. Null arguments, a
 * missing call or a plain object with the same fields all give a blank call, so the dialog still
 * draws, with an empty name, instead of throwing.
 */
function callOf(args: unknown): IncomingCallModel {
  const call = (args as Partial<IncomingCallArguments> | null)?.call;
  return call instanceof IncomingCallModel ? call : new IncomingCallModel("", "", "");
}

interface AnswerButtonProps {
  /**
   * Both the visible text and the button's accessible name, as no separate label is set.
   */
  label: string;
  /** The circle's colour. */
  color: string;
  icon: ReactNode;
  onClick: () => void;
}

/** A round button with its name written under the circle, so what it does is read, not guessed. */
function AnswerButton({ label, color, icon, onClick }: AnswerButtonProps) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flexDirection: "column", gap: "8px", borderRadius: "16px", p: "4px", fontFamily: "inherit" }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#fff",
          bgcolor: color,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 14, color: "#424242" }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The full-screen ringing dialog: who calls and how, decline and accept. Back counts as a decline. */
export function DialogIncomingCallView() {
  // The entry this dialog was opened as; its id tells later whether the dialog is still the one on
  // top.
  const entry = useRoute();
  const navigator = useNavigator();
  const call = callOf(entry.arguments);
  const answer = (accepted: boolean) => {
    // After the first tap has closed the dialog, a second one finds another entry on top and does
    // nothing. Without the check it would also pop the screen underneath.
    if (navigator.current.id === entry.id) navigator.back(accepted);
  };

  // The empty box that grows between the texts and the buttons takes up the free height, which
  // keeps the buttons at the bottom edge's padding.
  return (
    <Box
      data-testid="incoming-call"
      sx={{
        position: "fixed",
        inset: 0,
        bgcolor: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pt: "calc(env(safe-area-inset-top, 0px) + 100px)",
        pb: "calc(env(safe-area-inset-bottom, 0px) + 100px)",
      }}
    >
      <AvatarWidget seen="online" avatar={call.avatar} size={120} />
      <Typography sx={{ mt: "20px", fontSize: 20, fontWeight: 700 }}>{call.name}</Typography>
      <Typography sx={{ mt: "4px", fontSize: 14, color: "#757575" }}>
        {call.isVideo ? "تماس تصویری" : "تماس صوتی"}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: "flex", justifyContent: "center", gap: "72px" }}>
        <AnswerButton label="رد تماس" color={red[600]} onClick={() => answer(false)} icon={<CallEnd />} />
        <AnswerButton label="پاسخ تماس" color={green[600]} onClick={() => answer(true)} icon={<Call />} />
      </Box>
    </Box>
  );
}
