import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import { amber } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { DialogFeedbackController, FEEDBACK_SCORES } from "@/features/feedback/dialog-feedback.controller";
import { useBackHandler, useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { BusyButton } from "@/shared/widgets/busy-button.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";
import { persianDigits } from "@/shared/widgets/persian-digits";

const HINT = "نظر و پیشنهاداتان را بنویسید";
// Right to left, the first star stands next to "عالی".
const STARS = [...FEEDBACK_SCORES].reverse();

/** The feedback sheet: "عالی", five stars from 5 down to 1, "بد", the comment and the send button. */
export const DialogFeedbackView = observer(function DialogFeedbackView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(DialogFeedbackController, {
    create: () => new DialogFeedbackController(navigator, entry),
  });
  // A form's sheet stays while its request runs.
  useBackHandler(() => controller.busy);
  const { busy, rating } = controller;
  return (
    <Box
      sx={{
        height: `calc(400px + ${navigationBarHeight})`,
        boxSizing: "border-box",
        px: 3,
        pt: 3,
        pb: `calc(16px + ${navigationBarHeight})`,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        borderRadius: "12px 12px 0 0",
        bgcolor: "common.white",
      }}
    >
      <Typography component="h2" sx={{ fontSize: "1rem", fontWeight: 700 }}>
        به ما امتیاز بدهید
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.5 }}>
        <Typography component="span">عالی</Typography>
        {STARS.map((score) => (
          <IconButton
            key={score}
            aria-label={`${persianDigits(score)} ستاره`}
            aria-pressed={score <= rating}
            onClick={() => controller.setRating(score)}
            // Large text grows the stars too: held to the screen's width, the two labels stay in sight.
            sx={{ color: amber[700], "& svg": { fontSize: "min(1.5rem, 9vw)" } }}
          >
            {score <= rating ? <StarIcon data-filled /> : <StarBorderIcon />}
          </IconButton>
        ))}
        <Typography component="span">بد</Typography>
      </Box>
      <TextField
        value={controller.comment}
        onChange={(event) => controller.setComment(event.target.value)}
        placeholder={HINT}
        multiline
        minRows={3}
        maxRows={4}
        disabled={busy}
        fullWidth
        slotProps={{ htmlInput: { "aria-label": HINT } }}
      />
      {/* Stays enabled while sending: the controller ignores a second tap. */}
      <BusyButton
        text="ارسال"
        busy={busy}
        disabledWhileBusy={false}
        onClick={() => void controller.submit()}
        sx={{ mt: "auto" }}
      />
    </Box>
  );
});
