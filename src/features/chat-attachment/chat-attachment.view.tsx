/*
 * Draws the attachment sheet as a row of round, coloured buttons with a label under each. The
 * controller, built from the navigator and the sheet's own route entry, decides which buttons
 * exist and which may act. A click goes back to the controller with the button's kind, and the
 * check for permission happens there, not in the markup. The label takes a darkened form of the
 * button's colour, while the circle keeps the colour as given.
 */
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import HeadsetRounded from "@mui/icons-material/HeadsetRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import MovieRounded from "@mui/icons-material/MovieRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import {
  type AttachmentButton,
  type AttachmentKind,
  ChatAttachmentController,
} from "@/features/chat-attachment/chat-attachment.controller";
import { type Color, colorToCss, HexColor } from "@/shared/formats/color";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/**
 * Typed as a Record over AttachmentKind, so a new kind does not compile until it has an icon here.
 */
const ICONS: Record<AttachmentKind, ReactNode> = {
  gallery: <PhotoLibraryRounded />,
  camera: <CameraAltRounded />,
  audio: <HeadsetRounded />,
  video: <MovieRounded />,
  map: <LocationOnRounded />,
};

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels are 0 to 255
 * and are made linear before they are weighted; alpha plays no part.
 */
function luminance({ r, g, b }: Color): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The colour darkened in small steps until small bold text in it reads on white (contrast 4.5). */
function readableOnWhite(color: Color): Color {
  let shade = color;
  // 1.05 is white's luminance plus the 0.05 of the contrast formula. Each step takes another 5%
  // off the original colour, not off the last shade. For r 59, g 129, b 246 the contrast starts
  // near 3.7 and first passes 4.5 at step 3, giving 50, 110, 209. Step 20 would be black, so the
  // loop ends for every colour.
  for (let step = 1; 1.05 / (luminance(shade) + 0.05) < 4.5 && step <= 20; step++) {
    const keep = 1 - step * 0.05;
    shade = {
      ...color,
      r: Math.round(color.r * keep),
      g: Math.round(color.g * keep),
      b: Math.round(color.b * keep),
    };
  }
  return shade;
}

/**
 * A button without permission is marked with aria-disabled instead of disabled, so it keeps its
 * normal look and still passes its click on; the controller's tap is what refuses it.
 */
function AttachmentButtonView({ button, onTap }: { button: AttachmentButton; onTap: () => void }) {
  const color = HexColor(button.color);
  return (
    <ButtonBase
      onClick={onTap}
      aria-disabled={button.enabled ? undefined : true}
      sx={{ flexDirection: "column", gap: "16px", borderRadius: 2, p: 0.5 }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: "50%",
          bgcolor: colorToCss(color),
          boxShadow: `0 0 0 4px ${colorToCss({ ...color, a: 128 })}`,
          color: "common.white",
          display: "grid",
          placeItems: "center",
          "& svg": { fontSize: 24 },
        }}
      >
        {ICONS[button.kind]}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: colorToCss(readableOnWhite(color)) }}>
        {button.label}
      </Typography>
    </ButtonBase>
  );
}

/** The attachment sheet: one row of buttons, shown and enabled by the chat's permission codes. */
export const ChatAttachmentView = observer(function ChatAttachmentView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(ChatAttachmentController, {
    create: () => new ChatAttachmentController(navigator, entry),
  });
  // With border-box sizing the bottom padding equals the height added for the navigation bar, so
  // the row keeps 130px whatever the bar takes.
  return (
    <Box
      sx={{
        height: `calc(130px + ${navigationBarHeight})`,
        pb: navigationBarHeight,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        borderRadius: "14px 14px 0 0",
        bgcolor: "common.white",
      }}
    >
      {controller.buttons.map((button) => (
        <AttachmentButtonView
          key={button.kind}
          button={button}
          onTap={() => void controller.tap(button.kind)}
        />
      ))}
    </Box>
  );
});
