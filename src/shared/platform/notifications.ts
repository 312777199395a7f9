/** A button of a notification: its key comes back when it is pressed. */
export interface NotificationButton {
  key: string;
  label: string;
}

export interface NotificationRequest {
  /** A whole number in the signed 32-bit range; showing another with the same id replaces it. */
  id: number;
  channel: string;
  title: string;
  body?: string;
  /** Stays until it is dismissed by the app; a tap does not close it. */
  locked: boolean;
  buttons: NotificationButton[];
}

/** The device's notification area, as the notification service uses it. */
export interface NotificationFacility {
  allowed(): Promise<boolean>;
  /** Asks the member; true when notifications are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  show(request: NotificationRequest): Promise<void>;
  /** Closes every shown notification of the id. */
  close(id: number): Promise<void>;
  /**
   * Closes every notification of the app ("all": a member who signed out was shown them), or the
   * locked ones (a transfer's progress) other pages showed: a page that went away left them behind,
   * and no one else closes them.
   */
  closeShown(which: "all" | "other-pages"): Promise<void>;
  /** Hears a pressed button: the notification's id and the button's key. */
  onAction(listener: (id: number, buttonKey: string) => void): () => void;
}

/** What the service worker posts to the pages when a notification's button is pressed. */
export const NOTIFICATION_ACTION_MESSAGE = "notification:action";

const READY_WAIT_MS = 10_000;
const ICON = "/favicon.svg";
/**
 * The page that showed a notification, since its transfers end with it while what it showed stays:
 * the moment its document started, the same for every script of the page and practically never
 * shared by two pages.
 */
const PAGE = String(performance.timeOrigin);

/** The notification's tag: one per channel and id, so the same id on another channel stays apart. */
export function notificationTag(channel: string, id: number): string {
  return `${channel}#${id}`;
}

async function registration(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === "undefined" || !navigator.serviceWorker) throw new Error("no service worker");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("the service worker did not start")), READY_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

type ShownData = { id?: unknown; locked?: unknown; page?: unknown } | null;

async function closeWhere(
  worker: ServiceWorkerRegistration,
  test: (data: ShownData) => boolean,
): Promise<void> {
  for (const shown of await worker.getNotifications()) if (test(shown.data as ShownData)) shown.close();
}

function actionOf(data: unknown): { id: number; action: string } | null {
  if (typeof data !== "object" || data === null) return null;
  const { type, id, action } = data as Record<string, unknown>;
  if (type !== NOTIFICATION_ACTION_MESSAGE || !Number.isInteger(id) || typeof action !== "string")
    return null;
  return { id: id as number, action };
}

/** Notifications shown by the app's service worker, which also reports their pressed buttons. */
export const browserNotifications: NotificationFacility = {
  async allowed() {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  },

  async requestPermission() {
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  },

  async show(request) {
    const worker = await registration();
    await worker.showNotification(request.title, {
      body: request.body,
      tag: notificationTag(request.channel, request.id),
      data: { id: request.id, channel: request.channel, locked: request.locked, page: PAGE },
      requireInteraction: request.locked,
      icon: ICON,
      lang: "fa",
      dir: "rtl",
      // Part of the service worker's notifications, missing from the DOM typings.
      ...{ actions: request.buttons.map((button) => ({ action: button.key, title: button.label })) },
    });
  },

  async close(id) {
    await closeWhere(await registration(), (data) => data?.id === id);
  },

  async closeShown(which) {
    if (typeof navigator === "undefined" || !navigator.serviceWorker) return;
    // Without a worker registered there is nothing of ours to close, and no start to wait for.
    const worker = await navigator.serviceWorker.getRegistration();
    if (worker)
      await closeWhere(worker, (data) => which === "all" || (data?.locked === true && data.page !== PAGE));
  },

  onAction(listener) {
    if (typeof navigator === "undefined" || !navigator.serviceWorker) return () => undefined;
    const container = navigator.serviceWorker;
    const onMessage = (event: MessageEvent) => {
      const pressed = actionOf(event.data);
      if (pressed) listener(pressed.id, pressed.action);
    };
    container.addEventListener("message", onMessage);
    return () => container.removeEventListener("message", onMessage);
  },
};
