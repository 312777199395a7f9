import { createContext, useContext, useEffect, useLayoutEffect, useRef } from "react";
import type { ControllerClass } from "@/shared/navigation/controller-registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import { appNavigator, type BackHandler, type StackNavigator } from "@/shared/navigation/stack-navigator";

export const NavigatorContext = createContext<StackNavigator>(appNavigator);

/** The entry a view was built for; set by `NavigatorView` around each entry. */
export const RouteContext = createContext<RouteEntry | null>(null);

/**
 * Builds the entry around the caller again, from outside its suspended content. A view whose code
 * arrives calls it, so it shows in an ordinary update: React holds a suspense retry back until its
 * fallback has been up for 300 ms, however soon the code came.
 */
export const RebuildContext = createContext<() => void>(() => undefined);

/**
 * What a view whose code failed to load asks of the boundary around it, once it has told the member:
 * an entry closes, so the screen it was opened from shows again; a shell tab stays as it is.
 */
export const LoadFailedContext = createContext<() => void>(() => undefined);

export function useNavigator(): StackNavigator {
  return useContext(NavigatorContext);
}

/** The entry of the screen, dialog or sheet around the caller: its params, query and arguments. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error("useRoute needs a navigator entry around it");
  return entry;
}

/** Lets the caller's entry take the back press while it is on top; the latest handler is used. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useRoute();
  const navigator = useNavigator();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.registerBackHandler(entry.id, () => latest.current()), [navigator, entry.id]);
}

/**
 * While `open`, back closes the caller's popup (a menu, a dropdown's list) and nothing else: not
 * the screen under it, nor the step its handlers would take. Closed, it leaves back as it was.
 */
export function usePopupBack(open: boolean, close: () => void): void {
  const entry = useRoute();
  const navigator = useNavigator();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useLayoutEffect(() => {
    if (!open) return;
    return navigator.registerPopup(entry.id, () => latest.current());
  }, [navigator, entry.id, open]);
}

export interface ControllerOptions<T> {
  /** Tells apart controllers of one class that stand in the stack at once (a chat id). */
  subject?: string;
  create?: () => T;
}

/**
 * The controller of a class (and subject) registered in the stack, or a new one owned by the
 * caller's entry. It is made during render, so a second render under StrictMode finds it registered.
 */
export function useController<T extends object>(type: new () => T, options?: { subject?: string }): T;
export function useController<T extends object>(
  type: ControllerClass<T>,
  options: ControllerOptions<T> & { create: () => T },
): T;
export function useController<T extends object>(
  type: ControllerClass<T>,
  options: ControllerOptions<T> = {},
): T {
  const entry = useRoute();
  const navigator = useNavigator();
  // The first overload guarantees a constructor without arguments when `create` is missing.
  const create = options.create ?? (() => new (type as new () => T)());
  const controller = navigator.controllers.obtain(entry.id, type, create, options.subject);
  useLayoutEffect(() => navigator.controllers.init(controller), [navigator, controller]);
  useEffect(() => navigator.controllers.ready(controller), [navigator, controller]);
  return controller;
}
