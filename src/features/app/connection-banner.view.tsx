import { amber, blue, red } from "@mui/material/colors";
import type { SocketStatus } from "@/shared/services/socket.service";

interface Banner {
  color: string;
  text: string;
}

const BANNERS: Partial<Record<SocketStatus, Banner>> = {
  errored: { color: red[500], text: "خطا در اتصال رخ داد" },
  connecting: { color: blue[300], text: "در حال اتصال" },
  disconnected: { color: red[300], text: "اتصال بر قرار نشد" },
  reconnecting: { color: amber[300], text: "در حال اتصال مجدد" },
};

/** Reconnection given up ("error") and any state not listed. */
const OTHER: Banner = { color: "#ffffff", text: "" };

export const BANNER_HEIGHT = 32;

/** The strip over the bottom bar while the real-time connection is not up; nothing once it is. */
export function ConnectionBannerView({ status }: { status: SocketStatus }) {
  if (status === "connected") return null;
  const banner = BANNERS[status] ?? OTHER;
  return (
    <div
      role="status"
      style={{
        height: BANNER_HEIGHT,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: banner.color,
        // Dark text reads on all four colours; white would not on amber or the light reds.
        color: "rgba(0, 0, 0, 0.87)",
        fontSize: 12,
      }}
    >
      {banner.text}
    </div>
  );
}
