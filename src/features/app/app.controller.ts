import { action, makeObservable, observable } from "mobx";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { afterNextPaint } from "@/shared/platform/next-paint";
import { loadFontNotoColorEmoji } from "@/shared/services/app.service";
import { whenServicesReady } from "@/shared/services/loaded-service";
import { listenToServerEvents } from "@/shared/services/server-events.handler";

/** The exit question, a bottom sheet the app layer registers under this name. */
const EXIT_SHEET = "dialog:back";

/** The shell's tabs, in the bar's order. */
export type AppTab = 0 | 1 | 2 | 3;

/** The tab the shell opens on: its arguments' "tab" when that names one, else the first. */
export function startTabOf(args: unknown): AppTab {
  const tab = typeof args === "object" && args !== null ? (args as Record<string, unknown>).tab : undefined;
  return tab === 1 || tab === 2 || tab === 3 ? tab : 0;
}

/**
 * The signed-in shell: starts what only a signed-in member needs, keeps the tab history for the back
 * button and carries the server's application events while it lives.
 */
export class AppController {
  view: AppTab = 0;
  /** The tabs to return to with back, the latest last. */
  readonly history: AppTab[] = [];
  private subscription: (() => void) | null = null;
  private cancelStart: (() => void) | null = null;

  constructor(
    private readonly navigator: StackNavigator = appNavigator,
    start: AppTab = 0,
  ) {
    this.view = start;
    makeObservable(this, { view: observable, setView: action, back: action });
  }

  /**
   * Starts after the shell's first frame is painted: the steps load code and send requests that
   * frame does not draw, and once the services over the tables are in, which that frame need not
   * wait for. They run in one turn, so the listeners are in place before the socket's first event.
   */
  onInit(): void {
    this.cancelStart = afterNextPaint(() => {
      this.cancelStart = whenServicesReady(() => this.startSteps());
    });
  }

  onClose(): void {
    this.cancelStart?.();
    this.cancelStart = null;
    this.subscription?.();
    this.subscription = null;
  }

  private startSteps(): void {
    this.cancelStart = null;
    start("loadFontNotoColorEmoji", () => loadFontNotoColorEmoji());
    start("chrome.transparent", () => find("chrome").transparent());
    start("notification.join", () => find("notification").join());
    start("profile.fetchMyProfile", () => find("profile").fetchMyProfile());
    start("app.handshake", () => find("app").handshakeOnce());
    start("admin-chat.listenToEvents", () => find("admin-chat").listenToEvents());
    start("chat.listenToEvents", () => find("chat").listenToEvents());
    start("message.listenToEvents", () => find("message").listenToEvents());
    start("notification.init", () => find("notification").init());
    start("notification.ask", () => find("notification").ask());
    start("socket.connect", () => find("api:socket").connect());
    start("socket.listen", () => find("api:socket").listen());
    start("server events", () => {
      this.subscription = listenToServerEvents();
    });
    // Keeps the member's chats on disk under storage pressure; a refusal only means the browser may evict.
    start("permission.ask storage", () => find("permission").ask("storage"));
  }

  /** Also for a page change inside a tab: the same index again makes one back press stay on the tab. */
  setView(index: AppTab): void {
    this.history.push(this.view);
    this.view = index;
    log(`[app.controller] view changed to ${index}`);
  }

  back(): void {
    const previous = this.history.pop();
    if (previous === undefined) return;
    this.view = previous;
    log(`[app.controller] view backed to ${previous}`);
  }

  /**
   * The shell's back press: the previous tab, or the exit sheet once there is none; confirming the
   * sheet closes the app itself. Always consumed: the shell never closes by back.
   */
  onBack(): boolean {
    if (this.history.length > 0) this.back();
    else this.navigator.openBottomSheet<boolean>(EXIT_SHEET);
    return true;
  }
}

/** One start step: a failure, at once or later, is logged and leaves the other steps running. */
function start(step: string, work: () => unknown): void {
  const report = (error: unknown) => logError(`[app.controller] ${step} failed`, error);
  try {
    const outcome = work();
    if (outcome instanceof Promise) outcome.catch(report);
  } catch (error) {
    report(error);
  }
}
