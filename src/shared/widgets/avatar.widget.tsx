import { amber, green, red } from "@mui/material/colors";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";

export interface AvatarWidgetProps {
  /** The online state: "online", "recently", "offline", or anything else for no ring. */
  seen: string;
  /** The photo's address. */
  avatar: string;
  /** Across, in pixels. */
  size: number;
}

const RING = new Map([
  ["online", green[500]],
  ["recently", amber[500]],
  ["offline", red[500]],
]);
const RING_WIDTH = 3;

/** The member's round photo, ringed by their online state. */
export function AvatarWidget({ seen, avatar, size }: AvatarWidgetProps) {
  const ring = RING.get(seen.toLowerCase()) ?? "transparent";
  return (
    // An inline style: lists draw many of these, and a style rule per size and ring would be computed and inserted.
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: "50%",
        overflow: "hidden",
        boxShadow: `0 0 0 ${RING_WIDTH}px ${ring}`,
      }}
    >
      <CachedImageWidget key={avatar} url={avatar} type="avatar" />
    </div>
  );
}
