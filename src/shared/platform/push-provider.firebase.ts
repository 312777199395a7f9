/*
 * Connects the app to Firebase messaging and analytics, each started on first need and at most
 * once per provider. Both starts turn an unsupported browser or a failure into a logged null, so
 * callers get a null token or a dropped event instead of a rejection. Messaging and analytics
 * share one Firebase app, built from the same settings. Foreground messages arrive through a
 * single Firebase subscription made at the start and are passed on to the listeners registered at
 * that moment.
 */
import {
  type Analytics,
  isSupported as analyticsSupported,
  getAnalytics,
  logEvent,
} from "firebase/analytics";
import { type FirebaseApp, initializeApp } from "firebase/app";
import {
  getMessaging,
  getToken,
  isSupported,
  type MessagePayload,
  type Messaging,
  onMessage,
} from "firebase/messaging";
import { log, logError } from "@/shared/core/logger";
import type { PushMessage, PushProvider, PushSettings } from "@/shared/platform/push-provider";

/**
 * Codes that mean the member has not allowed notifications; they get a readable log line instead
 * of the bare code.
 */
const REFUSED = new Set(["messaging/permission-blocked", "messaging/permission-default"]);

/** The failure's code alone: the push client's messages may quote what the server answered. */
function failureCode(error: unknown): string {
  // A Firebase error yields its `code`; an ordinary one, such as a `TypeError`, has none and
  // yields its `name`.
  if (error && typeof error === "object") {
    const { code, name } = error as { code?: unknown; name?: unknown };
    if (typeof code === "string") return code;
    if (typeof name === "string") return name;
  }
  return "unknown";
}

function toPushMessage(payload: MessagePayload): PushMessage {
  const notification = payload.notification;
  return {
    data: payload.data ?? {},
    notification: notification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
  };
}

/**
 * The push service's web client. Pushes arrive at the app's own service worker ("/sw.js"), which
 * shows them itself while no page is visible and hands them to the visible pages otherwise.
 */
export class FirebasePushProvider implements PushProvider {
  private project: FirebaseApp | null = null;
  /**
   * Holds the promise rather than the client, so calls made while the start is still running share
   * it. A null result is kept as well: a failed start is not tried again by this provider.
   */
  private messaging: Promise<Messaging | null> | null = null;
  private analytics: Promise<Analytics | null> | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly settings: PushSettings) {}

  async init(): Promise<void> {
    await this.start();
  }

  async token(): Promise<string | null> {
    const messaging = await this.start();
    if (!messaging) return null;
    try {
      // Passing the registration keeps Firebase from registering its own default worker script;
      // `ready` waits until the app's worker is active.
      const token = await getToken(messaging, {
        vapidKey: this.settings.vapidKey,
        serviceWorkerRegistration: await navigator.serviceWorker.ready,
      });
      return token || null;
    } catch (error) {
      const code = failureCode(error);
      logError(
        REFUSED.has(code)
          ? "[push-provider.firebase] no push token: notifications are not allowed"
          : `[push-provider.firebase] no push token: ${code}`,
      );
      return null;
    }
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The project's analytics finds its measurement id from the app id, so the build settings suffice. */
  async event(name: string): Promise<void> {
    // Independent of messaging: events can be sent even if `init()` was never called or push is
    // unsupported.
    this.analytics ??= this.startAnalytics();
    const analytics = await this.analytics;
    if (analytics) logEvent(analytics, name);
  }

  private start(): Promise<Messaging | null> {
    this.messaging ??= this.connect();
    return this.messaging;
  }

  /** One app of the project for messaging and analytics. */
  private app(): FirebaseApp {
    // The public push key is not an app option; it is left out here and given to `getToken`
    // instead.
    const { vapidKey: _, ...project } = this.settings;
    this.project ??= initializeApp(project);
    return this.project;
  }

  private async startAnalytics(): Promise<Analytics | null> {
    try {
      if (!(await analyticsSupported())) {
        log("[push-provider.firebase] analytics is off: this browser can't keep its data");
        return null;
      }
      return getAnalytics(this.app());
    } catch (error) {
      logError(`[push-provider.firebase] analytics did not start: ${failureCode(error)}`);
      return null;
    }
  }

  private async connect(): Promise<Messaging | null> {
    try {
      if (!(await isSupported())) {
        log("[push-provider.firebase] push messages are off: this browser has no web push");
        return null;
      }
      const messaging = getMessaging(this.app());
      // Subscribed once for the provider's lifetime; adding or removing listeners changes only the
      // set read here.
      onMessage(messaging, (payload) => {
        const message = toPushMessage(payload);
        for (const listener of this.listeners) listener(message);
      });
      return messaging;
    } catch (error) {
      logError(`[push-provider.firebase] the push service did not start: ${failureCode(error)}`);
      return null;
    }
  }
}
