import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { loadPushProvider, type PushMessage, type PushProvider } from "@/shared/platform/push-provider";

/** The app's analytics events. */
export enum FIREBASE_EVENT_TYPE {
  LOGOUT = "LOGOUT",
}

const ANALYTICS_NAMES: Record<FIREBASE_EVENT_TYPE, string> = {
  [FIREBASE_EVENT_TYPE.LOGOUT]: "logout",
};

const ID_RANGE = 2 ** 31;

/** A notification id in the signed 32-bit range from a time in microseconds since 1970. */
export function notificationIdAt(microseconds: number): number {
  return ((Math.trunc(microseconds) % ID_RANGE) + ID_RANGE) % ID_RANGE;
}

function nowMicroseconds(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * The push-message service: started by the splash screen, it hands out the device's push token,
 * shows the pushes that arrive while the app is in the foreground, and records analytics events.
 * Without a push project in the build its provider is idle and all of this quietly does nothing.
 */
export class FirebaseService {
  private stopListening: (() => void) | null = null;
  private lastId = -1;
  private chosen: Promise<PushProvider> | null;

  /** Without a provider, the build's own is loaded on first use. */
  constructor(
    provider?: PushProvider,
    private readonly now: () => number = nowMicroseconds,
  ) {
    this.chosen = provider ? Promise.resolve(provider) : null;
  }

  async init(): Promise<void> {
    log("[firebase.service] firebase");
    const provider = await this.provider();
    try {
      await provider.init();
    } catch (error) {
      logError("[firebase.service] the push service did not start", error);
      return;
    }
    log("[firebase.service] messaging");
    this.stopListening?.();
    this.stopListening = provider.onMessage((message) => this.onForegroundMessage(message));
  }

  async token(): Promise<string | null> {
    try {
      return await (await this.provider()).token();
    } catch (error) {
      logError("[firebase.service] no push token", error);
      return null;
    }
  }

  async event(type: FIREBASE_EVENT_TYPE): Promise<void> {
    try {
      await (await this.provider()).event(ANALYTICS_NAMES[type]);
    } catch (error) {
      logError("[firebase.service] analytics event failed", error);
    }
    log(`[firebase.service] log event FIREBASE_EVENT_TYPE.${type}`);
  }

  private provider(): Promise<PushProvider> {
    this.chosen ??= loadPushProvider();
    return this.chosen;
  }

  private onForegroundMessage(message: PushMessage): void {
    log("[firebase.service] Got a message whilst in the foreground!");
    log(`[firebase.service] Message data: ${JSON.stringify(message.data)}`);
    const notification = message.notification;
    if (!notification) return;
    log(`[firebase.service] Message also contained a notification: ${JSON.stringify(notification)}`);
    void find("notification").make(this.nextId(), notification.title ?? "", notification.body ?? undefined);
  }

  /** Ids from the time; two messages within one tick still get two ids. */
  private nextId(): number {
    let id = notificationIdAt(this.now());
    if (id === this.lastId) id = notificationIdAt(id + 1);
    this.lastId = id;
    return id;
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    firebase: FirebaseService;
  }
}
