/**
 * The headers of every answer of the app origin. Scripts, workers and wasm come from the app only
 * (sqlite-wasm compiles its module, hence 'wasm-unsafe-eval'); the app talks to the API over HTTP
 * and its socket, and to the call server; pictures and sounds come from the app, the API, or what
 * the app makes itself (blob: and data: addresses); emotion writes its styles into style elements.
 */
export function appSecurityHeaders(apiBase: string, callUrl: string): Record<string, string> {
  const api = new URL(apiBase);
  const socket = `${api.protocol === "https:" ? "wss:" : "ws:"}//${api.host}`;
  const connect = ["'self'", api.origin, socket, ...callOrigins(callUrl)].join(" ");
  const media = `'self' ${api.origin} blob: data:`;
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    `img-src ${media}`,
    `media-src ${media}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Referrer-Policy": "no-referrer",
  };
}

/** A LiveKit server is reached over its socket and over HTTP; the test room ("test:") runs through the API. */
function callOrigins(callUrl: string): string[] {
  try {
    const url = new URL(callUrl);
    if (url.protocol !== "ws:" && url.protocol !== "wss:") return [];
    const http = `${url.protocol === "wss:" ? "https:" : "http:"}//${url.host}`;
    return [`${url.protocol}//${url.host}`, http];
  } catch {
    return [];
  }
}
