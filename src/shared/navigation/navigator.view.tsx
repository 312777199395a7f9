import { observer } from "mobx-react-lite";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { loadOnce } from "@/shared/core/load-once";
import { logError } from "@/shared/core/logger";
import {
  LoadFailedContext,
  NavigatorContext,
  RebuildContext,
  RouteContext,
} from "@/shared/navigation/navigation-hooks";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { afterNextPaint } from "@/shared/platform/next-paint";
import { memberJustActed } from "@/shared/platform/user-activation";

type Overlays = typeof import("@/shared/navigation/overlay.view");

const overlays = loadOnce(() => import("@/shared/navigation/overlay.view"));

/**
 * The dialog and sheet frames stay out of the first chunk: the stack fetches them once the screen that
 * replaced the first one is painted, or at once for a dialog or sheet opened before that. A failed
 * fetch is tried again when the next dialog or sheet opens.
 */
export function preloadOverlays(): Promise<Overlays> {
  return overlays.load();
}

let announceLanded: () => void = () => undefined;
const landed = new Promise<void>((resolve) => {
  announceLanded = resolve;
});
let landedDrawn = false;
let announced = false;
let holds = 0;

function announceIfFree(): void {
  if (announced || !landedDrawn || holds > 0) return;
  announced = true;
  announceLanded();
}

/** The longest a screen's content holds the landing back. */
export const LANDING_HOLD_MS = 1_000;

/**
 * Holds the landed screen's announcement until content it draws after its first frame is painted
 * too (the shell's home, whose rows come from the server), so what waits for that paint never
 * competes with it; given up by the returned call, or after `LANDING_HOLD_MS`. A no-op once the
 * landing is announced.
 */
export function holdLanding(): () => void {
  if (announced) return () => undefined;
  holds += 1;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    holds -= 1;
    announceIfFree();
  };
  const timer = setTimeout(release, LANDING_HOLD_MS);
  return release;
}

/**
 * Resolves once the first screen drawn in place of the stack's start entry (the splash) has been
 * painted, its own view and not a fallback; at once where no page is drawn. The stack may be drawn
 * for the first time with that screen already on top.
 */
export function landedScreenPainted(): Promise<void> {
  return typeof document === "undefined" ? Promise.resolve() : landed;
}

export interface NavigatorViewProps {
  navigator?: StackNavigator;
}

/**
 * Renders the whole stack. Only the top screen and the dialogs and sheets over it show; everything
 * below stays mounted, hidden and inert, so its state and controllers survive until it is closed.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: NavigatorViewProps) {
  const entries = navigator.entries;
  const topScreen = entries.findLastIndex((entry) => entry.kind === "screen");
  const [framed, setFramed] = useState(overlays.value !== null);
  // After a failed fetch, the next dialog or sheet asks again.
  const overlayOpen = entries.some((entry) => entry.kind !== "screen");
  const loadFrames = useCallback(() => {
    preloadOverlays().then(
      () => setFramed(true),
      (error: unknown) => logError("[navigator.view] the dialog frames did not load", error),
    );
  }, []);
  useEffect(() => {
    if (!framed && overlayOpen) loadFrames();
  }, [framed, overlayOpen, loadFrames]);
  const onLanded = useCallback(() => {
    landedDrawn = true;
    announceIfFree();
    if (!framed) void landed.then(loadFrames);
  }, [framed, loadFrames]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "fixed", inset: 0 }}>
        {entries.map((entry, index) => (
          <EntryView
            key={entry.id}
            entry={entry}
            navigator={navigator}
            shown={index >= topScreen}
            framed={framed}
            onDrawn={index === topScreen && entry.id !== navigator.startId ? onLanded : undefined}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
});

interface EntryViewProps {
  entry: RouteEntry;
  navigator: StackNavigator;
  shown: boolean;
  /** The dialog and sheet frames have loaded. */
  framed: boolean;
  /** Called once the entry's own view, not its fallback, has been painted. */
  onDrawn?: () => void;
}

const stay = () => undefined;

/**
 * A suspense boundary, empty while it waits, whose views show as their code arrives (`RebuildContext`);
 * `onFailed` is what a view whose code failed to load does after saying so (`LoadFailedContext`).
 */
export function ViewSuspense({ children, onFailed = stay }: { children: ReactNode; onFailed?: () => void }) {
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  return (
    <RebuildContext.Provider value={rebuild}>
      <LoadFailedContext.Provider value={onFailed}>
        <Suspense fallback={null}>{children}</Suspense>
      </LoadFailedContext.Provider>
    </RebuildContext.Provider>
  );
}

/** Committed with the view beside it, never with the fallback: the view is on screen after the next paint. */
function Drawn({ then }: { then: () => void }): null {
  useEffect(() => afterNextPaint(then), [then]);
  return null;
}

// Hidden by visibility, not display: a hidden screen keeps its scroll position and its list measurements.
// Its content is skipped too, so hiding a large screen under a new one restyles none of it.
const screenStyle = (shown: boolean): CSSProperties => ({
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  visibility: shown ? "visible" : "hidden",
  contentVisibility: shown ? "visible" : "hidden",
  // The box is focused only as it opens, as a place to start from: it draws no ring.
  outline: "none",
});

/** Elements whose focus would raise the on-screen keyboard. */
const TYPED = "input, textarea, select, [contenteditable]";

/** Nothing has the focus, or only an element of a screen now covered. */
function focusFree(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest("[inert]") !== null;
}

/**
 * Focuses a screen's box. It is focusable only while it holds the focus, so a tap on the screen's
 * blank parts still focuses nothing.
 */
function focusScreen(box: HTMLElement): void {
  box.tabIndex = -1;
  box.focus({ preventScroll: true });
}

/**
 * A screen's box. A screen the member opened takes the focus once painted, unless it focused a
 * control of its own, so the keyboard and a screen reader go on inside it. Focus inside it is lost as
 * a screen covers it; when it shows again with nothing focused, the control last focused in it takes
 * focus back, so they go on from where they left it.
 */
function ScreenBox({ path, shown, children }: { path: string; shown: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasShown = useRef(shown);
  const openedShown = useRef(shown);
  useEffect(() => {
    if (!openedShown.current || !memberJustActed()) return;
    return afterNextPaint(() => {
      if (box.current && focusFree()) focusScreen(box.current);
    });
  }, []);
  useEffect(() => {
    const returned = shown && !wasShown.current;
    wasShown.current = shown;
    if (!returned) return;
    // Once the box is painted shown: a focus inside a subtree whose skipped content has not been
    // restyled yet can leave Chromium drawing the screen blank.
    return afterNextPaint(() => {
      const target = lastFocused.current;
      if (!target?.isConnected || !box.current?.contains(target) || target.matches(TYPED)) return;
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      if (target === box.current) focusScreen(target);
      else target.focus({ preventScroll: true });
    });
  }, [shown]);
  return (
    <div
      ref={box}
      data-route={path}
      inert={!shown}
      aria-hidden={shown ? undefined : true}
      style={screenStyle(shown)}
      onFocus={(event) => {
        lastFocused.current = event.target;
      }}
      onBlur={(event) => {
        if (event.target === event.currentTarget) event.currentTarget.removeAttribute("tabindex");
      }}
    >
      {children}
    </div>
  );
}

const EntryView = memo(function EntryView({ entry, navigator, shown, framed, onDrawn }: EntryViewProps) {
  const content = useMemo(() => navigator.viewOf(entry), [navigator, entry]);
  const dismiss = useCallback(() => navigator.dismiss(entry.id), [navigator, entry]);
  const body = (
    <RouteContext.Provider value={entry}>
      <ViewSuspense onFailed={dismiss}>
        {content}
        {onDrawn ? <Drawn then={onDrawn} /> : null}
      </ViewSuspense>
    </RouteContext.Provider>
  );
  const label = entry.kind === "screen" ? undefined : navigator.dialogLabel(entry.pattern);
  if (entry.kind === "screen") {
    return (
      <ScreenBox path={entry.path} shown={shown}>
        {body}
      </ScreenBox>
    );
  }
  // Until its frame has loaded, a dialog or sheet waits unmounted, its view with it.
  const frames = overlays.value;
  if (!framed || !frames) return null;
  return (
    <frames.OverlayView entry={entry} shown={shown} label={label} dismiss={dismiss}>
      {body}
    </frames.OverlayView>
  );
});
