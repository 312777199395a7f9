/*
 * Draws a round portrait as inline SVG whose colours, hair length and glasses all follow from one
 * number, so a number gives the same face each time. Shapes are painted back to front: long hair
 * lies behind the shirt and neck, the fringe covers the head, and the face comes last.
 */
import { useSvgId } from "@/features/auth/svg-id";

const BACKGROUNDS = [
  "#ffe0ec",
  "#e6dcff",
  "#d7f3ee",
  "#fff0c9",
  "#dbeaff",
  "#ffe3d6",
  "#efe0ff",
  "#d9f5dc",
  "#ffd9e4",
  "#e0e7ff",
  "#fdeccf",
  "#dff4fb",
];
const SKINS = ["#f6d0b1", "#e7b48f", "#c98e6a", "#9c6a4c"];
const HAIRS = ["#2d2233", "#5a3825", "#a0522d", "#1f1a17", "#7a5a45"];
const SHIRTS = ["#985bff", "#f0588f", "#1f9e8c", "#f29d38", "#4d7cfe", "#7b3ff2"];

/**
 * The remainder wraps any whole index from 0 up: shirt 12 of a list of 6 is entry 0. The list must
 * not be empty.
 */
const pick = <T,>(list: readonly T[], index: number): T => list[index % list.length]!;

/** One of twelve drawn members (1 to 12), each with its own colours, hair and, for some, glasses. */
export function AvatarArt({ number, size = 128 }: { number: number; size?: number }) {
  const longHair = number % 2 === 0;
  // Among 1 to 12 only 5 and 10 wear glasses, and 10, being even, has long hair too.
  const glasses = number % 5 === 0;
  // 3 shares no factor with the 4 skins, so neighbouring numbers differ: 1, 2, 3, 4 take entries
  // 3, 2, 1, 0. The 7 does the same for the 5 hair colours.
  const skin = pick(SKINS, number * 3);
  const hair = pick(HAIRS, number * 7);
  const clip = `${useSvgId()}-clip`;
  return (
    <svg viewBox="0 0 128 128" width={size} height={size} aria-hidden="true" focusable="false">
      <clipPath id={clip}>
        <circle cx={64} cy={64} r={64} />
      </clipPath>
      <g clipPath={`url(#${clip})`}>
        <rect width={128} height={128} fill={pick(BACKGROUNDS, number - 1)} />
        {longHair && <path d="M30 66q0-44 34-44t34 44v44H30z" fill={hair} />}
        <path d="M14 132q0-44 50-44t50 44z" fill={pick(SHIRTS, number)} />
        <rect x={55} y={70} width={18} height={22} rx={8} fill={skin} />
        <ellipse cx={64} cy={58} rx={25} ry={28} fill={skin} />
        <path
          d={
            longHair
              ? "M38 58q0-34 26-34t26 34q-8-18-26-20-18 2-26 20z"
              : "M38 54q0-30 26-30t26 30q-6-12-26-13-20 1-26 13z"
          }
          fill={hair}
        />
        <circle cx={55} cy={60} r={2.8} fill="#2d2233" />
        <circle cx={73} cy={60} r={2.8} fill="#2d2233" />
        {glasses && (
          <g stroke="#2d2233" strokeWidth={2} fill="none">
            <circle cx={55} cy={60} r={7} />
            <circle cx={73} cy={60} r={7} />
            <path d="M62 60h4" />
          </g>
        )}
        <path d="M57 71q7 6 14 0" stroke="#2d2233" strokeWidth={2.4} fill="none" strokeLinecap="round" />
        <circle cx={48} cy={68} r={4} fill="#f0588f" opacity={0.25} />
        <circle cx={80} cy={68} r={4} fill="#f0588f" opacity={0.25} />
      </g>
    </svg>
  );
}
