/*
 * Runs the notification, push, sound and sharing services in a Chromium page, against the app's
 * real service worker, file cache and clipboard. One bundle, built before the tests, puts the
 * classes on `window.app` and takes its database from the tables the app's page exposes, so it has
 * to run after those appear. Tests build the services in the page, register what these look up,
 * and compare plain values in Node. Notifications belong to the service worker's registration and
 * so outlive a reload, which the leftover test depends on. Clicks on them are imitated by a
 * "test:notificationclick" message to the worker.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ConfigsService } from "../src/shared/core/configs.service";
import type { registry } from "../src/shared/core/registry";
import type { AppDatabase } from "../src/shared/database/database";
import type { HttpService } from "../src/shared/net/http.service";
import type { KeyValueContainer, MemoryStorageArea } from "../src/shared/platform/key-value-store";
import type { browserNotifications } from "../src/shared/platform/notifications";
import type { AppService } from "../src/shared/services/app.service";
import type { CacheService } from "../src/shared/services/cache.service";
import type { FirebaseService } from "../src/shared/services/firebase.service";
import type { NotificationService } from "../src/shared/services/notification.service";
import type { PlayerController } from "../src/shared/services/player.controller";
import type { SoundService } from "../src/shared/services/sound.service";
import { type Harness, startHarness } from "./harness";
import { bundleForPage, exportsOf, runBundle } from "./page-bundle";

/** What the test bundle puts on the page's `window.app`. */
interface AppModules {
  /**
   * `registry` and `browserNotifications` are used as ready objects, while the other entries are
   * classes the tests construct themselves.
   */
  registry: typeof registry;
  ConfigsService: typeof ConfigsService;
  KeyValueContainer: typeof KeyValueContainer;
  MemoryStorageArea: typeof MemoryStorageArea;
  HttpService: typeof HttpService;
  CacheService: typeof CacheService;
  SoundService: typeof SoundService;
  FirebaseService: typeof FirebaseService;
  NotificationService: typeof NotificationService;
  AppService: typeof AppService;
  browserNotifications: typeof browserNotifications;
}
/**
 * `appDatabase` is optional because the page sets it some time after loading. `until` comes from
 * `openPage`, so a page taken straight from the harness does not have it.
 */
declare global {
  interface Window {
    app: AppModules;
    appDatabase?: AppDatabase;
    /** Polls until the check holds; fails after ten seconds. */
    until(check: () => boolean | Promise<boolean>, what: string): Promise<void>;
  }
}

/**
 * Two names share one path because that module exports both. The keys must match `AppModules`,
 * which nothing here enforces.
 */
const MODULES = {
  registry: "shared/core/registry.ts",
  ConfigsService: "shared/core/configs.service.ts",
  KeyValueContainer: "shared/platform/key-value-store.ts",
  MemoryStorageArea: "shared/platform/key-value-store.ts",
  HttpService: "shared/net/http.service.ts",
  CacheService: "shared/services/cache.service.ts",
  SoundService: "shared/services/sound.service.ts",
  FirebaseService: "shared/services/firebase.service.ts",
  NotificationService: "shared/services/notification.service.ts",
  AppService: "shared/services/app.service.ts",
  browserNotifications: "shared/platform/notifications.ts",
};

let harness: Harness;
let workDir: string;
let bundle: string;

/**
 * The services in one script for the page. Their database is the page's own (the test server's
 * pages expose it), so the bundle opens no second one beside the app's.
 */
async function buildBundle(): Promise<string> {
  // The replacement module reads the global once, when the bundle is evaluated. Run too early, it
  // would hold undefined from then on, even after the page had set its tables.
  const pageDatabase = join(workDir, "page-database.ts");
  writeFileSync(
    pageDatabase,
    "export const database = (globalThis as { appDatabase?: unknown }).appDatabase;\n",
  );
  // The pattern is anchored at both ends, so only that exact import path is redirected. A module
  // importing the database by another path would bring in the real one.
  return bundleForPage({
    workDir,
    name: "app",
    source: exportsOf(MODULES),
    aliases: [{ find: /^@\/shared\/database\/database$/, replacement: pageDatabase }],
  });
}

/** The app's page, with its service worker running and the test bundle loaded. */
async function openPage(): Promise<{
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
  lines: string[];
}> {
  const opened = await harness.newPage();
  const lines: string[] = [];
  // Attached before the navigation to catch the lines of the app's start as well. The array keeps
  // growing after `openPage` returns, so tests read it at the end.
  opened.page.on("console", (message) => lines.push(message.text()));
  // An init script runs again on every navigation, so `until` survives a reload, whereas the
  // bundle has to be run anew.
  await opened.page.addInitScript(() => {
    window.until = async (check, what) => {
      // The deadline only keeps a broken run from hanging: on a busy machine the service worker may
      // take many seconds to show a notification.
      const deadline = Date.now() + 45_000;
      // The check runs before the first pause, so a condition that already holds returns at once.
      // The deadline is looked at only between checks; a check that never settles is not cut
      // short.
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((done) => setTimeout(done, 20));
      }
    };
  });
  await opened.page.goto(harness.server.appUrl);
  // Notifications are shown through the worker's registration, which needs an active worker.
  await opened.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The bundle takes the page's tables as it runs; a signed-out page loads them after its first paint.
  await opened.page.waitForFunction(() => window.appDatabase !== undefined);
  await runBundle(opened.page, bundle);
  return { ...opened, lines };
}

/** Shows a notification as a page before this one left it; one of an older build names no page. */
function leave(page: Page, id: number, locked: boolean, by?: string): Promise<void> {
  // `evaluate` passes a single argument, so the three values travel in one object.
  return page.evaluate(
    async ({ id, locked, by }) => {
      // The lock picks the channel and the channel forms the tag: id 5 locked becomes
      // "upload_channel#5", id 9 unlocked becomes "notification_channel#9".
      const channel = locked ? "upload_channel" : "notification_channel";
      await (await navigator.serviceWorker.ready).showNotification(`آپلود record-${id}.opus`, {
        tag: `${channel}#${id}`,
        requireInteraction: locked,
        data: { id, channel, locked, page: by },
      });
    },
    { id, locked, by },
  );
}

/** The ids of the notifications shown, in order. */
function shownIds(page: Page): Promise<number[]> {
  // Notification objects cannot leave the page, so only their ids do. The numeric sort makes the
  // result independent of the browser's order; a default sort would put 10 before 9.
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications())
      .map((shown) => (shown.data as { id: number }).id)
      .sort((a, b) => a - b),
  );
}

beforeAll(async () => {
  // Comes first because `buildBundle` writes its replacement module into this folder.
  workDir = mkdtempSync(join(tmpdir(), "notifications-e2e-"));
  [harness, bundle] = await Promise.all([startHarness(), buildBundle()]);
});
afterAll(async () => {
  await harness?.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe("notifications", () => {
  it("shows a transfer's notification through the service worker; its cancel button cancels that transfer", async () => {
    const { context, page, consoleErrors } = await openPage();
    await context.grantPermissions(["notifications"], { origin: harness.server.appUrl });
    const result = await page.evaluate(async () => {
      // Both transfers have the id 7, so a cancel that went by the id and ignored the channel
      // would show up as an aborted upload.
      const download = new AbortController();
      const upload = new AbortController();
      const service = new window.app.NotificationService({
        transfers: () => ({
          downloads: new Map([[7, { cancelToken: download }]]),
          uploads: new Map([[7, { cancelToken: upload }]]),
        }),
      });
      await service.init();
      // Awaited, so that the notification can already be listed when it is read back below.
      await service.progress("download_channel", 7, "دانلود a.png", 40);
      const worker = await navigator.serviceWorker.ready;
      const shown = (await worker.getNotifications()).map((notification) => ({
        title: notification.title,
        body: notification.body,
        tag: notification.tag,
        locked: notification.requireInteraction,
        actions: (notification as unknown as { actions: { action: string; title: string }[] }).actions.map(
          (action) => [action.action, action.title],
        ),
      }));
      // The test cannot press a button of a system notification. The message names the
      // notification by its tag and the button by its action.
      worker.active!.postMessage({
        type: "test:notificationclick",
        tag: shown[0]?.tag,
        action: "download_channel:cancel",
      });
      await window.until(() => download.signal.aborted, "the cancel button");
      // The count is read with no further wait, so the notification has to be gone by the time the
      // download is aborted.
      return {
        shown,
        cancelled: { download: download.signal.aborted, upload: upload.signal.aborted },
        left: (await worker.getNotifications()).length,
      };
    });
    // The body is the progress of 40 written as a percentage in Persian digits, and the tag joins
    // the channel and the id.
    expect(result).toEqual({
      shown: [
        {
          title: "دانلود a.png",
          body: "۴۰٪",
          tag: "download_channel#7",
          locked: true,
          actions: [["download_channel:cancel", "انصراف"]],
        },
      ],
      cancelled: { download: true, upload: false },
      left: 0,
    });
    expect(consoleErrors).toEqual([]);
  });

  it("shows a foreground push from the push service; a tap closes it", async () => {
    const { context, page } = await openPage();
    await context.grantPermissions(["notifications"], { origin: harness.server.appUrl });
    const result = await page.evaluate(async () => {
      const { registry, NotificationService, FirebaseService } = window.app;
      const notifications = new NotificationService();
      // The push service does not wait for its notification; the test waits for each one it makes.
      const made: Promise<void>[] = [];
      // Bound to its object and kept before the method is replaced. Calling `notifications.make`
      // inside the wrapper would call the wrapper again without end.
      const make = notifications.make.bind(notifications);
      notifications.make = (...args) => {
        const shown = make(...args);
        made.push(shown);
        return shown;
      };
      // The factory returns this one instance, so whoever looks it up gets the wrapped `make`. It
      // has to be registered before a message is delivered.
      registry.put("notification", () => notifications, { lazy: true });
      // Does nothing until the service subscribes: `init` passes its listener to `onMessage`,
      // which puts it here.
      let deliver: (message: {
        data: Record<string, string>;
        notification: { title: string | null; body: string | null } | null;
      }) => void = () => undefined;
      // A minimal push client with no token and no network, so the test decides when a message
      // arrives.
      const firebase = new FirebaseService({
        init: async () => undefined,
        token: async () => null,
        onMessage: (listener) => {
          deliver = listener;
          return () => undefined;
        },
        event: async () => undefined,
      });
      await firebase.init();
      // A message with data but no notification part must show nothing, which is why `made` is
      // expected to be 1 after two deliveries.
      deliver({ data: { kind: "chat" }, notification: null });
      deliver({ data: {}, notification: { title: "پیام تازه", body: "سلام" } });
      // A read of the shown notifications while one is still being shown can drop it for good.
      await Promise.all(made);
      const worker = await navigator.serviceWorker.ready;
      const shown = await worker.getNotifications();
      const seen = shown.map((one) => ({ title: one.title, body: one.body, locked: one.requireInteraction }));
      // An empty action means a tap on the notification itself, not on one of its buttons.
      worker.active!.postMessage({ type: "test:notificationclick", tag: shown[0]?.tag, action: "" });
      await window.until(async () => (await worker.getNotifications()).length === 0, "the tap");
      return { made: made.length, seen };
    });
    expect(result).toEqual({ made: 1, seen: [{ title: "پیام تازه", body: "سلام", locked: false }] });
  });

  it("closes the transfers' notifications earlier pages left once the page takes the database, and every notification when the sign-in ends", async () => {
    const { context, page } = await openPage();
    await context.grantPermissions(["notifications"], { origin: harness.server.appUrl });
    // Three kinds of leftovers: 5 names another page, 6 names no page and 9 is not a transfer's.
    // The first two must go when a new page takes over, and 9 must stay.
    await Promise.all([leave(page, 5, true, "an-earlier-page"), leave(page, 6, true), leave(page, 9, false)]);
    expect(await shownIds(page)).toEqual([5, 6, 9]);

    // A reload in the middle of an upload: the new page takes the database and closes what is left.
    await page.reload();
    // Polled, because the new page closes the leftovers at some point after the reload has
    // finished.
    await expect.poll(() => shownIds(page), { timeout: 45_000 }).toEqual([9]);

    // The reload dropped the bundle, so the steps of `openPage` are repeated: worker ready, tables
    // present, then the bundle.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => window.appDatabase !== undefined);
    await runBundle(page, bundle);
    await page.evaluate(() => {
      const service = new window.app.NotificationService();
      // Kept on `window` because the sign-out below happens in a separate `evaluate` call and must
      // use this same service.
      (window as unknown as { service: NotificationService }).service = service;
      return service.progress("upload_channel", 7, "آپلود a.opus", 30);
    });
    // Puts a leftover beside the live upload 7. Closing for "other-pages" must take away 5 alone
    // and leave 7, which this page owns, and 9, which is no transfer.
    await leave(page, 5, true, "an-earlier-page");
    await page.evaluate(() => window.app.browserNotifications.closeShown("other-pages"));
    const afterTakeOver = await shownIds(page);
    await page.evaluate(async () => {
      const { service } = window as unknown as { service: NotificationService };
      await service.endSignIn();
      // An upload may still report progress after the sign-in has ended. This late report must not
      // bring its notification back, so the final list is empty.
      await service.progress("upload_channel", 7, "آپلود a.opus", 60);
    });
    expect({ afterTakeOver, afterSignOut: await shownIds(page) }).toEqual({
      afterTakeOver: [7, 9],
      afterSignOut: [],
    });
  });

  it("ignores the click hook from a page the server did not mark as a test page", async () => {
    // Taken straight from the harness, because the route below has to be in place before the app
    // first loads.
    const { context, page } = await harness.newPage();
    await context.grantPermissions(["notifications"], { origin: harness.server.appUrl });
    // Every copy of the page, the worker's look at it included, comes without the mark.
    let looked = () => {};
    // Made outside the route handler, so the test can wait for the worker's own request for the
    // page.
    const workerLooked = new Promise<void>((done) => {
      looked = done;
    });
    // Set on the context, since a route on the page alone would not see requests made by the
    // service worker. Paths without a dot are taken as the app's page; scripts and other files
    // pass untouched.
    await context.route(
      (url) => url.origin === harness.server.appUrl && !url.pathname.includes("."),
      async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(/<meta name="app:test-mode"[^>]*>/, "");
        await route.fulfill({ response, body });
        // `serviceWorker()` is null for a request made by a page. The promise therefore resolves
        // only once the worker has been served the unmarked copy.
        if (route.request().serviceWorker()) looked();
      },
    );
    await page.goto(harness.server.appUrl);
    await page.evaluate(async () => {
      const worker = await navigator.serviceWorker.ready;
      // Marked as this page's, so the start's closing of what earlier pages left keeps it.
      const page = String(performance.timeOrigin);
      await worker.showNotification("t", { tag: "upload_channel#3", data: { id: 3, locked: true, page } });
      let heard = false;
      // Listens before the click is posted, so a quick answer from the worker could not be missed.
      navigator.serviceWorker.addEventListener("message", () => {
        heard = true;
      });
      worker.active!.postMessage({
        type: "test:notificationclick",
        tag: "upload_channel#3",
        action: "upload_channel:cancel",
      });
      // Stored as a function, so the later `evaluate` reads the value of that moment and not the
      // one from now.
      (window as unknown as { heard: () => boolean }).heard = () => heard;
    });
    // The worker decides once it has read the page it was asked from.
    await workerLooked;
    // `marked` shows that the tag really was removed; without it, the other two results would
    // prove nothing about unmarked pages.
    const result = await page.evaluate(async () => ({
      marked: document.querySelector('meta[name="app:test-mode"]') !== null,
      heard: (window as unknown as { heard: () => boolean }).heard(),
      left: (await (await navigator.serviceWorker.ready).getNotifications()).length,
    }));
    expect(result).toEqual({ marked: false, heard: false, left: 1 });
  });
});

describe("sounds", () => {
  it("plays the ringtone from the cached file, with no network, without a gesture", async () => {
    const { page, consoleErrors, lines } = await openPage();
    const sounds = `${harness.server.apiUrl}/assets/sounds`;
    await page.evaluate(async (base) => {
      const {
        registry,
        ConfigsService,
        KeyValueContainer,
        MemoryStorageArea,
        HttpService,
        CacheService,
        SoundService,
      } = window.app;
      // The settings live in memory, so the app's own stored configuration is neither read nor
      // changed.
      const box = new KeyValueContainer(new MemoryStorageArea());
      await box.open();
      const configs = new ConfigsService(box);
      // Each sound's address is stored under a key such as "audio:ringtone".
      for (const name of ["beep_beep", "dialing", "ringtone", "message_incoming"]) {
        configs.set(`audio:${name}`, `${base}/${name}.wav`);
      }
      // All four services are registered before `sound` is looked up, so that they can be found by
      // name from the first use.
      registry.put("configs", () => configs, { lazy: true });
      registry.put("http", () => new HttpService(), { lazy: false });
      registry.put("cache", () => new CacheService(), { lazy: true });
      registry.put("sound", () => new SoundService(), { lazy: true });
      registry.find("sound").load();
      // `load` is not awaited; the rows of the cache table show when it is done. The exact count
      // of 4 relies on the table holding nothing else.
      const table = window.appDatabase!.cacheTable;
      await window.until(async () => (await table.count()) === 4, "the four sounds");
    }, sounds);
    // From here the sounds exist only in the cache.
    await page.route(`${sounds}/**`, (route) => route.abort());
    await page.evaluate(() => window.app.registry.find("sound").play("ringtone"));
    // The ringtone's player is the service's own; the test reads it to see it sound.
    const ringtone = () =>
      page.evaluate(() => {
        const sound = window.app.registry.find("sound");
        const player = (sound as unknown as { players: Record<string, PlayerController | null> }).players
          .ringtone;
        // Until the player exists these fields are undefined, false and undefined, and the poll
        // simply tries again. `moved` demands a position above zero, so a player that merely
        // claims to be playing does not pass.
        return { playing: player?.playing, moved: (player?.position ?? 0) > 0, loop: player?.player?.loop };
      });
    await expect.poll(ringtone, { timeout: 15_000 }).toEqual({ playing: true, moved: true, loop: true });
    await page.evaluate(() => window.app.registry.find("sound").stop("ringtone"));
    // The player logs what it loads. A path under "files/audio" with a 32-digit hexadecimal name
    // shows that it was given the cached file and not the network address.
    expect(
      lines.some((line) => /^\[player\.controller\] load files\/audio\/[0-9a-f]{32}\.wav$/.test(line)),
    ).toBe(true);
    expect(lines.filter((line) => line.includes("failed"))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

describe("sharing", () => {
  it("copies the invitation link where the browser has no share sheet", async () => {
    const { context, page } = await openPage();
    // Reading the clipboard back needs a permission too, not only writing to it.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.server.appUrl });
    const result = await page.evaluate(async () => {
      const { registry, ConfigsService, KeyValueContainer, MemoryStorageArea, AppService } = window.app;
      const box = new KeyValueContainer(new MemoryStorageArea());
      await box.open();
      const configs = new ConfigsService(box);
      configs.set("app:invite_link", "http://localhost:8080/?ref=member-7");
      // Registered before `share` runs, so the invitation link set above is the one in force.
      registry.put("configs", () => configs, { lazy: true });
      await new AppService().share();
      // The type of `navigator.share` is returned as well, to prove the precondition: in a browser
      // that has a share sheet the test fails on `sheet` instead of leaving a puzzling clipboard
      // result.
      return { sheet: typeof navigator.share, copied: await navigator.clipboard.readText() };
    });
    expect(result).toEqual({ sheet: "undefined", copied: "http://localhost:8080/?ref=member-7" });
  });
});
