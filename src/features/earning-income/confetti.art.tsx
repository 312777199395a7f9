/** Confetti bursting from a party popper, drawn for the earnings card and screen. */
export function ConfettiArt({ size }: { size: number }) {
  // The picture is laid out on a 128-unit square and scaled to `size`, so the card's 112 and the
  // screen's 128 show the same drawing. It is decoration, hence hidden from assistive technology
  // and from focus. Each strip turns about its own centre: the first, 8 by 18 at (70, 14), rotates
  // about (74, 23).
  return (
    <svg viewBox="0 0 128 128" width={size} height={size} aria-hidden="true" focusable="false">
      <path d="M14 118l26-70 52 52z" fill="#FFB300" />
      <path d="M14 118l13-35 22 22z" fill="#FB8C00" />
      <path d="M40 48l52 52-8 4-48-48z" fill="#F57C00" />
      <rect x="70" y="14" width="8" height="18" rx="3" fill="#E53935" transform="rotate(25 74 23)" />
      <rect x="98" y="40" width="8" height="18" rx="3" fill="#43A047" transform="rotate(-35 102 49)" />
      <rect x="88" y="76" width="8" height="16" rx="3" fill="#1E88E5" transform="rotate(60 92 84)" />
      <circle cx="58" cy="24" r="5" fill="#8E24AA" />
      <circle cx="108" cy="22" r="4" fill="#FDD835" />
      <circle cx="114" cy="70" r="5" fill="#E53935" />
      <circle cx="84" cy="46" r="3.5" fill="#00ACC1" />
      <path d="M62 44c6-8 14-10 22-6" stroke="#43A047" strokeWidth="4" fill="none" strokeLinecap="round" />
      <path d="M84 62c8-4 16-2 20 4" stroke="#8E24AA" strokeWidth="4" fill="none" strokeLinecap="round" />
    </svg>
  );
}
