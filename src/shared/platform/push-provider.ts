import { log, logError } from "@/shared/core/logger";

/** A push message that arrived while the app is in the foreground. */
export interface PushMessage {
  data: Record<string, string>;
  /** The part meant to be shown; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
}

/** The push-message service behind the app: token, foreground messages and analytics events. */
export interface PushProvider {
  /** Starts the service; resolves once it is ready. */
  init(): Promise<void>;
  /** The device's current push token; null when there is none. */
  token(): Promise<string | null>;
  /** Hears every message that arrives while the app is in the foreground; gives the way to stop. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Records one analytics event. */
  event(name: string): Promise<void>;
}

/** The push project the build was made for. */
export interface PushSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** The public key push subscriptions are made with. */
  vapidKey: string;
}

type BuildSettings = Readonly<Record<string, unknown>>;

/** The push project from the build's settings; null unless every one of them is given. */
export function pushSettings(env: BuildSettings = import.meta.env): PushSettings | null {
  const settings = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    appId: env.VITE_FIREBASE_APP_ID,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    vapidKey: env.VITE_FIREBASE_VAPID_KEY,
  };
  return Object.values(settings).every((value) => typeof value === "string" && value.trim() !== "")
    ? (settings as PushSettings)
    : null;
}

/** Stands in for the push service where there is none: no token, no messages, events dropped. */
export class IdlePushProvider implements PushProvider {
  private told = false;

  constructor(private readonly reason: string) {}

  async init(): Promise<void> {
    if (this.told) return;
    this.told = true;
    log(`[push-provider] push messages are off: ${this.reason}`);
  }

  async token(): Promise<string | null> {
    return null;
  }

  onMessage(): () => void {
    return () => undefined;
  }

  async event(): Promise<void> {}
}

/**
 * The provider of this build: the push service's web client when the build names a push project,
 * else the idle one. The client is loaded only then, so builds without one never fetch its code.
 */
export async function loadPushProvider(env: BuildSettings = import.meta.env): Promise<PushProvider> {
  const settings = pushSettings(env);
  if (settings === null) return new IdlePushProvider("no push project is configured in this build");
  try {
    const { FirebasePushProvider } = await import("@/shared/platform/push-provider.firebase");
    return new FirebasePushProvider(settings);
  } catch (error) {
    logError("[push-provider] the push client did not load", error);
    return new IdlePushProvider("the push client did not load");
  }
}
