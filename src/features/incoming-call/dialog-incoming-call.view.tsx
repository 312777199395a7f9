import Call from "@mui/icons-material/Call";
import CallEnd from "@mui/icons-material/CallEnd";
import Box from "@mui/material/Box";
import { green, red } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { IncomingCallModel } from "@/models/incoming-call.model";
import { useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import type { IncomingCallArguments } from "@/shared/services/call.service";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";

function callOf(args: unknown): IncomingCallModel {
  const call = (args as Partial<IncomingCallArguments> | null)?.call;
  return call instanceof IncomingCallModel ? call : new IncomingCallModel("", "", "");
}

const answerSx = { width: 64, height: 64, color: "#fff" } as const;

/** The full-screen ringing dialog: who calls and how, decline and accept. Back counts as a decline. */
export function DialogIncomingCallView() {
  const entry = useRoute();
  const navigator = useNavigator();
  const call = callOf(entry.arguments);
  const answer = (accepted: boolean) => {
    if (navigator.current.id === entry.id) navigator.back(accepted);
  };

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
      <Box sx={{ display: "flex", justifyContent: "center", gap: "100px" }}>
        <IconButton
          aria-label="رد تماس"
          onClick={() => answer(false)}
          sx={{ ...answerSx, bgcolor: red[600], "&:hover": { bgcolor: red[800] } }}
        >
          <CallEnd />
        </IconButton>
        <IconButton
          aria-label="پاسخ تماس"
          onClick={() => answer(true)}
          sx={{ ...answerSx, bgcolor: green[600], "&:hover": { bgcolor: green[800] } }}
        >
          <Call />
        </IconButton>
      </Box>
    </Box>
  );
}
