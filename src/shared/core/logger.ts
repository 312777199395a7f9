import { redactText } from "@/shared/core/redact";

/** Developer log; every line begins with its source in brackets, e.g. "[configs.service] clear". */
export function log(line: string): void {
  console.debug(redactText(line));
}

/** A failure worth a developer's attention; keeps the error's own message, never a request's secrets. */
export function logError(line: string, error?: unknown): void {
  const detail =
    error instanceof Error ? `${error.name}: ${error.message}` : error === undefined ? "" : String(error);
  console.warn(redactText(detail ? `${line} ${detail}` : line));
}
