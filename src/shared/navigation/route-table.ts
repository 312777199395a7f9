import type { RouteEntry, ViewFactory } from "@/shared/navigation/route-entry";
import { matchPattern, splitAddress } from "@/shared/navigation/route-match";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** A route the table found for an address. */
export interface RouteMatch {
  pattern: string;
  /** The address's path, without its query. */
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
}

/** Lets the route open (true), names the address to open in its place, or refuses it (false). */
export type RouteGuard = (match: RouteMatch) => boolean | string;

export interface RouteOptions {
  guard?: RouteGuard;
  /** False keeps the screen's query values out of the address bar altogether (a call's room token and mode). */
  queryInAddress?: boolean;
  /** Runs as an entry of the route is pushed, before its view renders: reads its screen will want. */
  onOpen?: OpenHook;
}

/** Given the new entry and the navigator that holds it. */
export type OpenHook = (entry: RouteEntry, navigator: StackNavigator) => void;

export interface ResolvedRoute {
  match: RouteMatch;
  /** A guard sent the address elsewhere; the opener's arguments were meant for another screen. */
  redirected: boolean;
}

interface Route {
  pattern: string;
  view: ViewFactory;
  guard: RouteGuard | undefined;
  queryInAddress: boolean;
  onOpen: OpenHook | undefined;
  paramCount: number;
}

/** Guards that keep redirecting to each other would otherwise never end. */
const MAX_REDIRECTS = 8;

/** Screens by path pattern and dialogs or sheets by name, as the app layer registers them. */
export class RouteTable {
  private readonly routes: Route[] = [];
  private readonly dialogs = new Map<string, ViewFactory>();

  /** Registers a screen; registering a pattern again replaces its view and guard. */
  addRoute(pattern: string, view: ViewFactory, options: RouteOptions = {}): void {
    const route: Route = {
      pattern,
      view,
      guard: options.guard,
      queryInAddress: options.queryInAddress ?? true,
      onOpen: options.onOpen,
      paramCount: pattern.split("/").filter((part) => part.startsWith(":")).length,
    };
    const index = this.routes.findIndex((known) => known.pattern === pattern);
    if (index < 0) this.routes.push(route);
    else this.routes[index] = route;
  }

  addDialog(name: string, view: ViewFactory): void {
    this.dialogs.set(name, view);
  }

  routeView(pattern: string): ViewFactory | undefined {
    return this.routes.find((route) => route.pattern === pattern)?.view;
  }

  showsQuery(pattern: string): boolean {
    return this.routes.find((route) => route.pattern === pattern)?.queryInAddress ?? true;
  }

  openHook(pattern: string): OpenHook | undefined {
    return this.routes.find((route) => route.pattern === pattern)?.onOpen;
  }

  dialogView(name: string): ViewFactory | undefined {
    return this.dialogs.get(name);
  }

  /**
   * The route of an address, ignoring guards. A literal segment beats a parameter
   * ("/app/profile" before "/app/profile/:id", "choose" before ":type"); ties go to the earlier route.
   */
  match(address: string, parameters: Record<string, string> = {}): RouteMatch | null {
    const { path, query } = splitAddress(address);
    let best: { route: Route; params: Record<string, string> } | null = null;
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, path);
      if (params && (!best || route.paramCount < best.route.paramCount)) best = { route, params };
    }
    if (!best) return null;
    return { pattern: best.route.pattern, path, params: best.params, query: { ...query, ...parameters } };
  }

  /** The route to open for an address after its guards, or null (logged) when there is none. */
  resolve(address: string, parameters: Record<string, string> = {}): ResolvedRoute | null {
    let target = address;
    let match = this.match(address, parameters);
    for (let hop = 0; ; hop++) {
      if (!match) {
        // Only the path is logged: a query may hold a secret.
        console.warn(`[route-table] no route for ${splitAddress(target).path}`);
        return null;
      }
      const pattern = match.pattern;
      const guard = this.routes.find((route) => route.pattern === pattern)?.guard;
      const verdict = guard ? guard(match) : true;
      if (verdict === true) return { match, redirected: hop > 0 };
      if (verdict === false) {
        console.warn(`[route-table] ${match.path} refused by its guard`);
        return null;
      }
      if (hop === MAX_REDIRECTS) {
        console.warn(`[route-table] guards keep redirecting ${match.path}`);
        return null;
      }
      target = verdict;
      match = this.match(verdict);
    }
  }
}
