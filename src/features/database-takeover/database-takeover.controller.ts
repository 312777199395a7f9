import { action, makeObservable, observable } from "mobx";
import { log } from "@/shared/core/logger";
import type { DatabaseStatus } from "@/shared/database/database.protocol";
import type { DatabaseLifecycle } from "@/shared/database/database-file";
import { restartApp } from "@/shared/platform/app-restart";

const CHANNEL = "app.database.takeover";

interface TakeoverChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  close(): void;
}

/**
 * The database file opens in one tab of the browser at a time. A tab that finds it held by another
 * says so; "use it here" asks the owner to let go: the owner starts afresh, which puts it behind
 * this tab in the queue for the file, and this tab opens it as soon as the owner's page is gone.
 */
export class DatabaseTakeoverController {
  status: DatabaseStatus;
  asked = false;
  private readonly channel: TakeoverChannel | null;
  private readonly stopStatus: () => void;

  constructor(
    private readonly db: DatabaseLifecycle,
    makeChannel: () => TakeoverChannel | null = () =>
      typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(CHANNEL),
    private readonly restart: () => void = restartApp,
  ) {
    // Asking the database for its status would open it, and the landing page needs no row.
    this.status = db.knownStatus;
    makeObservable(this, { status: observable, asked: observable, setStatus: action, takeOver: action });
    this.stopStatus = db.onStatus((status) => this.setStatus(status));
    this.channel = makeChannel();
    this.channel?.addEventListener("message", (event) => this.onMessage(event.data));
  }

  get heldElsewhere(): boolean {
    return this.status === "other-tab";
  }

  setStatus(status: DatabaseStatus): void {
    this.status = status;
    if (status !== "other-tab") this.asked = false;
  }

  takeOver(): void {
    if (!this.heldElsewhere || this.asked) return;
    this.asked = true;
    log("[database-takeover] asking the other tab to let the database go");
    this.channel?.postMessage({ type: "take-over" });
  }

  close(): void {
    this.stopStatus();
    this.channel?.close();
  }

  private onMessage(message: unknown): void {
    const asked = typeof message === "object" && message !== null && (message as { type?: unknown }).type;
    if (asked !== "take-over" || this.db.knownStatus !== "open") return;
    log("[database-takeover] another tab takes the database over");
    this.restart();
  }
}
