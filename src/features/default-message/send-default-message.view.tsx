/*
 * Draws the prepared messages held by the controller and hands the taps back to it. The view keeps
 * no state of its own: a tap on a bubble runs select(), and the changed observable re-renders the
 * observer with that bubble marked. The heading and the list appear once rows are loaded, and the
 * send button once a value is selected, so submit() cannot be started here before a choice.
 * Closing the screen and showing the server's answer are left to submit().
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { SendDefaultMessageController } from "@/features/default-message/send-default-message.controller";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { BusyButton } from "@/shared/widgets/busy-button.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The screen of "/app/default-message": the prepared messages as bubbles and, once one is chosen, the send button. */
export const SendDefaultMessageView = observer(function SendDefaultMessageView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The navigator and entry given here are the ones submit() compares later, to go back only while
  // this screen is still on top.
  const controller = useController(SendDefaultMessageController, {
    create: () => new SendDefaultMessageController(navigator, entry),
  });
  // Reading the fields during render is what subscribes the observer to them. `messages` is
  // observed by reference, so the list redraws when the array is replaced, not when it is changed
  // in place.
  const { messages, selected, busy } = controller;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "common.white" }}>
      <GradientAppBarWidget title="ارسال پیام علاقه مندی" back />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", px: 2, py: 2 }}>
        {messages.length > 0 && (
          <>
            <Typography sx={{ mb: 2, fontWeight: 700 }}>یک پیام را انتخاب کنید</Typography>
            <Box
              component="ul"
              sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1.5 }}
            >
              {messages.map((message) => {
                // The value identifies a message, both here and as the list key, so it should be
                // unique within the group. With `selected` at "2" the bubble of value "2" is
                // marked; the initial "" marks no bubble that has a value.
                const chosen = message.value === selected;
                return (
                  <Box component="li" key={message.value} sx={{ display: "flex" }}>
                    <ButtonBase
                      aria-pressed={chosen}
                      onClick={() => controller.select(message.value)}
                      sx={{
                        maxWidth: "85%",
                        px: 2,
                        py: 1.5,
                        textAlign: "start",
                        borderRadius: "18px 18px 18px 4px",
                        bgcolor: chosen ? "primary.main" : grey[200],
                        color: chosen ? "primary.contrastText" : "common.black",
                        fontSize: 14,
                        lineHeight: 1.8,
                      }}
                    >
                      {message.text}
                    </ButtonBase>
                  </Box>
                );
              })}
            </Box>
          </>
        )}
      </Box>
      {selected !== "" && (
        <Box sx={{ flexShrink: 0, px: 2, pt: 1, pb: `calc(16px + ${navigationBarHeight})` }}>
          <BusyButton text="ارسال پیام" busy={busy} onClick={() => void controller.submit()} />
        </Box>
      )}
    </Box>
  );
});
