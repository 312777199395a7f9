/*
 * Draws the call screen from the controller's observable state and sends every tap back to the
 * controller, keeping no state of its own. The controller fills the participant fields as the room
 * reports changes, and because the view is an observer, each change it has read redraws it. Who is
 * present and whether the own camera is on decide the video layout: the remote member fills the
 * screen with the own picture in a corner, or the own camera fills it while nobody else is there.
 * The called member's details and the clock lie over the video, and the buttons over everything.
 */
import CallEnd from "@mui/icons-material/CallEnd";
import Mic from "@mui/icons-material/Mic";
import MicOff from "@mui/icons-material/MicOff";
import Videocam from "@mui/icons-material/Videocam";
import VideocamOff from "@mui/icons-material/VideocamOff";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { green, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { CallController } from "@/features/call/call.controller";
import { ParticipantView } from "@/features/call/participant.view";
import { VideoView } from "@/features/call/video.view";
import { useBackHandler, useController, useRoute } from "@/shared/navigation/navigation-hooks";
import { AvatarWidget } from "@/shared/widgets/avatar.widget";

/**
 * The two colours show a device's state, but the hang-up button uses OFF as well, so a change to
 * it recolours all three buttons.
 */
const ON = green[600];
const OFF = red[600];
/**
 * Both insets are placed inside calc() sums, where the fallback needs its unit: a bare 0 added to
 * 20px would make the whole declaration invalid.
 */
const SAFE_TOP = "env(safe-area-inset-top, 0px)";
const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";

/**
 * The color fills only the round disc behind the icon; the icon and the label stay white whatever
 * it is.
 */
interface CallButtonProps {
  color: string;
  icon: ReactNode;
  label: string;
  /**
   * Nothing waits for the tap, so the callers discard the promises of the asynchronous toggles
   * with void.
   */
  onTap: () => void;
}

/** A round call button with its label under it; the whole column takes the tap. */
function CallButton({ color, icon, label, onTap }: CallButtonProps) {
  return (
    <ButtonBase onClick={onTap} sx={{ width: 100, flexDirection: "column", borderRadius: 2, color: "#fff" }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: "50%",
          bgcolor: color,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{ mt: "12px", fontSize: 10, fontWeight: 700, textShadow: "0 0 4px rgba(0, 0, 0, 0.45)" }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The call: the other member's video, the own camera, who is called and the clock, and three buttons. */
export const CallView = observer(function CallView() {
  const route = useRoute();
  // The controller takes the route it is created with, which is where it later reads the token,
  // the mode and the member to show.
  const controller = useController(CallController, { create: () => new CallController(route) });
  // The screen is left only through hang-up or the server's end of the call.
  useBackHandler(() => true);
  // These reads happen during render, which is what makes the observer follow them. The status is
  // read further down, inside the block that needs an avatar, so the clock's ticks redraw the
  // screen only while that block is shown.
  const { remoteParticipants, localParticipant, camera, microphone, peer } = controller;
  // Only the first remote participant is drawn. In an empty room this is undefined, and the own
  // camera, when on, takes the full screen instead.
  const remote = remoteParticipants[0];

  // The layers have no z-index, so their order here is their stacking order, and the buttons must
  // stay last to remain above the video. The key on the remote video gives a different participant
  // a fresh view, without the failure flag or the chosen track of the one before.
  return (
    <Box
      data-testid="call-screen"
      sx={{ position: "absolute", inset: 0, overflow: "hidden", bgcolor: "#fff" }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          // The gradient is visible while no VideoView is mounted and in the bars around a video
          // fitted with "contain"; the camera-off area covers it completely.
          background: (theme) =>
            `linear-gradient(to bottom, ${theme.palette.primary.main}, ${theme.palette.primary.dark}, ${theme.palette.primary.light})`,
        }}
      />
      {remote && <VideoView key={remote.identity} participant={remote} />}
      {camera && localParticipant && !remote && <VideoView participant={localParticipant} />}
      {camera && localParticipant && remote && (
        <Box
          data-testid="own-preview"
          // Inline, so the right-to-left stylesheet does not move it to the left edge.
          style={{
            position: "absolute",
            right: 20,
            top: `calc(${SAFE_TOP} + 20px)`,
            width: 100,
            height: 140,
          }}
        >
          <ParticipantView participant={localParticipant} />
        </Box>
      )}
      {peer.avatar && (
        <Box
          sx={{
            position: "absolute",
            insetInline: 0,
            top: `calc(${SAFE_TOP} + 100px)`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            opacity: controller.infoVisible ? 1 : 0,
            transition: "opacity 1s",
          }}
        >
          <AvatarWidget seen="online" avatar={peer.avatar} size={128} />
          <Typography sx={{ mt: "20px", color: "#fff", fontSize: 20, fontWeight: 700 }}>
            {peer.fullname}
          </Typography>
          <Typography role="timer" sx={{ mt: "4px", color: "rgba(255, 255, 255, 0.6)", fontSize: 16 }}>
            {controller.status}
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          position: "absolute",
          insetInline: 0,
          bottom: 0,
          px: "20px",
          pt: "40px",
          pb: `calc(${SAFE_BOTTOM} + 40px)`,
          background: "linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.26), rgba(0, 0, 0, 0.54))",
          display: "flex",
          justifyContent: "space-evenly",
        }}
      >
        <CallButton
          color={microphone ? ON : OFF}
          icon={microphone ? <Mic /> : <MicOff />}
          label={microphone ? "میکروفون روشن" : "میکروفون خاموش"}
          onTap={() => void controller.microphoneToggle()}
        />
        <CallButton
          color={camera ? ON : OFF}
          icon={camera ? <Videocam /> : <VideocamOff />}
          label={camera ? "دوربین روشن" : "دوربین خاموش"}
          onTap={() => void controller.cameraToggle()}
        />
        <CallButton color={OFF} icon={<CallEnd />} label="قطع تماس" onTap={() => controller.hangup()} />
      </Box>
    </Box>
  );
});
