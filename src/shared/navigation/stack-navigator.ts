import { observable, runInAction } from "mobx";
import type { ReactNode } from "react";
import { ControllerRegistry } from "@/shared/navigation/controller-registry";
import { type AddressRule, keptArguments, landingOf } from "@/shared/navigation/loaded-address";
import type {
  EntryKind,
  OpenOptions,
  RouteEntry,
  SheetOptions,
  ViewFactory,
} from "@/shared/navigation/route-entry";
import { addressOf } from "@/shared/navigation/route-match";
import { type RouteMatch, type RouteOptions, RouteTable } from "@/shared/navigation/route-table";
import { type HistoryAdapter, type HistoryVisit, visitOf } from "@/shared/platform/browser-history";

/** Returns true when it consumed the back press. */
export type BackHandler = () => boolean;

type OpenMode = "push" | "replace" | "removeAll";

/** Marks the two session-history entries the navigator owns. */
const HISTORY_KEY = "stackNavigator";
/** The top entry also keeps the top screen's argument map, so a reload can open it again. */
const ARGUMENTS_KEY = "arguments";
/** Both keep the visit, so a page loaded again onto either knows where the app's entries lie. */
const VISIT_KEY = "visit";

type HistoryMark = "guard" | "top";

function entryState(
  mark: HistoryMark,
  visit: HistoryVisit | null,
  args?: Record<string, unknown>,
): Record<string, unknown> {
  return {
    [HISTORY_KEY]: mark,
    ...(args === undefined ? {} : { [ARGUMENTS_KEY]: args }),
    ...(visit ? { [VISIT_KEY]: visit } : {}),
  };
}

function stateField(state: unknown, key: string): unknown {
  return typeof state === "object" && state !== null ? (state as Record<string, unknown>)[key] : undefined;
}

function historyMark(state: unknown): HistoryMark | null {
  const mark = stateField(state, HISTORY_KEY);
  return mark === "guard" || mark === "top" ? mark : null;
}

/** The visit an entry of this app kept, unless it can't be where that entry stands now. */
function keptVisit(history: HistoryAdapter, mark: HistoryMark): HistoryVisit | null {
  const visit = visitOf(stateField(history.state, VISIT_KEY));
  if (!visit) return null;
  const index = mark === "top" ? visit.top : visit.top - 1;
  return index < history.length ? visit : null;
}

/**
 * A page loaded onto a new entry stands last in the tab: its guard is there, its top above it. An
 * earlier load of the app in this tab below it (a payment gateway's round trip, a link back into the
 * app, a restart) still begins the visit.
 */
function freshVisit(history: HistoryAdapter): HistoryVisit {
  const guard = history.length - 1;
  const earlier = history.visit;
  return { first: earlier && earlier.first < guard ? earlier.first : guard, top: guard + 1 };
}

const HOME: RouteMatch = { pattern: "/", path: "/", params: {}, query: {} };

/**
 * The app's stack of screens, dialogs and bottom sheets. Entries below the top stay alive; each
 * entry's opener gets a promise of the value it closes with. Attached to the session history, it
 * mirrors the top screen's address and turns the browser's back into its back dispatcher.
 */
export class StackNavigator {
  readonly controllers = new ControllerRegistry();
  private readonly routes = new RouteTable();
  private readonly dialogLabels = new Map<string, string>();
  private readonly stack = observable.array<RouteEntry>([], { deep: false });
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private readonly backHandlers = new Map<number, { handle: BackHandler }[]>();
  private readonly popups = new Map<number, { close: () => void; forget: () => void }[]>();
  private interceptor: BackHandler | null = null;
  private history: HistoryAdapter | null = null;
  private stopListening: (() => void) | null = null;
  private shownAddress = "";
  private shownState: Record<string, unknown> = entryState("top", null);
  private shownEntry = 0;
  private readonly addressRules: AddressRule[] = [];
  private loaded: { address: string; arguments: unknown } | null = null;
  /** Null when the entry this page was loaded onto kept none (an older build's) or a wrong one. */
  private visit: HistoryVisit | null = null;
  private nextId = 1;
  /** The id of the entry every start begins with: the splash at "/". */
  readonly startId: number;

  /** Every start is at "/", whatever address the page was loaded with. */
  constructor() {
    const start = this.createEntry("screen", HOME, undefined, {});
    this.startId = start.id;
    runInAction(() => this.stack.push(start));
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  /** The top entry: a screen, or a dialog or sheet over one. */
  get current(): RouteEntry {
    return this.stack[this.stack.length - 1]!;
  }

  /** The path of the entry right below the top, or null at the bottom. */
  get previousRoute(): string | null {
    return this.stack[this.stack.length - 2]?.path ?? null;
  }

  registerRoute(pattern: string, view: ViewFactory, options: RouteOptions = {}): void {
    this.routes.addRoute(pattern, view, options);
  }

  /** Adds a rule for the address a page is loaded with; the first rule that takes an address decides. */
  registerAddressRule(rule: AddressRule): void {
    this.addressRules.push(rule);
  }

  /**
   * Leaves the splash for the start screen, then, once per page load, opens the address the page
   * was loaded with where a rule lets it; any other address stays on the start screen.
   */
  land(start: string, signedIn: boolean): void {
    const loaded = this.loaded;
    this.loaded = null;
    const landing = loaded ? landingOf(this.addressRules, loaded.address, loaded.arguments, signedIn) : null;
    if (landing?.start !== undefined || this.current.path !== start) {
      this.replace(start, { arguments: landing?.start });
    }
    if (landing?.push) this.push(landing.push.address, { arguments: landing.push.arguments });
  }

  /**
   * Registers a view that opens by name as a dialog or a bottom sheet; `label` is its accessible
   * name, read by screen readers when it opens.
   */
  registerDialog(name: string, view: ViewFactory, options: { label?: string } = {}): void {
    this.routes.addDialog(name, view);
    if (options.label) this.dialogLabels.set(name, options.label);
    else this.dialogLabels.delete(name);
  }

  dialogLabel(name: string): string | undefined {
    return this.dialogLabels.get(name);
  }

  /** Whether a screen is registered for the address (guards aside), so a control can be left out until its screen exists. */
  canOpen(address: string): boolean {
    return this.routes.match(address) !== null;
  }

  /** Whether a dialog or sheet of that name is registered. */
  hasDialog(name: string): boolean {
    return this.routes.dialogView(name) !== undefined;
  }

  /** The view of an entry, built by its registered factory. */
  viewOf(entry: RouteEntry): ReactNode {
    const factory =
      entry.kind === "screen" ? this.routes.routeView(entry.pattern) : this.routes.dialogView(entry.pattern);
    return factory ? factory(entry) : null;
  }

  /** Opens an address on top; null (and logged) when no route takes it. */
  push<R = unknown>(address: string, options: OpenOptions = {}): Promise<R | undefined> | null {
    return this.open(address, options, "push");
  }

  /** Closes the top entry and opens the address in its place. */
  replace<R = unknown>(address: string, options: OpenOptions = {}): Promise<R | undefined> | null {
    return this.open(address, options, "replace");
  }

  /** Closes every entry and opens the address alone. */
  removeAllAndPush<R = unknown>(address: string, options: OpenOptions = {}): Promise<R | undefined> | null {
    return this.open(address, options, "removeAll");
  }

  openDialog<R = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<R | undefined> | null {
    return this.openOverlay("dialog", name, options.arguments, {});
  }

  openBottomSheet<R = unknown>(
    name: string,
    options: { arguments?: unknown } & SheetOptions = {},
  ): Promise<R | undefined> | null {
    const { arguments: args, ...sheet } = options;
    return this.openOverlay("sheet", name, args, sheet);
  }

  /** Closes the top entry with a result for its opener; false at the bottom, where nothing closes. */
  back(result?: unknown): boolean {
    if (this.stack.length < 2) return false;
    this.change(() => this.removeTop(result));
    return true;
  }

  /**
   * Closes entries from the top until the top one is `target` (a path or pattern) or satisfies it.
   * False, with nothing closed, when no entry in the stack does.
   */
  backUntil(target: string | ((entry: RouteEntry) => boolean)): boolean {
    const wanted =
      typeof target === "string"
        ? (entry: RouteEntry) => entry.path === target || entry.pattern === target
        : target;
    const index = this.stack.findLastIndex(wanted);
    if (index < 0) return false;
    this.change(() => {
      while (this.stack.length - 1 > index) this.removeTop(undefined);
    });
    return true;
  }

  /** Back without a result, as the app bar's arrow and cancel buttons do: a showing snackbar goes first. */
  closeTop(): boolean {
    if (this.interceptor?.()) return true;
    return this.back();
  }

  /**
   * The back press (browser, gesture, system key): the interceptor (the snackbar) first, then the
   * top entry's newest open popup, then its own handlers, then closing the top entry when another
   * lies below it.
   */
  dispatchBack(): boolean {
    if (this.interceptor?.()) return true;
    return this.dismiss(this.current.id);
  }

  /** A dialog's backdrop or Escape: the entry's handlers may keep it open. Only the top entry closes. */
  dismiss(entryId: number): boolean {
    if (this.current.id !== entryId) return false;
    if (this.closePopup(entryId)) return true;
    if (this.runBackHandlers(entryId)) return true;
    return this.back();
  }

  /** Installs the check that may take a back press before any entry sees it (the snackbar's close). */
  setBackInterceptor(interceptor: BackHandler | null): void {
    this.interceptor = interceptor;
  }

  /**
   * Lets an entry handle back itself. Every handler of the top entry runs (a tab inside the shell
   * and the shell both step back); the press is consumed when any of them returns true.
   */
  registerBackHandler(entryId: number, handle: BackHandler): () => void {
    return listFor(this.backHandlers, entryId, { handle });
  }

  /**
   * Tells the navigator a popup of the entry (a menu, a dropdown's list) is open until the returned
   * cancel: back closes the newest one alone, asking none of the entry's handlers, which would step
   * back the screen under it.
   */
  registerPopup(entryId: number, close: () => void): () => void {
    const popup: { close: () => void; forget: () => void } = { close, forget: () => undefined };
    popup.forget = listFor(this.popups, entryId, popup);
    return popup.forget;
  }

  /**
   * Takes over the session history: a guard entry under one entry for the app, so the browser's back
   * always lands on the guard and reaches the dispatcher. A reload reuses the pair it left. Both
   * entries, and the tab's storage, keep the visit, so leaving goes back past every load of the app.
   */
  attach(history: HistoryAdapter): void {
    this.stopListening?.();
    this.history = history;
    const mark = historyMark(history.state);
    // A reload finds the arguments it kept; a link opened afresh has none.
    this.loaded = {
      address: history.address,
      arguments: mark === "top" ? keptArguments(stateField(history.state, ARGUMENTS_KEY)) : undefined,
    };
    this.visit = mark === null ? freshVisit(history) : keptVisit(history, mark);
    history.keepVisit(this.visit);
    this.shownAddress = this.address();
    this.shownState = this.topScreenState();
    this.shownEntry = this.topScreen().id;
    if (mark === "top") {
      history.replace(this.shownState, this.shownAddress);
    } else {
      if (mark !== "guard") history.replace(entryState("guard", this.visit), "/");
      history.push(this.shownState, this.shownAddress);
    }
    this.stopListening = history.onPop(() => this.onPop());
  }

  /**
   * Keeps an argument map in the session-history entry of the top screen, when that is the given
   * entry, so a return to it (a reload, or back from a page this tab left for) opens the screen
   * with them. The entry's own arguments stay as they were opened.
   */
  keepArguments(entryId: number, args: Record<string, unknown>): boolean {
    const screen = this.topScreen();
    const kept = keptArguments(args);
    if (!this.history || screen.id !== entryId || !this.routes.showsQuery(screen.pattern) || !kept)
      return false;
    this.shownState = entryState("top", this.visit, kept);
    this.history.replace(this.shownState, this.shownAddress);
    return true;
  }

  /**
   * Leaves the app by going back past the entries of every load of it in this tab, to the page
   * before the first; false (and still attached) when the tab holds none.
   */
  leave(): boolean {
    const history = this.history;
    const steps = history ? this.stepsOut(history) : 0;
    if (!history || steps === 0) return false;
    this.stopListening?.();
    this.stopListening = null;
    this.history = null;
    // A load after this one is a new visit.
    history.keepVisit(null);
    history.go(-steps);
    return true;
  }

  /** How far back the page before the visit lies; 0 when the visit begins the tab. */
  private stepsOut(history: HistoryAdapter): number {
    // Without a visit, only this page's own two entries are known.
    if (!this.visit) return history.length > 2 ? 2 : 0;
    return this.visit.first > 0 ? this.visit.top - this.visit.first + 1 : 0;
  }

  /** A back press with nothing left to close leaves the app, as the browser's back would. */
  private onPop(): void {
    const history = this.history;
    if (!history) return;
    history.push(this.shownState, this.shownAddress);
    if (!this.dispatchBack()) this.leave();
  }

  /** The new entry goes on first and the closed ones go from under it, so the stack is never empty. */
  private open<R>(address: string, options: OpenOptions, mode: OpenMode): Promise<R | undefined> | null {
    const resolved = this.routes.resolve(address, options.parameters);
    if (!resolved) return null;
    const args = resolved.redirected ? undefined : options.arguments;
    return this.change(() => {
      const entry = this.createEntry("screen", resolved.match, args, {});
      this.stack.push(entry);
      this.runOpenHook(entry);
      const closing = mode === "push" ? 0 : mode === "replace" ? 1 : this.stack.length - 1;
      for (let count = 0; count < closing; count++) this.removeAt(this.stack.length - 2, undefined);
      return entry.result as Promise<R | undefined>;
    });
  }

  /** A failing hook costs its screen the head start, never the navigation. */
  private runOpenHook(entry: RouteEntry): void {
    try {
      this.routes.openHook(entry.pattern)?.(entry, this);
    } catch (error) {
      console.error(`[stack-navigator] the open hook of ${entry.pattern} failed`, error);
    }
  }

  private openOverlay<R>(
    kind: EntryKind,
    name: string,
    args: unknown,
    sheet: SheetOptions,
  ): Promise<R | undefined> | null {
    if (!this.routes.dialogView(name)) {
      console.warn(`[stack-navigator] no dialog named ${name}`);
      return null;
    }
    return this.change(() => {
      const entry = this.createEntry(kind, { pattern: name, path: name, params: {}, query: {} }, args, sheet);
      this.stack.push(entry);
      return entry.result as Promise<R | undefined>;
    });
  }

  private createEntry(kind: EntryKind, match: RouteMatch, args: unknown, sheet: SheetOptions): RouteEntry {
    const id = this.nextId++;
    let settle: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    this.resolvers.set(id, settle);
    return Object.freeze({
      id,
      kind,
      pattern: match.pattern,
      path: match.path,
      params: Object.freeze({ ...match.params }),
      query: Object.freeze({ ...match.query }),
      arguments: args,
      sheet: Object.freeze({ ...sheet }),
      result,
    });
  }

  private removeTop(result: unknown): void {
    this.removeAt(this.stack.length - 1, result);
  }

  private removeAt(index: number, result: unknown): void {
    const [entry] = this.stack.splice(index, 1);
    if (!entry) return;
    this.backHandlers.delete(entry.id);
    this.popups.delete(entry.id);
    this.controllers.closeOwner(entry.id);
    this.resolvers.get(entry.id)?.(result);
    this.resolvers.delete(entry.id);
  }

  /** Forgotten as it closes, so a second press before the popup's view has caught up goes on. */
  private closePopup(entryId: number): boolean {
    const newest = this.popups.get(entryId)?.at(-1);
    if (!newest) return false;
    newest.forget();
    newest.close();
    return true;
  }

  private runBackHandlers(entryId: number): boolean {
    let consumed = false;
    for (const { handle } of [...(this.backHandlers.get(entryId) ?? [])].reverse()) {
      if (handle()) consumed = true;
      // A handler that navigated has answered the press for the entries still to ask.
      if (this.current.id !== entryId) return true;
    }
    return consumed;
  }

  private change<T>(mutate: () => T): T {
    const outcome = runInAction(mutate);
    this.syncAddress();
    return outcome;
  }

  private topScreen(): RouteEntry {
    return this.stack.findLast((entry) => entry.kind === "screen") ?? this.current;
  }

  /** The top screen's address; a dialog or sheet has none of its own. */
  private address(): string {
    const screen = this.topScreen();
    return addressOf(screen.path, this.routes.showsQuery(screen.pattern) ? screen.query : {});
  }

  /** A screen whose query stays out of the address keeps its arguments out of history too. */
  private topScreenState(): Record<string, unknown> {
    const screen = this.topScreen();
    return entryState(
      "top",
      this.visit,
      this.routes.showsQuery(screen.pattern) ? keptArguments(screen.arguments) : undefined,
    );
  }

  private syncAddress(): void {
    if (!this.history) return;
    const address = this.address();
    const screen = this.topScreen();
    if (address === this.shownAddress && screen.id === this.shownEntry) return;
    this.shownAddress = address;
    this.shownEntry = screen.id;
    this.shownState = this.topScreenState();
    this.history.replace(this.shownState, address);
  }
}

/** A navigator of its own, attached to the given history when one is given; for tests. */
export function createNavigator(options: { history?: HistoryAdapter } = {}): StackNavigator {
  const navigator = new StackNavigator();
  if (options.history) navigator.attach(options.history);
  return navigator;
}

/** The process-wide navigator; the app layer attaches it to the browser's history at start. */
export const appNavigator = new StackNavigator();

/** Adds the item to the entry's list; the returned cancel takes it out, and the list once empty. */
function listFor<T>(lists: Map<number, T[]>, entryId: number, item: T): () => void {
  const list = lists.get(entryId) ?? [];
  list.push(item);
  lists.set(entryId, list);
  return () => {
    const known = lists.get(entryId);
    if (!known) return;
    const index = known.indexOf(item);
    if (index >= 0) known.splice(index, 1);
    if (known.length === 0) lists.delete(entryId);
  };
}
