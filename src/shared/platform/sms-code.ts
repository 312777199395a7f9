import { log } from "@/shared/core/logger";

/** The part of the WebOTP request this app makes; the DOM typings don't know the "otp" member yet. */
interface OtpRequest {
  otp: { transport: string[] };
  signal: AbortSignal;
}

interface OtpCredential {
  code?: unknown;
}

interface OtpCredentials {
  get(options: OtpRequest): Promise<OtpCredential | null>;
}

/**
 * Hands over each one-time code the browser reads from an incoming SMS (WebOTP) until the returned
 * function is called; without WebOTP nothing is ever delivered. The code itself is never logged.
 */
export function listenForSmsCodes(onCode: (code: string) => void): () => void {
  const credentials = globalThis.navigator?.credentials as OtpCredentials | undefined;
  if (!credentials || !("OTPCredential" in globalThis)) return () => undefined;
  const controller = new AbortController();

  const next = (): void => {
    credentials
      .get({ otp: { transport: ["sms"] }, signal: controller.signal })
      .then((credential) => {
        if (controller.signal.aborted) return;
        if (typeof credential?.code !== "string" || credential.code === "") {
          log("[sms-code] stopped listening: no code");
          return;
        }
        onCode(credential.code);
        // A resent code comes by a later SMS.
        next();
      })
      .catch((error: unknown) => {
        // Stopped, refused or unsupported here: the member types the code.
        if (!controller.signal.aborted) log(`[sms-code] stopped listening: ${errorName(error)}`);
      });
  };
  next();
  return () => controller.abort();
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : "unknown error";
}
