import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import {
  browserNotifications,
  type NotificationFacility,
  type NotificationRequest,
} from "@/shared/platform/notifications";
import { NotificationController, type TransferLists } from "@/shared/services/notification.controller";

/** The channels: on the web each is part of its notifications' tags. */
export type NotificationChannel = "download_channel" | "upload_channel" | "notification_channel";

const CANCEL_LABEL = "انصراف";

export interface NotificationServiceOptions {
  facility?: NotificationFacility;
  /** The file service's transfers, whose cancel buttons the notifications carry. */
  transfers?: () => TransferLists | null;
}

let percentFormat: Intl.NumberFormat | null = null;

/** Made at the first transfer: building a locale's number format costs the start-up otherwise. */
function percentText(percent: number): string {
  percentFormat ??= new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 0 });
  return percentFormat.format(percent);
}

/**
 * Plain notifications and the progress notifications of file transfers, shown through the app's
 * service worker; also registers the push token with the server. Web notifications have no bar,
 * so a transfer's percent is written in the body. Nothing here passes a failure on.
 */
export class NotificationService {
  readonly controller: NotificationController;
  private readonly facility: NotificationFacility;
  private stopListening: (() => void) | null = null;
  /** Each id's last show or close: a close that overtook its show would leave a locked notification open. */
  private readonly turns = new Map<number, Promise<void>>();
  /** Set when the sign-in ends: this page shows nothing more until it restarts. */
  private ended = false;

  constructor({ facility = browserNotifications, transfers = () => null }: NotificationServiceOptions = {}) {
    this.facility = facility;
    this.controller = new NotificationController(transfers);
  }

  /** Sets the listener of pressed buttons, once however often it is called. */
  async init(): Promise<void> {
    this.stopListening?.();
    this.stopListening = this.facility.onAction((id, buttonKey) => {
      this.controller
        .onDismissActionReceivedMethod(id, buttonKey)
        .catch((error) => logError("[notification.service] button failed", error));
    });
  }

  /** True when notifications are allowed, after asking the member when needed. */
  async ask(): Promise<boolean> {
    try {
      return (await this.facility.allowed()) || (await this.facility.requestPermission());
    } catch (error) {
      logError("[notification.service] permission request failed", error);
      return false;
    }
  }

  /** Registers the device's push token with the server; the token itself is never logged. */
  async join(): Promise<void> {
    try {
      const token = await find("firebase").token();
      log(`[notification.service] push token ${token ? "obtained" : "not available"}`);
      if (!token) return;
      const reply = await find("api:user").joinToNotification(token);
      log(`[notification.service] join result: ${reply.status}`);
      if (reply.status) find("configs").set("firebase:token", token);
    } catch (error) {
      logError("[notification.service] join failed", error);
    }
  }

  async make(id: number, title: string, body?: string): Promise<void> {
    await this.show({ id, channel: "notification_channel", title, body, locked: false, buttons: [] });
  }

  /** Shows or updates a transfer's notification; a percent of -1 shows none. */
  async progress(channel: NotificationChannel, id: number, title: string, percent: number): Promise<void> {
    await this.show({
      id,
      channel,
      title,
      body:
        percent === -1 || !Number.isFinite(percent)
          ? undefined
          : `${percentText(Math.min(100, Math.max(0, percent)))}٪`,
      locked: true,
      buttons: [{ key: `${channel}:cancel`, label: CANCEL_LABEL }],
    });
  }

  async dismiss(id: number): Promise<void> {
    log(`[notification.service] dismissed with id ${id}`);
    log(`[notification.service] canceled with id ${id}`);
    await this.inTurn(id, async () => {
      try {
        await this.facility.close(id);
      } catch (error) {
        logError(`[notification.service] dismiss of ${id} failed`, error);
      }
    });
  }

  /**
   * The sign-in has ended: this page shows nothing more, and every notification of the app goes,
   * the messages the member who left was shown and the progress of transfers the restart ends.
   */
  async endSignIn(): Promise<void> {
    this.ended = true;
    // A show already under way lands first, so none comes back after the close.
    await Promise.all(this.turns.values());
    try {
      if (await this.facility.allowed()) await this.facility.closeShown("all");
    } catch (error) {
      logError("[notification.service] closing the shown notifications failed", error);
    }
  }

  private show(request: NotificationRequest): Promise<void> {
    return this.inTurn(request.id, async () => {
      try {
        if (this.ended || !(await this.facility.allowed())) return;
        await this.facility.show(request);
      } catch (error) {
        logError(`[notification.service] notification ${request.id} not shown`, error);
      }
    });
  }

  /** Runs `work` after the id's earlier shows and closes; `work` passes no failure on. */
  private inTurn(id: number, work: () => Promise<void>): Promise<void> {
    const turn = (this.turns.get(id) ?? Promise.resolve()).then(work);
    this.turns.set(id, turn);
    void turn.then(() => {
      if (this.turns.get(id) === turn) this.turns.delete(id);
    });
    return turn;
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    notification: NotificationService;
  }
}
