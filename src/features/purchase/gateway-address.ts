import { PAYMENT_ROUTE } from "@/features/purchase/purchase.names";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The gateway address the server gave, when the app may send the member there: https, or plain
 * http only on this machine (the local server's stand-in gateway); anything else is null.
 */
export function gatewayAddressOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "") return null;
  if (url.protocol === "https:") return url.href;
  if (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
  return null;
}

/** Where the gateway sends the member back: this app's own result screen (a browser can't take a custom scheme). */
export function paymentReturnAddress(origin: string): string {
  return `${origin}${PAYMENT_ROUTE}`;
}
