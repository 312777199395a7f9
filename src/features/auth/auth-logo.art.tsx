/*
 * Draws the logo as inline SVG, exposed to screen readers as a single labelled image.
 */
import { useSvgId } from "@/features/auth/svg-id";

export interface AuthLogoProps {
  /** The white version, for coloured backgrounds. */
  white?: boolean;
  /**
   * The width follows from it at the view box's 136 to 40 ratio: 40 gives 136, the default 36
   * gives 122.4.
   */
  height?: number;
}

/** The service's mark, a speech bubble holding a heart, with its name beside it. */
export function AuthLogo({ white = false, height = 36 }: AuthLogoProps) {
  // Keeps the gradient's id apart from that of another logo on the page, such as the drawer's.
  const id = useSvgId();
  // Colours the name only; the bubble and heart choose theirs below, swapping so the heart stays
  // visible on a white bubble.
  const ink = white ? "#ffffff" : "#6a3fb2";
  return (
    <svg role="img" aria-label="کوئلور" viewBox="0 0 136 40" height={height} width={(height * 136) / 40}>
      <defs>
        <linearGradient id={`${id}-mark`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#c08cff" />
          <stop offset="1" stopColor="#7b3ff2" />
        </linearGradient>
      </defs>
      <path
        d="M104 2h24a8 8 0 0 1 8 8v16a8 8 0 0 1-8 8h-13l-8 6v-6h-3a8 8 0 0 1-8-8V10a8 8 0 0 1 8-8z"
        fill={white ? "#ffffff" : `url(#${id}-mark)`}
      />
      <path
        d="M116 27c-6-4.4-9.2-7.6-9.2-11.2a4.6 4.6 0 0 1 9.2-1.3 4.6 4.6 0 0 1 9.2 1.3c0 3.6-3.2 6.8-9.2 11.2z"
        fill={white ? "#985bff" : "#ffffff"}
      />
      <text
        x="46"
        y="28"
        textAnchor="middle"
        fontFamily="Vazirmatn, sans-serif"
        fontSize="24"
        fontWeight="700"
        fill={ink}
      >
        کوئلور
      </text>
    </svg>
  );
}
