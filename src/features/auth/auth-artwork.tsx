/*
 * Draws the decorative pictures of the signed-out pages: one ready-made image and three inline
 * SVGs, all hidden from screen readers by an empty alt or aria-hidden. Each inline SVG defines a
 * gradient or pattern and refers to it by id. Ids are shared by the whole document, so each
 * instance prefixes its own with the value from useSvgId; with a fixed id, two copies on a page
 * would both resolve to the same definition.
 */
import heroUrl from "@/features/auth/auth-hero.svg?inline";
import { useSvgId } from "@/features/auth/svg-id";

/**
 * Drawn around the origin, about 9 units to either side of x = 0 with the tip at y = 6, so a
 * transform can shrink and place it. In "translate(14 14) scale(0.7)" the scale applies first,
 * which puts the tip at 14, 18.2.
 */
const HEART = "M0 6C-6-1.5-9-5-9-8.4A4.6 4.6 0 0 1 0-10a4.6 4.6 0 0 1 9 1.6C9-5 6-1.5 0 6z";

/**
 * Two people talking over chat bubbles and hearts: the landing page's hero. A picture rather than
 * drawn elements, so its box is the page's largest paint whether the page's own frame or the app
 * drew it, and the app drawing it again is no later, larger paint.
 */
export function AuthHeroArt() {
  // The width and height attributes give the browser the picture's proportions up front, and sync
  // decoding asks it to show the picture together with the content around it.
  return <img src={heroUrl} alt="" width={360} height={220} decoding="sync" className="landing-hero-art" />;
}

/**
 * Positions are centres in the 100 by 100 view box. The x and y pair is also the React key, so two
 * pieces may not share a position. The turn, in degrees, affects rectangles only.
 */
const CONFETTI: { x: number; y: number; color: string; turn: number; shape: "rect" | "dot" }[] = [
  { x: 54, y: 14, color: "#f0588f", turn: 20, shape: "rect" },
  { x: 74, y: 24, color: "#ffc857", turn: -30, shape: "rect" },
  { x: 86, y: 46, color: "#3cc8b4", turn: 45, shape: "rect" },
  { x: 40, y: 30, color: "#985bff", turn: 0, shape: "dot" },
  { x: 66, y: 40, color: "#f0588f", turn: 0, shape: "dot" },
  { x: 82, y: 10, color: "#985bff", turn: 60, shape: "rect" },
  { x: 90, y: 70, color: "#ffc857", turn: 0, shape: "dot" },
  { x: 28, y: 16, color: "#3cc8b4", turn: -15, shape: "rect" },
];

/** A party popper bursting with confetti, over the invitation teaser. */
export function ConfettiArt({ size = 100 }: { size?: number }) {
  const id = useSvgId();
  // Later elements paint over earlier ones, so the confetti lies above the cone and streamers. A
  // rectangle is placed by its corner, hence the offsets of half its 6 by 12 size: the piece at
  // 54, 14 starts at 51, 8 and then turns 20 degrees about 54, 14, staying centred there.
  return (
    <svg viewBox="0 0 100 100" width={size} height={size} aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={`${id}-cone`} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#7b3ff2" />
          <stop offset="1" stopColor="#f0588f" />
        </linearGradient>
      </defs>
      <path d="M10 92L30 38l32 32z" fill={`url(#${id}-cone)`} />
      <path d="M22 60l18 18M17 74l9 9" stroke="#ffffff" strokeWidth={4} strokeLinecap="round" opacity={0.6} />
      <path d="M46 52q8-18 26-22" stroke="#ffc857" strokeWidth={3} fill="none" strokeLinecap="round" />
      <path d="M50 58q14-6 30 0" stroke="#3cc8b4" strokeWidth={3} fill="none" strokeLinecap="round" />
      {CONFETTI.map((piece) =>
        piece.shape === "dot" ? (
          <circle key={`${piece.x}-${piece.y}`} cx={piece.x} cy={piece.y} r={3.5} fill={piece.color} />
        ) : (
          <rect
            key={`${piece.x}-${piece.y}`}
            x={piece.x - 3}
            y={piece.y - 6}
            width={6}
            height={12}
            rx={2}
            fill={piece.color}
            transform={`rotate(${piece.turn} ${piece.x} ${piece.y})`}
          />
        ),
      )}
    </svg>
  );
}

/**
 * A new kind fails type checking until it has colours in FEATURE_TILES, but FeatureGlyph gives no
 * such warning: it would draw the last glyph.
 */
export type FeatureKind = "one" | "two" | "three";

/**
 * Gradient colours, top left then bottom right. The second colours of "two" and "three" are
 * repeated inside their glyphs, so change them together.
 */
const FEATURE_TILES: Record<FeatureKind, [string, string]> = {
  one: ["#b98aff", "#7b3ff2"],
  two: ["#ff9cc4", "#e0487f"],
  three: ["#6fe0cf", "#1f9e8c"],
};

/**
 * Returns a bare group, not an svg, so it must sit inside one; its coordinates assume the 32 by 32
 * view box of FeatureArt.
 */
function FeatureGlyph({ kind }: { kind: FeatureKind }) {
  // Two figures, the second at 80% opacity so the tile's gradient shows through and sets it back.
  if (kind === "one") {
    return (
      <g fill="#ffffff">
        <circle cx={12.5} cy={12} r={3.6} />
        <path d="M6 24q0-7 6.5-7t6.5 7z" />
        <circle cx={20.5} cy={11} r={3} opacity={0.8} />
        <path d="M17.5 16.4q1.4-.6 3-.6 5.5 0 5.5 6.2h-5.2q-.6-3.5-3.3-5.6z" opacity={0.8} />
      </g>
    );
  }
  // A speech bubble with a bolt in the tile's darker pink, which reads as a cut-out.
  if (kind === "two") {
    return (
      <g>
        <path
          d="M9 7h14a4 4 0 0 1 4 4v8a4 4 0 0 1-4 4h-8l-5 4v-4h-1a4 4 0 0 1-4-4v-8a4 4 0 0 1 4-4z"
          fill="#ffffff"
        />
        <path d="M17.5 9.5l-5 6.5h3.6l-1.6 5 5-6.6h-3.6z" fill="#e0487f" />
      </g>
    );
  }
  // Reached by elimination, for "three": a shield with a tick in the tile's darker green.
  return (
    <g>
      <path d="M16 5l9 3.4v6.8c0 5.6-3.8 10-9 11.8-5.2-1.8-9-6.2-9-11.8V8.4z" fill="#ffffff" />
      <path
        d="M11.6 15.8l3.2 3.2 5.8-6"
        stroke="#1f9e8c"
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </g>
  );
}

/** The small tile before a feature section's title: people, fast chat, a safe community. */
export function FeatureArt({ kind, size = 32 }: { kind: FeatureKind; size?: number }) {
  const id = useSvgId();
  const [from, to] = FEATURE_TILES[kind];
  // The background comes before the glyph because SVG paints in document order; swapped, the tile
  // would cover it.
  return (
    <svg viewBox="0 0 32 32" width={size} height={size} aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={`${id}-tile`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <rect width={32} height={32} rx={9} fill={`url(#${id}-tile)`} />
      <FeatureGlyph kind={kind} />
    </svg>
  );
}

/** Scattered hearts and dots in white, laid over the drawer header's gradient. */
export function PatternArt() {
  const id = useSvgId();
  // Absolute positioning needs a positioned parent to fill, as the drawer header is. With no view
  // box, the 56-unit tile stays 56 pixels and repeats rather than stretching: a 280 by 140 header
  // shows five across and two and a half down.
  return (
    <svg
      width="100%"
      height="100%"
      aria-hidden="true"
      focusable="false"
      style={{ position: "absolute", inset: 0 }}
    >
      <defs>
        <pattern id={`${id}-tile`} width={56} height={56} patternUnits="userSpaceOnUse">
          <path d={HEART} transform="translate(14 14) scale(0.7)" fill="#ffffff" opacity={0.28} />
          <circle cx={42} cy={16} r={2.5} fill="#ffffff" opacity={0.35} />
          <path d={HEART} transform="translate(42 42) scale(0.45)" fill="#ffffff" opacity={0.22} />
          <circle cx={14} cy={44} r={1.8} fill="#ffffff" opacity={0.3} />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id}-tile)`} />
    </svg>
  );
}
