/*
 * Puts calls between two members in two browser pages and checks ringing, accepting, declining and
 * audio-only calls from both sides. The pages do not run the built app: ENTRY is bundled, wires
 * the call modules to small sound, log, cache and user objects, and is driven through
 * window.callApp. Setup builds the harness and the bundle, opens a page for each member and then
 * starts each with the other as its peer. All tests share these two pages, so each has to leave
 * both without a call, and the sound log and stored call messages grow from test to test.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { send, signIn } from "../server/test-support";
import { type Harness, startHarness } from "./harness";
import { bundleForPage, runBundle } from "./page-bundle";

/** What the test bundle puts on the page's `window.callApp`. */
interface CallApp {
  /**
   * Resolves only after the page's socket has reported that it is connected, so a member whose
   * start was awaited can be rung at once.
   */
  start(options: {
    apiBase: string;
    token: string;
    peer: { id: string; name: string; avatar: string };
  }): Promise<void>;
  make(chatId: string, mode: string, userId: string): Promise<void>;
  /** Every sound played or stopped, in order ("play dialing", "stop dialing"). */
  sounds: string[];
}
/**
 * Merges the property into the global Window type so that the evaluate callbacks type-check; the
 * value itself exists only after the bundle has run.
 */
declare global {
  interface Window {
    callApp: CallApp;
  }
}

/**
 * The call modules on a page of their own, with the services they find. The shell's server-event
 * handler is not part of the bundle: its call rows are stood in for here, as the shell runs them.
 */
const ENTRY = `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { RootView } from "@/app/root.view";
import { DialogIncomingCallView } from "@/features/incoming-call/dialog-incoming-call.view";
import { CallView } from "@/features/call/call.view";
import { IncomingCallModel } from "@/models/incoming-call.model";
import { ProfileModel } from "@/models/profile.model";
import { ApiChat } from "@/shared/apis/api-chat";
import { ConfigsService } from "@/shared/core/configs.service";
import { eventBus } from "@/shared/core/event-bus";
import { EventService } from "@/shared/core/event.service";
import { setFlavor } from "@/shared/core/flavor";
import { registry } from "@/shared/core/registry";
import { HttpService } from "@/shared/net/http.service";
import { appNavigator } from "@/shared/navigation/stack-navigator";
import { BrowserHistory } from "@/shared/platform/browser-history";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { CALL_ROUTE, CallService, INCOMING_CALL_DIALOG } from "@/shared/services/call.service";
import { PermissionService } from "@/shared/services/permission.service";
import { SocketService } from "@/shared/services/socket.service";

const sounds = [];
const sound = {
  play: async (kind) => void sounds.push("play " + kind),
  stop: (kind) => void sounds.push("stop " + kind),
};

async function start({ apiBase, token, peer }) {
  setFlavor("direct");
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  const configs = new ConfigsService(box);
  configs.set("endpoint:api", apiBase);
  configs.set("app:access_token", token);
  const handshake = await (await fetch(apiBase + "/api/v1/handshake")).json();
  configs.set("livekit:url", handshake.result.configs.call.livekit_server);
  configs.set("livekit:heartbeat", handshake.result.configs.call.heartbeat);
  const put = (tag, make) => registry.put(tag, make, { lazy: true });
  put("configs", () => configs);
  put("event", () => new EventService());
  registry.put("http", () => new HttpService(), { lazy: false });
  put("api:chat", () => new ApiChat());
  put("api:socket", () => new SocketService());
  put("permission", () => new PermissionService());
  put("sound", () => sound);
  put("log", () => ({ add: async () => undefined }));
  put("cache", () => ({ load: async () => null }));
  put("user", () => ({
    one: async (id) => (id === peer.id ? new ProfileModel({ id, fullname: peer.name, avatar: peer.avatar }) : null),
  }));
  put("call", () => new CallService());

  const call = registry.find("call");
  eventBus().listen((event) => {
    const data = event.data ?? {};
    if (event.event === "CALL_RINGING") {
      void call.incoming(IncomingCallModel.fromJson(data), String(data.chat_id), String(data.user_id));
    } else if (event.event === "CALL_ACCEPT") {
      sound.stop("ringtone");
      sound.stop("dialing");
    } else if (event.event === "CALL_DECLINE") {
      sound.stop("ringtone");
      void sound.play("beep-beep");
      sound.stop("dialing");
      call.close();
    } else if (event.event === "CALL_END") {
      sound.stop("ringtone");
      sound.stop("dialing");
      call.close();
    } else if (event.event === "SOUND_STOP") {
      sound.stop(String(data.type));
    }
  });

  appNavigator.registerRoute("/", () => null);
  appNavigator.registerRoute(CALL_ROUTE, () => createElement(CallView));
  appNavigator.registerDialog(INCOMING_CALL_DIALOG, () => createElement(DialogIncomingCallView));
  appNavigator.attach(new BrowserHistory());
  createRoot(document.getElementById("root")).render(createElement(RootView));

  const socket = registry.find("api:socket");
  const connected = new Promise((done) => {
    const stop = eventBus().listen((event) => {
      if (event.event !== "socket:connected") return;
      stop();
      done();
    });
  });
  socket.connect();
  socket.listen();
  await connected;
}

window.callApp = { start, make: (...args) => registry.find("call").make(...args), sounds };
`;

/**
 * One side of the call. The id is kept as a string because it is matched against the
 * data-participant attribute and handed to the page as the peer's id. consoleErrors goes on
 * filling for as long as the page is open.
 */
interface Member {
  phone: string;
  name: string;
  token: string;
  id: string;
  page: Page;
  consoleErrors: string[];
}

/**
 * Calls are made in this chat and their messages read back from it, so both members have to belong
 * to it.
 */
const CHAT = "c_1";

let harness: Harness;
let workDir: string;
let bundle: string;
let sara: Member;
let ali: Member;

/**
 * Reads workDir, so it may run only after beforeAll has created that folder.
 */
async function buildBundle(): Promise<string> {
  return bundleForPage({ workDir, name: "callApp", source: ENTRY, entryFile: "entry.js" });
}

/** A member signed in through the API, on a page of the app's origin running the bundle. */
async function member(phone: string, name: string): Promise<Member> {
  // Signing in through the API spares the sign-in screens; the same token is later given to the
  // page's own services by startApp.
  const token = await signIn(harness.server.apiUrl, phone);
  const me = await send(harness.server.apiUrl, "GET", "/api/v1/me", undefined, token);
  const { page, consoleErrors } = await harness.newPage();
  // A plain page of the app's origin (the built app would start itself), turned into the bundle's. The
  // browser asks such a page for "/favicon.ico", which the origin has not.
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  // The favicon route above has to be registered before this navigation. Otherwise the failed
  // request could end up in consoleErrors, which must be empty at the end.
  await page.goto(`${harness.server.appUrl}/endpoint.txt`);
  // Replaces the text page's content with the root element that start renders into, so it has to
  // happen before startApp.
  await page.evaluate(() => {
    document.documentElement.dir = "rtl";
    document.body.innerHTML = '<div id="root"></div>';
  });
  // ENTRY's own code only assigns window.callApp here; services, routes and socket wait for
  // startApp.
  await runBundle(page, bundle);
  return { phone, name, token, id: String(me.body.result.user.id), page, consoleErrors };
}

/**
 * Needs both members to exist, since each page's user service knows the peer alone and answers
 * null for any other id. evaluate waits for the promise of start, so the socket is connected when
 * this returns.
 */
async function startApp(self: Member, peer: Member): Promise<void> {
  await self.page.evaluate((options) => window.callApp.start(options), {
    apiBase: harness.server.apiUrl,
    token: self.token,
    peer: { id: peer.id, name: peer.name, avatar: `${harness.server.apiUrl}/assets/avatar.png` },
  });
}

/**
 * Locators are looked up anew at each use, so these helpers follow a screen as it comes and goes.
 */
const callScreen = (m: Member) => m.page.getByTestId("call-screen");
const dialog = (m: Member) => m.page.getByTestId("incoming-call");
/**
 * Returns a copy of a log that is not emptied between tests. Only the first test can compare it
 * whole; later ones look for entries in it or at its last one.
 */
const sounds = (m: Member) => m.page.evaluate(() => [...window.callApp.sounds]);

/** The other member's camera shows on this member's screen: a video element playing their frames. */
async function seesVideoOf(self: Member, other: Member): Promise<void> {
  // A width above 0 means the stream's dimensions are known, and a readyState of 2 or more that a
  // frame is there to draw. An element that is merely mounted, with no media arriving, does not
  // pass. The long limit leaves time for the media connection to be set up.
  await expect
    .poll(
      () =>
        self.page.evaluate((identity) => {
          const video = document.querySelector<HTMLVideoElement>(`video[data-participant="${identity}"]`);
          return video !== null && video.videoWidth > 0 && video.readyState >= 2;
        }, other.id),
      { timeout: 20_000 },
    )
    .toBe(true);
}

async function call(from: Member, to: Member, mode: "video" | "audio"): Promise<void> {
  // The void drops the promise of make, so evaluate returns at once and does not wait for however
  // long make takes to settle.
  await from.page.evaluate(
    ([chatId, callMode, userId]) => void window.callApp.make(chatId!, callMode!, userId!),
    [CHAT, mode, to.id],
  );
  // Returns only when the caller's screen and the other member's dialog are both up, so a test may
  // answer or decline straight away.
  await callScreen(from).waitFor();
  await dialog(to).waitFor();
}

/** The data of the call messages the server stored in the chat, oldest first. */
async function callMessages(): Promise<Record<string, unknown>[]> {
  const stored = await send(harness.server.apiUrl, "GET", `/__test/messages?chat_id=${CHAT}`);
  // Other kinds of message in the chat are filtered out, so callers can count calls and take the
  // last one as the newest.
  return (stored.body.messages as { content: { type: string; data: Record<string, unknown> } }[])
    .filter((message) => message.content.type === "call@v1")
    .map((message) => message.content.data);
}

beforeAll(async () => {
  // mkdtempSync does not create missing parent folders, so the cache folder has to exist first.
  mkdirSync(resolve("node_modules/.cache"), { recursive: true });
  // Inside the project, so the bundle's own imports resolve from its node_modules.
  workDir = mkdtempSync(join(resolve("node_modules/.cache"), "call-e2e-"));
  // Neither needs the other, so they run side by side; member needs both, the harness for its page
  // and the bundle to run in it.
  [harness, bundle] = await Promise.all([startHarness(), buildBundle()]);
  sara = await member("09120000001", "سارا");
  ali = await member("09120000002", "علی");
  // Starts the two apps only now because each is given the other's id and name.
  await Promise.all([startApp(sara, ali), startApp(ali, sara)]);
}, 120_000);

afterEach(async () => {
  // Each test ends its call on both sides.
  await expect.poll(async () => (await callScreen(sara).count()) + (await callScreen(ali).count())).toBe(0);
  // The counts of both sides are added, so 0 means that neither has a dialog left. One still open
  // would satisfy the wait in the next call before that call had rung.
  await expect.poll(async () => (await dialog(ali).count()) + (await dialog(sara).count())).toBe(0);
});

afterAll(async () => {
  // The errors are collected over the whole run, so one raised in any test shows up here and not
  // in that test.
  expect([...sara.consoleErrors, ...ali.consoleErrors]).toEqual([]);
  await harness?.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe("calls between two browsers", () => {
  it("rings, is accepted, shows each member the other's camera, runs the clock and ends on both sides", async () => {
    await call(sara, ali, "video");
    // The full comparison holds because this is the first call on new pages: nothing but the
    // dialling tone may have been played or stopped so far.
    await expect.poll(() => sounds(sara)).toEqual(["play dialing"]);
    await expect(dialog(ali).getByText("تماس تصویری").isVisible()).resolves.toBe(true);
    await expect.poll(() => sounds(ali)).toEqual(["play ringtone"]);

    await ali.page.getByRole("button", { name: "پاسخ تماس" }).click();
    await callScreen(ali).waitFor();
    // Both directions are awaited, since one member's picture arriving says nothing about the
    // other's.
    await Promise.all([seesVideoOf(sara, ali), seesVideoOf(ali, sara)]);
    // The own camera moved into the small preview once the other member came.
    await sara.page.getByTestId("own-preview").locator("video").waitFor();
    // ENTRY's CALL_ACCEPT branch stops the ringtone and then the dialling tone, so the log now has
    // several entries and is only searched.
    await expect.poll(() => sounds(sara)).toContain("stop dialing");

    // The pattern accepts 00:01 to 00:09. It rejects 00:00, so the clock must have moved, and it
    // has to be read within the first ten seconds of the call.
    for (const m of [sara, ali]) {
      await expect
        .poll(() => m.page.getByRole("timer").textContent(), { timeout: 10_000 })
        .toMatch(/^00:0[1-9]$/);
      // The address bar and history hold the route alone: no query, no token.
      expect(await m.page.evaluate(() => location.pathname + location.search)).toBe("/app/call");
      // The first 12 characters of the token are enough to look for, so a shortened copy in the
      // history state would be found as well.
      expect(JSON.stringify(await m.page.evaluate(() => history.state))).not.toContain(m.token.slice(0, 12));
    }

    // Only Ali acts. Sara's screen has to close through what reaches her page, where ENTRY calls
    // close on CALL_END and on CALL_DECLINE.
    await ali.page.getByRole("button", { name: "قطع تماس" }).click();
    await callScreen(ali).waitFor({ state: "detached" });
    await callScreen(sara).waitFor({ state: "detached" });
    // Polled because the stored state may change a little after the screens have gone.
    await expect.poll(async () => (await callMessages()).at(-1)?.state).toBe("answered");
  });

  // The actions are functions of the member because this table is built while tests are collected,
  // before beforeAll has opened any page.
  it.each([
    ["the decline button", (m: Member) => m.page.getByRole("button", { name: "رد تماس" }).click()],
    ["back", (m: Member) => m.page.goBack()],
  ])("declining with %s closes the caller's screen with the double beep", async (_name, decline) => {
    // Earlier tests have left call messages in the same chat, so the result is measured against
    // this count and not against zero.
    const before = (await callMessages()).length;
    await call(sara, ali, "video");
    await decline(ali);
    await dialog(ali).waitFor({ state: "detached" });
    await callScreen(sara).waitFor({ state: "detached" });
    // On CALL_DECLINE the caller's page logs "stop ringtone", "play beep-beep" and "stop dialing".
    // arrayContaining asks for the two that matter, in any order and among older entries.
    await expect.poll(() => sounds(sara)).toEqual(expect.arrayContaining(["play beep-beep", "stop dialing"]));
    // The server stops the double beep a little later.
    await expect.poll(async () => (await sounds(sara)).at(-1), { timeout: 10_000 }).toBe("stop beep-beep");
    const messages = await callMessages();
    // Either way of declining has to leave exactly one more call message.
    expect(messages).toHaveLength(before + 1);
    expect(messages.at(-1)).toMatchObject({ mode: "video", state: "declined" });
  });

  it("an audio call starts with the camera off on both sides", async () => {
    await call(sara, ali, "audio");
    await expect(dialog(ali).getByText("تماس صوتی").isVisible()).resolves.toBe(true);
    await ali.page.getByRole("button", { name: "پاسخ تماس" }).click();
    // The button names tell the current state, so both members must start with the camera off and
    // the microphone on, whoever placed the call.
    for (const m of [sara, ali]) {
      await callScreen(m).waitFor();
      await m.page.getByRole("button", { name: "دوربین خاموش" }).waitFor();
      await m.page.getByRole("button", { name: "میکروفون روشن" }).waitFor();
    }
    // The other member is in the room, without a camera: the camera-off area, no video.
    await expect
      .poll(() => sara.page.getByRole("timer").textContent(), { timeout: 10_000 })
      .toMatch(/^00:0[1-9]$/);
    // Counts video elements on the whole page, the own preview included. It comes after the clock
    // has run, because before the other member joined a count of 0 would prove little.
    expect(await sara.page.locator("video").count()).toBe(0);
    // On a small phone the camera-off icon stays clear of the name and the clock.
    await sara.page.setViewportSize({ width: 320, height: 568 });
    await sara.page.evaluate(() => {
      // The test's page is no app page: it lays out at the phone's width only when told to.
      const meta = Object.assign(document.createElement("meta"), {
        name: "viewport",
        content: "width=device-width",
      });
      document.head.append(meta);
    });
    // The boxes below are measured only after the new width has taken effect; earlier they could
    // still describe the wide layout.
    await expect.poll(() => sara.page.evaluate(() => innerWidth)).toBe(320);
    const icon = await sara.page.getByTestId("camera-off").locator("svg").boundingBox();
    const clock = await sara.page.getByRole("timer").boundingBox();
    const name = await sara.page.getByTestId("call-screen").getByText(ali.name).boundingBox();
    // A text's bottom edge may touch the icon's top but not pass it: a clock at y 100 with a
    // height of 24 ends at 124, so the icon has to start at 124 or lower. boundingBox gives null
    // for an element that is not visible, which would throw here and fail the test.
    for (const text of [clock, name]) expect(text!.y + text!.height).toBeLessThanOrEqual(icon!.y);

    // This time the caller hangs up. Ali's screen is awaited here, and Sara's own is covered by
    // the check after each test.
    await sara.page.getByRole("button", { name: "قطع تماس" }).click();
    await callScreen(ali).waitFor({ state: "detached" });
  });
});
