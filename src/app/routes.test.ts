/*
 * Checks which guard a path gets, how a pushed address is resolved and which stack a page load
 * ends with, all on the real routes table. Nothing is drawn: the cases read the navigator's
 * entries and the elements its view factories return. The guards find the configs and profile
 * services in the module-wide registry, so these are registered once and their contents renewed
 * before each case. The page-load cases swap in a new navigator over an in-memory history, which
 * plays the browser tab that outlives a reload.
 */
import type { ReactElement } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { guardOf, registerRoutes } from "@/app/routes";
import { ProfileModel } from "@/models/profile.model";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { ProfileService } from "@/shared/services/profile.service";

let configs: ConfigsService;
let profile: ProfileService;
let navigator: StackNavigator;

/**
 * Lists the stack from bottom to top. It reads `navigator` at each call, so it follows the one
 * that `load` puts in place.
 */
const paths = () => navigator.entries.map((entry) => entry.path);

beforeAll(async () => {
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  profile = new ProfileService();
  // The factory hands out this same object, so a token set on `configs` in a case is what the
  // guard reads.
  registry.put("configs", () => configs, { lazy: true });
  registry.put("profile", () => profile, { lazy: true });
});

afterAll(() => {
  // The registry is shared module state; left filled, it would carry these services on to whatever
  // uses it next.
  registry.reset();
});

beforeEach(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // The guards read the token and the profile at the moment a route opens, so leftovers from an
  // earlier case would open screens that should stay shut.
  await configs.unset("app:access_token");
  profile.profile = new ProfileModel();
  navigator = createNavigator();
  registerRoutes(navigator);
});

describe("guards", () => {
  // "/application" shows that the token guard goes by the whole segment and not by the bare
  // letters "/app".
  it.each([
    ["/", "none"],
    ["/500", "none"],
    ["/auth", "none"],
    ["/auth/login", "none"],
    ["/app", "token"],
    ["/app/chat/:id", "token"],
    ["/app/call", "token"],
    ["/application", "none"],
    ["/dev/log", "debug"],
  ])("%s takes the %s guard", (pattern, kind) => {
    const guard = guardOf(pattern);
    // Guards are compared by identity, with "/app" and "/dev/log" as the reference for their kind.
    const expected = { none: undefined, token: guardOf("/app"), debug: guardOf("/dev/log") }[kind];
    expect(guard).toBe(expected);
    // Needed because the "/app" and "/dev/log" rows compare a guard with itself, which would also
    // pass if both sides were undefined.
    if (kind !== "none") expect(guard).toBeTypeOf("function");
  });

  it("send the shell to the splash without a stored token, dropping the arguments", () => {
    navigator.push("/app", { arguments: { tab: 3 } });
    // The guard answers with "/", which is pushed on top of the "/" the navigator started with,
    // hence two equal entries.
    expect(paths()).toEqual(["/", "/"]);
    expect(navigator.current.arguments).toBeUndefined();
  });

  it("open the shell with a stored token", () => {
    configs.set("app:access_token", "t");
    navigator.push("/app");
    expect(paths()).toEqual(["/", "/app"]);
  });

  it("open a debug screen only for a member with the DEBUG code", () => {
    configs.set("app:access_token", "t");
    // This guard answers false instead of an address: the push gives null and the stack stays as
    // it was, unlike the missing token, which leads to the splash.
    expect(navigator.push("/dev/log")).toBeNull();
    expect(paths()).toEqual(["/"]);
    profile.profile = new ProfileModel({ permissions: ["CACHE", "DEBUG"] });
    navigator.push("/dev/log");
    expect(paths()).toEqual(["/", "/dev/log"]);
  });
});

describe("addresses asked for by name", () => {
  it("fill the path parameters", () => {
    configs.set("app:access_token", "t");
    navigator.push("/app/chat/c_12");
    expect(navigator.current).toMatchObject({ pattern: "/app/chat/:id", params: { id: "c_12" } });
  });

  it("build one web-page view with each page's title and key", () => {
    const pages = ["/page/plans", "/page/terms", "/page/privacy"].map((address) => {
      navigator.push(address);
      return navigator.viewOf(navigator.current) as ReactElement<Record<string, unknown>>;
    });
    // One component type for all three addresses, so the pages differ only in the props compared
    // next.
    expect(new Set(pages.map((page) => page.type)).size).toBe(1);
    expect(pages.map((page) => page.props)).toEqual([
      { title: "راهنمای پلن ها", pageKey: "plans" },
      { title: "شرایط استفاده", pageKey: "terms" },
      { title: "حریم خصوصی", pageKey: "privacy" },
    ]);
  });

  it("match by their path and keep the query as values", () => {
    navigator.push("/auth/login?from=server");
    // The query takes no part in finding the pattern; it comes back apart from it, as strings.
    expect(navigator.current).toMatchObject({ pattern: "/auth/login", query: { from: "server" } });
  });

  it("that match no route are ignored", () => {
    // Neither an unknown path nor a full address on another host opens anything, and neither
    // throws.
    expect(navigator.push("/nowhere?token=secret")).toBeNull();
    expect(navigator.push("https://elsewhere.example/auth")).toBeNull();
    expect(paths()).toEqual(["/"]);
  });
});

describe("the address a page was loaded with", () => {
  /** The history of a page loaded at the address, with the state a reload of the app's entry keeps. */
  const at = (address: string, kept?: Record<string, unknown>) =>
    new MemoryHistory(address, kept ? { stackNavigator: "top", arguments: kept } : null);

  /** A page load over the history, up to the end of the splash. */
  function load(history: MemoryHistory, signedIn: boolean): void {
    // A new navigator stands for the memory a page load starts without; what survives is in
    // `history`.
    navigator = createNavigator();
    registerRoutes(navigator);
    // Stand-ins for screens that join the table on their own.
    for (const pattern of ["/search", "/profile/:id", "/app/profile/:id", "/app/report"]) {
      if (!navigator.canOpen(pattern.replace(":id", "1"))) navigator.registerRoute(pattern, () => null);
    }
    // The order follows a real start: the table is complete before the history is attached, and
    // `land` comes last, when the token is in place for the guards.
    navigator.attach(history);
    if (signedIn) configs.set("app:access_token", "t");
    navigator.land(signedIn ? "/app" : "/auth", signedIn);
  }

  // Each row holds the address, whether the member is signed in, the arguments the history entry
  // kept, the expected stack from bottom to top and the arguments of its top entry. Signed in,
  // "/profile/12" becomes "/app/profile/12" with `options`, while "/search" pushes nothing and
  // starts the shell itself on tab 2. "/app/report" opens only when the kept arguments hold an
  // `id`.
  it.each([
    ["/profile/12", false, undefined, ["/auth", "/profile/12"], undefined],
    ["/search", false, undefined, ["/auth", "/search"], undefined],
    ["/page/terms", false, undefined, ["/auth", "/page/terms"], undefined],
    ["/app/chat/5", false, undefined, ["/auth"], undefined],
    ["/auth/login", false, undefined, ["/auth", "/auth/login"], undefined],
    ["/auth/forgot", false, undefined, ["/auth", "/auth/forgot"], undefined],
    ["/auth/register", false, undefined, ["/auth", "/auth/register"], undefined],
    ["/nowhere/1", false, undefined, ["/auth"], undefined],
    ["/app/chat/5", true, undefined, ["/app", "/app/chat/5"], undefined],
    ["/app/chat/5", true, { from: "list" }, ["/app", "/app/chat/5"], { from: "list" }],
    ["/app/blocks", true, undefined, ["/app", "/app/blocks"], undefined],
    ["/profile/12", true, undefined, ["/app", "/app/profile/12"], { options: true }],
    ["/search", true, undefined, ["/app"], { tab: 2 }],
    ["/page/privacy", true, undefined, ["/app", "/page/privacy"], undefined],
    ["/app/report", true, undefined, ["/app"], undefined],
    [
      "/app/report",
      true,
      { id: "7", fullname: "سارا" },
      ["/app", "/app/report"],
      { id: "7", fullname: "سارا" },
    ],
    ["/app/default-message", true, { fullname: "سارا" }, ["/app"], undefined],
    ["/app/call?mode=video", true, undefined, ["/app"], undefined],
    ["/app/cropper", true, { path: "temp/a.jpg" }, ["/app"], undefined],
    ["/auth/login", true, undefined, ["/app"], undefined],
    // The log screen's guard wants the DEBUG code, which this member lacks.
    ["/dev/log", true, undefined, ["/app"], undefined],
    ["/app/nowhere", true, undefined, ["/app"], undefined],
    ["/app", true, undefined, ["/app"], undefined],
    ["/payment?invoice_id=3&status=ok", true, undefined, ["/app", "/payment"], undefined],
    ["/payment?status=ok", false, undefined, ["/auth"], undefined],
  ])("%s (signed in: %s, kept %o) lands on %o", (address, signedIn, kept, expected, args) => {
    load(at(address, kept), signedIn);
    expect(paths()).toEqual(expected);
    expect(navigator.current.arguments).toEqual(args);
  });

  it("opens the log screen again for a member holding the DEBUG code", () => {
    // Set before the load, because the guard asks for the code while the page is landing.
    profile.profile = new ProfileModel({ permissions: ["DEBUG"] });
    load(at("/dev/log"), true);
    expect(paths()).toEqual(["/app", "/dev/log"]);
  });

  it("hands the payment result the gateway's values", () => {
    load(at("/payment?invoice_id=3&status=ok"), true);
    // The values stay strings: the invoice id is "3", not 3.
    expect(navigator.current.query).toEqual({ invoice_id: "3", status: "ok" });
  });

  it("opens a screen once per page load: a later start lands on the start screen alone", () => {
    load(at("/app/chat/5"), true);
    // Goes back to the splash within the same page load. The first landing used up the loaded
    // address, so the chat is not opened a second time.
    navigator.removeAllAndPush("/");
    navigator.land("/app", true);
    expect(paths()).toEqual(["/app"]);
  });

  it("comes back to a screen after a reload with its arguments, and back returns to the shell", () => {
    // Both loads share this one object; a new history for the second would have lost the entry and
    // the arguments it kept.
    const history = at("/");
    load(history, true);
    navigator.push("/app/report", { arguments: { id: "7", fullname: "سارا" } });
    expect(history.url).toBe("/app/report");
    history.reload();
    load(history, true);
    expect(paths()).toEqual(["/app", "/app/report"]);
    expect(navigator.current.arguments).toEqual({ id: "7", fullname: "سارا" });
    // The shell has to lie under the restored screen in the history too, not just in the new
    // navigator's stack, or going back would leave the app.
    history.back();
    expect(paths()).toEqual(["/app"]);
    expect(history.url).toBe("/app");
  });
});
