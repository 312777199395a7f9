/*
 * Draws the controls shared by the sound and video messages: a play button, a time slider and a
 * seek strip. They keep no playback state of their own; what they show comes in through props, and
 * taps and slider moves go back through the callbacks they were given. The seek strip stacks the
 * slider over an optional waveform, so the slider takes the input even where only the waveform is
 * visible.
 */
import PauseRoundedIcon from "@mui/icons-material/PauseRounded";
import PlayArrowRoundedIcon from "@mui/icons-material/PlayArrowRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Slider from "@mui/material/Slider";
import { ThemeProvider, useTheme } from "@mui/material/styles";
import { useMemo } from "react";
import type { PlayButtonState, SeekerState, WaveformState } from "@/shared/services/player.controller";

/** Bars of the drawn waveform: 2 wide with a gap of 1, so 194 holds 64 of them. */
const BAR_STEP = 3;
const BAR_WIDTH = 2;

/** The play and pause square of a player. */
export function PlayButtonWidget({ state }: { state: PlayButtonState }) {
  const Icon = state.icon === "pause" ? PauseRoundedIcon : PlayArrowRoundedIcon;
  return (
    <ButtonBase
      aria-label={state.icon === "pause" ? "توقف" : "پخش"}
      onClick={state.onTap}
      sx={{
        width: state.size,
        height: state.size,
        borderRadius: `${state.radius}px`,
        bgcolor: state.color,
        color: "#fff",
        flexShrink: 0,
      }}
    >
      <Icon />
    </ButtonBase>
  );
}

/** A time line runs left to right even in a right-to-left page, as the waveform is drawn. */
export function TimeSlider({
  value,
  max,
  color,
  opacity = 1,
  onChange,
}: {
  value: number;
  /**
   * A negative maximum counts as 0 and the value is cut to the maximum, so a position of 5 with a
   * length of 0 is drawn at 0.
   */
  max: number;
  color: string;
  /**
   * Applied to the box around the slider, so at 0 the slider is unseen but still takes clicks and
   * drags.
   */
  opacity?: number;
  /**
   * Called during a drag for each new value, not only when the thumb is let go.
   */
  onChange: (seconds: number) => void;
}) {
  const theme = useTheme();
  // Memoised so that renders with the same outer theme pass on the same object and do not make
  // every reader of the theme render again.
  const leftToRight = useMemo(() => ({ ...theme, direction: "ltr" as const }), [theme]);
  return (
    <ThemeProvider theme={leftToRight}>
      <Box dir="ltr" sx={{ width: "100%", display: "flex", alignItems: "center", opacity }}>
        <Slider
          aria-label="موقعیت پخش"
          size="small"
          min={0}
          max={Math.max(max, 0)}
          step={1}
          value={Math.min(value, Math.max(max, 0))}
          onChange={(_event, chosen) => onChange(Array.isArray(chosen) ? (chosen[0] ?? 0) : chosen)}
          sx={{ color: "primary.main", py: "8px", "& .MuiSlider-rail": { color, opacity: 1 } }}
        />
      </Box>
    </ThemeProvider>
  );
}

/** The samples folded into bars by their loudest sample, scaled to the loudest bar. */
function bars(samples: readonly number[], count: number): number[] {
  if (samples.length === 0 || count <= 0) return [];
  // Never more bars than samples, so each bar has at least one sample to stand for.
  const shown = Math.min(count, samples.length);
  const folded: number[] = [];
  for (let i = 0; i < shown; i++) {
    // The ranges join without gaps: 5 samples in 2 bars give 0 to 2 and 2 to 5, the end not
    // included, so no sample is left out.
    const from = Math.floor((i * samples.length) / shown);
    const to = Math.max(from + 1, Math.floor(((i + 1) * samples.length) / shown));
    let loudest = 0;
    // The absolute value lets negative samples count by their loudness.
    for (let j = from; j < to; j++) loudest = Math.max(loudest, Math.abs(samples[j] ?? 0));
    folded.push(loudest);
  }
  const top = Math.max(...folded);
  // When all samples are 0 the loudest bar is 0 too, and the check avoids dividing by it.
  return folded.map((value) => (top > 0 ? value / top : 0));
}

function Waveform({ state, played }: { state: WaveformState; played: string }) {
  const inner = state.width - 2 * state.padding;
  const heights = bars(state.samples, Math.floor(inner / BAR_STEP));
  // The bars are spread over the full inner width. With 194 inside, 64 bars stand about 3.03 apart
  // and 10 bars 19.4 apart; the bar width stays the same and only the gaps grow.
  const step = heights.length > 0 ? inner / heights.length : BAR_STEP;
  return (
    <svg
      data-waveform=""
      width={state.width}
      height={state.height}
      aria-hidden="true"
      style={{ position: "absolute", top: 0, left: 0 }}
    >
      {heights.map((height, index) => {
        // A silent bar keeps a height of 2 so it stays visible, and the loudest leaves 1 free
        // above and below.
        const barHeight = Math.max(2, height * (state.height - 2));
        // A bar counts as played once its middle is reached: with 64 bars and half played, index
        // 31 (31.5 / 64 = 0.492) is coloured and index 32 (0.508) is not.
        const playedBar = (index + 0.5) / heights.length <= state.played;
        return (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: bars are redrawn whole from the samples
            key={index}
            data-played={playedBar ? "" : undefined}
            x={state.padding + index * step}
            y={(state.height - barHeight) / 2}
            width={BAR_WIDTH}
            height={barHeight}
            rx={1}
            fill={playedBar ? played : state.color}
          />
        );
      })}
    </svg>
  );
}

/** The seek strip of a player: a waveform with an invisible slider over it, or a visible slider. */
export function SeekerWidget({ state }: { state: SeekerState }) {
  const theme = useTheme();
  const { slider } = state;
  return (
    <Box sx={{ position: "relative", width: state.width, height: state.height, flexShrink: 0 }}>
      {state.waveform && <Waveform state={state.waveform} played={theme.palette.primary.main} />}
      <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center" }}>
        <TimeSlider
          value={slider.value}
          max={slider.max}
          color={slider.color}
          opacity={slider.opacity}
          onChange={slider.onChange}
        />
      </Box>
    </Box>
  );
}
