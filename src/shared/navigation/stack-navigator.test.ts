/*
 * Drives the navigator from outside and reads the results off its entries, the promises its
 * openers receive and the history it writes to. Cases about the browser hand in a MemoryHistory,
 * so page loads, reloads and back presses can be played without a real tab. The sign-in flag and
 * the silenced console.warn are shared by the file and set afresh before each test. Many cases
 * lean on the order in which a back press is offered: the interceptor, the top entry's popups, its
 * back handlers, and only then the entry itself closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * Read by the "/app" guard when a route is opened, not when it is registered, so a test can sign
 * out halfway through.
 */
let signedIn: boolean;

/**
 * Calling this again with the same history stands for the app's next page load in that tab: the
 * stack is new, the browser entries and their state are the old ones.
 */
function navigatorWithRoutes(history?: MemoryHistory): StackNavigator {
  const navigator = createNavigator(history ? { history } : {});
  const view = () => null;
  for (const pattern of ["/", "/auth", "/auth/forgot", "/app/chat/:id", "/app/search/:type", "/app/call"]) {
    navigator.registerRoute(pattern, view);
  }
  // Gives true to open the route or the string "/" to redirect there. It never gives false, so a
  // signed-out push of "/app" still opens a screen.
  navigator.registerRoute("/app", view, { guard: () => signedIn || "/" });
  // Each of these two guards names the other's address, which drives the table to its redirect
  // limit.
  navigator.registerRoute("/loop/a", view, { guard: () => "/loop/b" });
  navigator.registerRoute("/loop/b", view, { guard: () => "/loop/a" });
  navigator.registerDialog("DialogBackView", view);
  return navigator;
}

const paths = (navigator: StackNavigator) => navigator.entries.map((entry) => entry.path);

/** The visit of the app loaded into a fresh tab: its guard first, its top above. */
const ALONE = { first: 0, top: 1 };
/**
 * Three foreign pages with different addresses, so a test can tell which of them leaving the app
 * arrived at.
 */
const BEFORE = "https://before.example/";
const GATEWAY = "https://gateway.example/pay/7";
const OTHER = "https://other.example/";

/**
 * Plays one tab's page loads: an address beginning with "/" loads the app there, any other address a
 * page of another site; "reload" reloads the app, "restart" loads it afresh onto its own entry (as
 * `location.replace`) and "leave" leaves it. Gives the tab and the navigator of the app's last load.
 */
function tab([first, ...rest]: [string, ...string[]]): { history: MemoryHistory; navigator: StackNavigator } {
  // One history lives through all the steps, as a tab's does, while a load of the app gets a
  // navigator of its own.
  const history = new MemoryHistory(first);
  let navigator = first.startsWith("/") ? navigatorWithRoutes(history) : null;
  for (const step of rest) {
    // Leaving only moves the history. No page of the app is loaded by it, so the step skips the
    // rebuild at the end of the loop.
    if (step === "leave") {
      navigator?.leave();
      continue;
    }
    if (step === "reload") history.reload();
    else if (step === "restart") {
      // The order matters: the entry's state is wiped and its address set to "/" before the new
      // navigator reads them, so this load finds nothing that the entry had kept.
      history.reload();
      history.replace(null, "/");
    } else history.navigate(step);
    // A foreign page has no navigator. "reload" and "restart" don't begin with "https:", so they
    // get a new one just as an app address does.
    navigator = step.startsWith("https:") ? null : navigatorWithRoutes(history);
  }
  if (!navigator) throw new Error("the tab ends on another site");
  return { history, navigator };
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  signedIn = true;
  // Keeps expected warnings out of the test output, and the spy lets cases check their exact text.
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("push and back", () => {
  it("starts at / and hands the opener the result the pushed screen closes with", async () => {
    const navigator = navigatorWithRoutes();
    expect(paths(navigator)).toEqual(["/"]);
    const opened = navigator.push<string>("/app/chat/7", { arguments: { from: "list" } });
    expect(navigator.current).toMatchObject({
      kind: "screen",
      pattern: "/app/chat/:id",
      path: "/app/chat/7",
      params: { id: "7" },
      arguments: { from: "list" },
    });
    // Names the entry below the top one, so it is "/" while the chat is open and null once "/"
    // stands alone again.
    expect(navigator.previousRoute).toBe("/");
    expect(navigator.back("picked")).toBe(true);
    await expect(opened).resolves.toBe("picked");
    expect(navigator.previousRoute).toBeNull();
  });

  // The bottom entry is not popped: both calls answer false and the stack keeps its one entry, so
  // `current` still has something to give.
  it("does nothing on back at the bottom of the stack", () => {
    const navigator = navigatorWithRoutes();
    expect(navigator.back(1)).toBe(false);
    expect(navigator.dispatchBack()).toBe(false);
    expect(paths(navigator)).toEqual(["/"]);
  });

  // The token stays readable on the entry, where the screen needs it. Hiding secret values
  // concerns only the browser's address, which the history cases check.
  it("keeps the query of the address and the opener's parameters apart from the path", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/app/call?mode=video", { parameters: { token: "secret-token" } });
    expect(navigator.current).toMatchObject({
      path: "/app/call",
      query: { mode: "video", token: "secret-token" },
    });
  });

  // A failed opening gives null at once rather than a promise, so a caller has to allow for both.
  // The route must be found before anything is closed: replace and removeAllAndPush would
  // otherwise have dropped "/" for an address that leads nowhere.
  it("ignores and logs an address no route takes", () => {
    const navigator = navigatorWithRoutes();
    expect(navigator.push("/nowhere/1")).toBeNull();
    expect(navigator.replace("/nowhere")).toBeNull();
    // A full URL is refused even though its path, "/app", is registered, because matching takes
    // only addresses that begin with "/".
    expect(navigator.removeAllAndPush("https://elsewhere.example/app")).toBeNull();
    expect(navigator.openDialog("NoSuchDialog")).toBeNull();
    expect(paths(navigator)).toEqual(["/"]);
    expect(warn).toHaveBeenCalledWith("[route-table] no route for /nowhere/1");
    expect(warn).toHaveBeenCalledWith("[stack-navigator] no dialog named NoSuchDialog");
  });
});

describe("dialogs and bottom sheets", () => {
  // One registered name serves both calls; the method that opens it decides whether the entry is a
  // sheet or a dialog. A back press closes with undefined, while `back(true)` hands its value to
  // the opener, so openers must treat undefined as "no answer".
  it("stand on the stack, close first on back and return their result", async () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/app");
    const sheet = navigator.openBottomSheet<boolean>("DialogBackView", { fullHeight: true });
    expect(navigator.current).toMatchObject({
      kind: "sheet",
      path: "DialogBackView",
      sheet: { fullHeight: true },
    });
    expect(navigator.previousRoute).toBe("/app");
    navigator.dispatchBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(paths(navigator)).toEqual(["/", "/app"]);

    const dialog = navigator.openDialog<boolean>("DialogBackView", { arguments: "x" });
    navigator.back(true);
    await expect(dialog).resolves.toBe(true);
  });

  // Dismiss takes the id of the entry it means. While "/auth" covers the dialog the call answers
  // false and the three entries stay, so a close request from a covered overlay can't pop the
  // screen above it.
  it("closes on dismiss only while on top", () => {
    const navigator = navigatorWithRoutes();
    navigator.openDialog("DialogBackView");
    const dialog = navigator.current;
    navigator.push("/auth");
    expect(navigator.dismiss(dialog.id)).toBe(false);
    expect(paths(navigator)).toEqual(["/", "DialogBackView", "/auth"]);
    navigator.back();
    expect(navigator.dismiss(dialog.id)).toBe(true);
    expect(paths(navigator)).toEqual(["/"]);
  });
});

describe("back dispatcher", () => {
  // True from the interceptor ends the press before any handler is asked. It clears its flag as it
  // answers, so the second press passes it, reaches the handler, gets false there and closes
  // "/auth".
  it("lets a showing snackbar take the back press first", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/auth");
    let snackbarShowing = true;
    navigator.setBackInterceptor(() => {
      const wasShowing = snackbarShowing;
      snackbarShowing = false;
      return wasShowing;
    });
    const handler = vi.fn(() => false);
    navigator.registerBackHandler(navigator.current.id, handler);
    expect(navigator.dispatchBack()).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    expect(paths(navigator)).toEqual(["/", "/auth"]);
    navigator.dispatchBack();
    expect(paths(navigator)).toEqual(["/"]);
  });

  // A handler that returns true has used up the press. The first two presses take the step from 2
  // to 1 and from 1 to 0; the third finds 0, gets false and the screen closes, which leaves "0:/"
  // as the last record.
  it("lets a screen with steps consume back until its first step", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/auth/forgot");
    let step = 2;
    navigator.registerBackHandler(navigator.current.id, () => {
      if (step === 0) return false;
      step--;
      return true;
    });
    const seen: string[] = [];
    for (let press = 0; press < 3; press++) {
      navigator.dispatchBack();
      seen.push(`${step}:${navigator.current.path}`);
    }
    expect(seen).toEqual(["1:/auth/forgot", "0:/auth/forgot", "0:/"]);
  });

  // One handler's true does not spare the others: both run on the first press, and the entry stays
  // because one of them took it. With `tab` unregistered only the false of `shell` is left, so the
  // second press closes the entry. The handler of "/app" is not asked while another entry covers
  // it.
  it("runs every handler of the top entry and asks none below it", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/app");
    const below = vi.fn(() => true);
    navigator.registerBackHandler(navigator.current.id, below);
    navigator.push("/app/search/newest");
    const shell = vi.fn(() => false);
    const tab = vi.fn(() => true);
    navigator.registerBackHandler(navigator.current.id, shell);
    const unregister = navigator.registerBackHandler(navigator.current.id, tab);
    expect(navigator.dispatchBack()).toBe(true);
    expect([shell.mock.calls.length, tab.mock.calls.length, below.mock.calls.length]).toEqual([1, 1, 0]);
    unregister();
    navigator.dispatchBack();
    expect(paths(navigator)).toEqual(["/", "/app"]);
  });

  // Four presses, four takers: the snackbar, then "list", then "menu", then the tab handler. The
  // cancelled popup was withdrawn by the function its registration returned, so it uses up no
  // press. A popup takes its press alone, which is why the tab handler runs once and not three
  // times.
  it("lets the top entry's open popups take back alone, the newest first, after the snackbar", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/app");
    const shell = navigator.current.id;
    const tabs = vi.fn(() => true);
    navigator.registerBackHandler(shell, tabs);
    const closed: string[] = [];
    navigator.registerPopup(shell, () => closed.push("menu"));
    const cancelled = navigator.registerPopup(shell, () => closed.push("cancelled"));
    navigator.registerPopup(shell, () => closed.push("list"));
    cancelled();
    let snackbarShowing = true;
    navigator.setBackInterceptor(() => {
      const wasShowing = snackbarShowing;
      snackbarShowing = false;
      return wasShowing;
    });
    const presses = [1, 2, 3, 4].map(() => navigator.dispatchBack());
    expect(presses).toEqual([true, true, true, true]);
    expect(closed).toEqual(["list", "menu"]);
    expect(tabs).toHaveBeenCalledOnce();
    expect(paths(navigator)).toEqual(["/", "/app"]);
  });

  // The first press closes "/auth/forgot" and leaves the popup of "/auth" alone; the second closes
  // the popup and no entry. The third pops "/auth" although `close` is a bare mock that
  // unregisters nothing, so a popup's registration is spent once it has been closed.
  it("leaves a popup of an entry below the top open until that entry is on top", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/auth");
    const close = vi.fn();
    navigator.registerPopup(navigator.current.id, close);
    navigator.push("/auth/forgot");
    navigator.dispatchBack();
    expect([close.mock.calls.length, ...paths(navigator)]).toEqual([0, "/", "/auth"]);
    navigator.dispatchBack();
    expect([close.mock.calls.length, ...paths(navigator)]).toEqual([1, "/", "/auth"]);
    navigator.dispatchBack();
    expect(paths(navigator)).toEqual(["/"]);
  });

  // The handler changes the stack in the middle of the press that called it. Its true stops that
  // press there, and the next one goes to the new sheet, not back to the handler, which would open
  // a second sheet.
  it("leaves the bottom entry to its own handler, which may open a sheet", () => {
    const navigator = navigatorWithRoutes();
    navigator.removeAllAndPush("/app");
    navigator.registerBackHandler(navigator.current.id, () => {
      navigator.openBottomSheet("DialogBackView");
      return true;
    });
    navigator.dispatchBack();
    expect(paths(navigator)).toEqual(["/app", "DialogBackView"]);
    navigator.dispatchBack();
    expect(paths(navigator)).toEqual(["/app"]);
  });

  // The handler's true would hold the screen open under dispatchBack, but closeTop doesn't ask it.
  // The interceptor still comes first: the first call returns true with both entries in place,
  // because the press was taken, so true does not mean that an entry closed.
  it("closes the top entry without asking its handlers on closeTop, after the snackbar", async () => {
    const navigator = navigatorWithRoutes();
    const opened = navigator.push("/auth");
    navigator.registerBackHandler(navigator.current.id, () => true);
    const interceptor = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    navigator.setBackInterceptor(interceptor);
    expect(navigator.closeTop()).toBe(true);
    expect(paths(navigator)).toEqual(["/", "/auth"]);
    navigator.closeTop();
    expect(paths(navigator)).toEqual(["/"]);
    await expect(opened).resolves.toBeUndefined();
  });
});

describe("stack operations", () => {
  // The two promises belong to different entries. Replacing settles the one for "/auth" with
  // undefined, so its opener isn't left waiting, and "done" reaches only the opener of
  // "/auth/forgot".
  it("replace closes the top entry and opens the address in its place", async () => {
    const navigator = navigatorWithRoutes();
    const login = navigator.push("/auth");
    const forgot = navigator.replace("/auth/forgot");
    await expect(login).resolves.toBeUndefined();
    expect(paths(navigator)).toEqual(["/", "/auth/forgot"]);
    expect(navigator.previousRoute).toBe("/");
    navigator.back("done");
    await expect(forgot).resolves.toBe("done");
  });

  // Nobody may be left awaiting a closed entry, dialogs included. The "/" at the bottom goes too,
  // so "/auth" becomes the new bottom and back has nothing to close.
  it("removeAllAndPush closes every entry, settling every opener", async () => {
    const navigator = navigatorWithRoutes();
    const opened = [
      navigator.push("/app"),
      navigator.push("/app/chat/1"),
      navigator.openDialog("DialogBackView"),
    ];
    navigator.removeAllAndPush("/auth");
    expect(paths(navigator)).toEqual(["/auth"]);
    await expect(Promise.all(opened)).resolves.toEqual([undefined, undefined, undefined]);
    expect(navigator.back()).toBe(false);
  });

  // The stack is searched from the top and the entry that meets the target stays. With
  // "/app/chat/1" and "/app/chat/2" both open, the pattern stops at "/app/chat/2", closing only
  // the dialog and "/auth".
  it.each([
    ["a path", "/app", ["/", "/app"]],
    ["a pattern", "/app/chat/:id", ["/", "/app", "/app/chat/1", "/app/chat/2"]],
    ["a test", (entry: { path: string }) => entry.path === "/", ["/"]],
  ])("backUntil %s closes down to the first entry that meets it", (_name, target, expected) => {
    const navigator = navigatorWithRoutes();
    for (const address of ["/app", "/app/chat/1", "/app/chat/2", "/auth"]) navigator.push(address);
    navigator.openDialog("DialogBackView");
    expect(navigator.backUntil(target)).toBe(true);
    expect(paths(navigator)).toEqual(expected);
  });

  // The target has to be found before the first entry is closed; closing along the way would empty
  // the stack when there is no such entry.
  it("backUntil an entry not in the stack closes nothing", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/app");
    expect(navigator.backUntil("/auth")).toBe(false);
    expect(paths(navigator)).toEqual(["/", "/app"]);
  });
});

describe("guards", () => {
  // The arguments were meant for "/app", so the "/" that the guard opens in its place must not
  // receive them.
  it("open the route when they allow it and the redirect, without the arguments, when not", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/app", { arguments: { a: 1 } });
    expect(navigator.current).toMatchObject({ path: "/app", arguments: { a: 1 } });
    signedIn = false;
    navigator.removeAllAndPush("/app", { arguments: { a: 1 } });
    expect(paths(navigator)).toEqual(["/"]);
    expect(navigator.current.arguments).toBeUndefined();
  });

  // The hops count from 0 and stop at 8, so the ninth guard call is the last. Nothing is pushed,
  // and the caller gets null as for an unknown address.
  it("give up on guards that redirect to each other", () => {
    const navigator = navigatorWithRoutes();
    expect(navigator.push("/loop/a")).toBeNull();
    expect(paths(navigator)).toEqual(["/"]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[route-table\] guards keep redirecting/));
  });
});

describe("browser history", () => {
  // The loaded address is not opened here; `land` takes it up later. The app stands on the second
  // of two entries, so the browser's back first arrives at the guard entry, inside the app,
  // instead of leaving the page.
  it("starts at / whatever address the page was loaded with, over one guard entry", () => {
    const history = new MemoryHistory("/app/chat/5?token=abc");
    navigatorWithRoutes(history);
    expect(history.urls).toEqual(["/", "/"]);
    expect(history.position).toBe(1);
  });

  // The history keeps two entries however deep the stack grows, because the address is rewritten
  // in place. A sheet has no address of its own, so the third reading repeats that of the call
  // screen below it. `token` and `code` are left out by their keys, while `mode` stays.
  it("mirrors the top screen's address without secret query values", () => {
    const history = new MemoryHistory();
    const navigator = navigatorWithRoutes(history);
    const seen: string[] = [];
    navigator.push("/app/chat/5");
    seen.push(history.url);
    navigator.push("/app/call?mode=video&token=abc", { parameters: { code: "1234" } });
    seen.push(history.url);
    navigator.openBottomSheet("DialogBackView");
    seen.push(history.url);
    navigator.backUntil("/app/chat/5");
    seen.push(history.url);
    navigator.removeAllAndPush("/auth");
    seen.push(history.url);
    expect(seen).toEqual([
      "/app/chat/5",
      "/app/call?mode=video",
      "/app/call?mode=video",
      "/app/chat/5",
      "/auth",
    ]);
    expect(history.length).toBe(2);
  });

  // Neither `mode` nor `user_id` looks like a secret key, so the usual filter would show both. The
  // route's option hides them all the same, and the entry still carries them for the screen.
  it("keeps every query value out of the address of a route registered without it", () => {
    const history = new MemoryHistory();
    const navigator = navigatorWithRoutes(history);
    navigator.registerRoute("/app/room", () => null, { queryInAddress: false });
    navigator.push("/app/room?mode=audio&user_id=9");
    expect(history.url).toBe("/app/room");
    expect(navigator.current.query).toEqual({ mode: "audio", user_id: "9" });
  });

  // The three presses close the dialog, then the chat, then nothing. After each one the position
  // is back at 1 of 2, so the guard entry is there again to catch the next press.
  it("turns the browser's back into the dispatcher and keeps its guard entry", () => {
    const history = new MemoryHistory();
    const navigator = navigatorWithRoutes(history);
    navigator.push("/app/chat/5");
    navigator.openDialog("DialogBackView");
    const seen: string[] = [];
    for (let press = 0; press < 3; press++) {
      history.back();
      seen.push(`${navigator.current.path} ${history.url} ${history.position}/${history.length}`);
    }
    expect(seen).toEqual(["/app/chat/5 /app/chat/5 1/2", "/ / 1/2", "/ / 1/2"]);
  });

  // The entries outlive the reload but the stack does not: the chat is gone and "/" is the start
  // again. Without reuse, each reload would add entries that the user had to step back through.
  it("reuses its two entries after a reload", () => {
    const history = new MemoryHistory();
    navigatorWithRoutes(history).push("/app/chat/5");
    history.reload();
    const reloaded = navigatorWithRoutes(history);
    expect(history.urls).toEqual(["/", "/"]);
    history.back();
    expect(reloaded.current.path).toBe("/");
    expect(history.length).toBe(2);
  });

  // The last row is a plain map and would survive a reload, but a route that keeps its query out
  // of the address keeps its arguments out of the history as well.
  it.each([
    ["a plain map", "/app/chat/5", { from: "list", ids: [1, 2], more: { ok: true } }, true],
    ["a map holding a file", "/app/chat/5", { file: new Blob(["x"]) }, false],
    ["a map holding a callback", "/app/chat/5", { done: () => undefined }, false],
    ["a value that is no map", "/app/chat/5", "text", false],
    ["the map of a screen whose query stays out of the address", "/app/room", { token: "t" }, false],
  ])(
    "keeps %s of the top screen in its history entry only when it survives a reload as it is",
    (_case, address, args, kept) => {
      const history = new MemoryHistory();
      const navigator = navigatorWithRoutes(history);
      navigator.registerRoute("/app/room", () => null, { queryInAddress: false });
      navigator.push(address, { arguments: args });
      // With a dialog on top, the entry must still hold the arguments of the screen beneath it,
      // not those of the top of the stack.
      navigator.openDialog("DialogBackView");
      expect(history.state).toEqual(
        kept
          ? { stackNavigator: "top", arguments: args, visit: ALONE }
          : { stackNavigator: "top", visit: ALONE },
      );
      // Closes the dialog and then the screen. The kept map has to go with its screen, or a reload
      // at "/" would find arguments that belong to another one.
      navigator.back();
      navigator.back();
      expect(history.state).toEqual({ stackNavigator: "top", visit: ALONE });
    },
  );

  // The rule admits "/app/chat/5" for a signed-in user, so the first landing prefers the loaded
  // address to the "/app" it was given. The second landing no longer has that address and opens
  // "/app"; otherwise a later sign-in would bring back the old chat.
  it("takes the address it was loaded with and the arguments its entry kept, once", () => {
    const history = new MemoryHistory("/app/chat/5", { stackNavigator: "top", arguments: { from: "list" } });
    const navigator = navigatorWithRoutes(history);
    navigator.registerAddressRule({ signedIn: true, pattern: "/app/*" });
    navigator.land("/app", true);
    expect(navigator.current).toMatchObject({ path: "/app/chat/5", arguments: { from: "list" } });
    expect(history.state).toEqual({ stackNavigator: "top", arguments: { from: "list" } });
    navigator.removeAllAndPush("/");
    navigator.land("/app", true);
    expect(paths(navigator)).toEqual(["/app"]);
  });

  // Only the top screen may write to the history entry, and a dialog above it doesn't take that
  // right away: the chat's call succeeds, while the screen below and the dialog itself are
  // refused. The new map replaces the old one whole, so `from` is gone from the entry, though the
  // open screen still has it.
  it("keeps a map for a return to the top screen's entry, without changing the screen's arguments", () => {
    const history = new MemoryHistory();
    const navigator = navigatorWithRoutes(history);
    navigator.push("/app/chat/4");
    const below = navigator.current.id;
    navigator.push("/app/chat/5", { arguments: { from: "list" } });
    const chat = navigator.current.id;
    navigator.openDialog("DialogBackView");
    expect(navigator.keepArguments(below, { left: 1 })).toBe(false);
    expect(navigator.keepArguments(navigator.current.id, { left: 1 })).toBe(false);
    expect(navigator.keepArguments(chat, { file: new Blob(["x"]) })).toBe(false);
    expect(history.state).toEqual({ stackNavigator: "top", arguments: { from: "list" }, visit: ALONE });
    expect(navigator.keepArguments(chat, { left: 1 })).toBe(true);
    expect(history.state).toEqual({ stackNavigator: "top", arguments: { left: 1 }, visit: ALONE });
    expect(navigator.entries.find((entry) => entry.id === chat)?.arguments).toEqual({ from: "list" });

    history.reload();
    const reloaded = navigatorWithRoutes(history);
    reloaded.registerAddressRule({ signedIn: true, pattern: "/app/*" });
    // After the reload the kept map arrives as the screen's arguments, so a screen that calls
    // keepArguments must be able to start from such a map.
    reloaded.land("/app", true);
    expect(reloaded.current).toMatchObject({ path: "/app/chat/5", arguments: { left: 1 } });
    reloaded.registerRoute("/app/room", () => null, { queryInAddress: false });
    reloaded.push("/app/room");
    expect(reloaded.keepArguments(reloaded.current.id, { token: "t" })).toBe(false);
    expect(history.state).toEqual({ stackNavigator: "top", visit: ALONE });
  });

  // In the round trip the first page is at 0, the app at 1 and 2, the gateway at 3 and the second
  // load at 4 and 5. Two steps back from 5 would stop at the gateway, so leaving has to go back
  // five. In the last row the app was left in between, so its new visit starts after the other
  // page.
  it.each([
    ["alone in its tab", ["/"], null],
    ["after another page", [BEFORE, "/"], BEFORE],
    ["after a reload", [BEFORE, "/", "reload"], BEFORE],
    ["after a restart", [BEFORE, "/", "restart"], BEFORE],
    ["after a payment gateway's round trip", [BEFORE, "/", GATEWAY, "/payment"], BEFORE],
    ["after a round trip and a reload", [BEFORE, "/", GATEWAY, "/payment", "reload"], BEFORE],
    ["first in its tab, after a round trip", ["/", GATEWAY, "/payment"], null],
    ["loaded again after it was left for another page", [BEFORE, "/", "leave", OTHER, "/"], OTHER],
  ] as [string, [string, ...string[]], string | null][])(
    "leaves %s for the page before its first load in the tab, when there is one",
    (_case, steps, left) => {
      const { history, navigator } = tab(steps);
      navigator.push("/auth");
      const top = history.url;
      // False means there was no earlier page and the address stays as it was. The stack is
      // untouched either way, as leaving closes no entries.
      expect(navigator.leave()).toBe(left !== null);
      expect(history.url).toBe(left ?? top);
      expect(paths(navigator)).toEqual(["/", "/auth"]);
    },
  );

  // The entries are the two foreign pages at 0 and 1 and the app's guard and top at 2 and 3. When
  // the kept visit can't be used, leaving goes back past just those last two, from 3 to 1, which
  // is the gateway page.
  it.each([
    ["no visit, as an older page's kept", undefined],
    ["a visit that is no map", "1-3"],
    ["a visit past the end of the tab's history", { first: 0, top: 9 }],
  ])("leaves by its own two entries when the entry it reloads onto keeps %s", (_case, visit) => {
    const history = new MemoryHistory(BEFORE);
    history.navigate(GATEWAY);
    history.push({ stackNavigator: "guard" }, "/");
    history.push({ stackNavigator: "top", visit }, "/auth");
    history.reload();
    expect(navigatorWithRoutes(history).leave()).toBe(true);
    expect(history.url).toBe(GATEWAY);
  });

  // The first press closes "/auth/forgot" without asking the handler of "/auth" below it, hence
  // the count of 0. The second asks it once: true keeps the app where it is, and false leaves for
  // the earlier page if the tab has one. The number of browser entries is the same afterwards in
  // all three cases.
  it.each([
    ["leaves for the page before the app", [BEFORE, "/"], false, BEFORE],
    ["stays when the app is alone in its tab", ["/"], false, "/auth"],
    ["stays when the bottom screen takes the press, as the shell does", [BEFORE, "/"], true, "/auth"],
  ] as [string, [string, ...string[]], boolean, string][])(
    "back at the bottom of the stack with nothing to close %s",
    (_case, steps, taken, url) => {
      const { history, navigator } = tab(steps);
      const entries = history.length;
      navigator.replace("/auth");
      const asked = vi.fn(() => taken);
      navigator.registerBackHandler(navigator.current.id, asked);
      navigator.push("/auth/forgot");
      history.back();
      expect([paths(navigator), history.url, asked.mock.calls.length]).toEqual([["/auth"], "/auth", 0]);
      history.back();
      expect([history.url, asked.mock.calls.length, history.length]).toEqual([url, 1, entries]);
    },
  );
});

describe("controllers", () => {
  // Records its hooks in call order, so a repeated or missing one shows in the list.
  class ChatController {
    readonly calls: string[] = [];
    onInit() {
      this.calls.push("init");
    }
    onClose() {
      this.calls.push("close");
    }
  }

  // The second screen asks for the same class and gets the first screen's object; its own factory
  // result is not used. Closing that borrower leaves the controller alone, and closing the owner
  // runs onClose and drops it. A second init does nothing, so sharing screens may both call it.
  it("are shared while registered and closed with the entry that registered them", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/app");
    const owner = navigator.current.id;
    const first = navigator.controllers.obtain(owner, ChatController, () => new ChatController());
    navigator.controllers.init(first);
    navigator.controllers.init(first);
    navigator.push("/app/search/search");
    const shared = navigator.controllers.obtain(
      navigator.current.id,
      ChatController,
      () => new ChatController(),
    );
    expect(shared).toBe(first);
    navigator.back();
    expect(first.calls).toEqual(["init"]);
    navigator.back();
    expect(first.calls).toEqual(["init", "close"]);
    expect(navigator.controllers.find(ChatController)).toBeUndefined();
  });

  // The subject is part of the key beside the class, so two chats open at once keep separate
  // state. Closing the second chat drops only the controller it registered.
  it("are told apart by subject", () => {
    const navigator = navigatorWithRoutes();
    navigator.push("/app/chat/1");
    const one = navigator.controllers.obtain(
      navigator.current.id,
      ChatController,
      () => new ChatController(),
      "1",
    );
    navigator.push("/app/chat/2");
    const two = navigator.controllers.obtain(
      navigator.current.id,
      ChatController,
      () => new ChatController(),
      "2",
    );
    expect(two).not.toBe(one);
    navigator.back();
    expect(navigator.controllers.find(ChatController, "1")).toBe(one);
    expect(navigator.controllers.find(ChatController, "2")).toBeUndefined();
  });

  // A controller that was obtained but never passed to init has started nothing, so closing its
  // entry doesn't call onClose. The failing one is registered without a subject and so doesn't
  // collide with "1". Its error is logged, not thrown on, so removeAllAndPush still closes the
  // remaining entries and opens "/auth".
  it("never initialised are dropped without onClose; a failing hook leaves the stack whole", () => {
    const navigator = navigatorWithRoutes();
    const failing = new ChatController();
    failing.onClose = () => {
      throw new Error("boom");
    };
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    navigator.push("/app/chat/1");
    const idle = navigator.controllers.obtain(
      navigator.current.id,
      ChatController,
      () => new ChatController(),
      "1",
    );
    navigator.push("/app/chat/2");
    navigator.controllers.init(
      navigator.controllers.obtain(navigator.current.id, ChatController, () => failing),
    );
    navigator.removeAllAndPush("/auth");
    expect(idle.calls).toEqual([]);
    expect(paths(navigator)).toEqual(["/auth"]);
    expect(error).toHaveBeenCalledWith(
      "[controller-registry] ChatController.onClose failed",
      expect.any(Error),
    );
  });
});
