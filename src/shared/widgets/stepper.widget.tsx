/*
 * Draws seven circles and the six lines between them as one ordered list, all derived from
 * `current`. Each step gives a circle and, except for the last, a line in the same colour. It
 * keeps no state: the parent moves the bar by passing another step.
 */
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import { Fragment } from "react";
import { persianDigits } from "@/shared/widgets/persian-digits";

export interface StepperWidgetProps {
  /** From 0. */
  current: number;
}

/**
 * The line width is worked out from this and `CIRCLE`: on a 360px wide screen, (360 - 64 - 7 × 28)
 * / 6 is about 16.7px.
 */
const STEPS = 7;
const CIRCLE = 28;
const FADE = "background-color 300ms";

/** The registration's step bar: seven numbered circles joined by lines, coloured up to the current step. */
export function StepperWidget({ current }: StepperWidgetProps) {
  const theme = useTheme();
  // The current step counts as reached: with `current` 2, circles 1 to 3 and the line after the
  // third are coloured. A `current` above 6 colours them all but marks no circle as the current
  // one.
  const colorOf = (step: number) => (current >= step ? theme.palette.primary.main : grey[400]);
  return (
    <Box
      component="ol"
      aria-label="مراحل"
      sx={{ display: "flex", alignItems: "center", overflowX: "auto", listStyle: "none", m: 0, p: 0 }}
    >
      {Array.from({ length: STEPS }, (_, step) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the seven steps never move
        <Fragment key={step}>
          <Box
            component="li"
            aria-current={step === current ? "step" : undefined}
            sx={{
              flexShrink: 0,
              width: CIRCLE,
              height: CIRCLE,
              borderRadius: "50%",
              bgcolor: colorOf(step),
              transition: FADE,
              color: "common.white",
              fontSize: 13,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {persianDigits(step + 1)}
          </Box>
          {step < STEPS - 1 && (
            <Box
              component="li"
              aria-hidden
              sx={{
                flexShrink: 0,
                height: 3,
                width: `calc((100vw - 64px - ${STEPS * CIRCLE}px) / ${STEPS - 1})`,
                bgcolor: colorOf(step),
                transition: FADE,
              }}
            />
          )}
        </Fragment>
      ))}
    </Box>
  );
}
