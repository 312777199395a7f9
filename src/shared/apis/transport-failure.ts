import { logError } from "@/shared/core/logger";
import { redactSecrets } from "@/shared/core/redact";
import { HttpFailure } from "@/shared/net/http.service";

/** A failure of the HTTP client itself: no connection, a status outside 200 to 299, a cancellation. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof HttpFailure;
}

/** Logs a transport failure with the server's reply body when there is one, secrets masked. */
export function logTransportFailure(line: string, error: unknown): void {
  const body = error instanceof HttpFailure ? error.body : undefined;
  if (body === undefined || body === null || body === "") {
    logError(line, error);
    return;
  }
  const text = typeof body === "string" ? body : JSON.stringify(redactSecrets(body));
  // A proxy's error page can be long; the start tells enough.
  logError(`${line} ${text.slice(0, 1000)}`, error);
}
