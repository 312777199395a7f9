/*
 * Turns the icon name of a home list into a picture: two names give a Material icon, two give an
 * inline SVG drawn here. The pictures are hidden from screen readers, and both SVGs fill their
 * shape with a gradient whose id is made per instance.
 */
import StarRounded from "@mui/icons-material/StarRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { type ReactNode, useId } from "react";

/** A gold star with a light edge, 24 by 24. */
function StarPicture() {
  // The fill finds its gradient by an id that must be unique in the page, and several lists may
  // show the same icon at once.
  const gradient = useId();
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFE082" />
          <stop offset="1" stopColor="#FF8F00" />
        </linearGradient>
      </defs>
      <path
        d="M12 2.2l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17l-5.9 3.3 1.3-6.6L2.5 9.1l6.6-.8z"
        fill={`url(#${gradient})`}
        stroke="#FFF8E1"
        strokeWidth="0.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A flame, orange to red, 24 by 24. */
function FirePicture() {
  // This gradient runs from y 1 to y 0, so its first stop, the dark red, lies at the foot of the
  // flame.
  const gradient = useId();
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="1" x2="0" y2="0">
          <stop offset="0" stopColor="#D84315" />
          <stop offset="1" stopColor="#FFB300" />
        </linearGradient>
      </defs>
      <path
        d="M12 22c-4.2 0-7-2.9-7-6.8 0-3.2 2-5.3 3.6-7.2.4 1.6 1.2 2.7 2.3 3.2-.3-3.5 1.2-6.6 3.9-9.2.2 3.3 1.7 5.2 3.1 7 1.1 1.5 2.1 3 2.1 5.3C20 19 16.6 22 12 22z"
        fill={`url(#${gradient})`}
      />
      <path
        d="M12 20.5c-1.8 0-3-1.2-3-2.9 0-1.6 1.2-2.6 2.1-3.6.2 1 .8 1.6 1.5 1.8.3-1.1.9-2 1.7-2.7.3 1.3 1.7 2.4 1.7 4.3 0 1.8-1.6 3.1-4 3.1z"
        fill="#FFE0B2"
      />
    </svg>
  );
}

/** The heading icon of a home member list; a name this app does not know shows none. */
export function homeListIcon(icon: string): ReactNode {
  // Names must match exactly; null leaves the heading with its title alone.
  switch (icon) {
    case "one-star":
      return <StarRounded aria-hidden className="home-icon-amber" />;
    case "two-star":
      return <StarPicture />;
    case "fire":
      return <FirePicture />;
    case "eye":
      return <VisibilityRounded aria-hidden className="home-icon-green" />;
    default:
      return null;
  }
}
