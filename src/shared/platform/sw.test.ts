/*
 * Runs the stamped service worker script in a Node vm context over hand-made browser APIs and
 * checks what it serves, stores and shows. The script is built once for the whole run, while each
 * call to `start` evaluates it again with its own listeners, caches and list of shown titles. A
 * test drives it through `dispatch`, which hands an event to the listener the script registered
 * and waits for its work. The assertions then read the answer, the maps behind the fake caches or
 * the shown titles. Writes the worker doesn't hand to `waitUntil` need `settled` before they are
 * read.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { stampServiceWorker } from "../../../scripts/stamp-worker";

const ORIGIN = "https://app.test";
const OWN = `${ORIGIN}/assets/chat.view-1a2b.js`;
const SCRIPT = { status: 200, headers: { "content-type": "text/javascript; charset=utf-8" } };
const PAGE = { status: 200, headers: { "content-type": "text/html; charset=utf-8" } };

/** The worker's script as a build writes it, with one build file of its own. */
let script: string;

beforeAll(async () => {
  // The build file has to be in place before stamping, since the script is meant to know it as its
  // own. Stamping a copy leaves public/sw.js as it is; that relative path needs the tests to run
  // from the project's root.
  const folder = mkdtempSync(join(tmpdir(), "sw-"));
  mkdirSync(join(folder, "assets"));
  writeFileSync(join(folder, "assets", "chat.view-1a2b.js"), "export {};\n");
  copyFileSync("public/sw.js", join(folder, "sw.js"));
  await stampServiceWorker(folder);
  script = readFileSync(join(folder, "sw.js"), "utf8");
  rmSync(folder, { recursive: true, force: true });
});

/** An answer as the network gives it: of this origin, so "basic". */
class ServerResponse extends Response {
  /**
   * A Response made by a constructor reports "default", so the getter is overridden to pass for a
   * same-origin network answer.
   */
  override get type(): ResponseType {
    return "basic";
  }
}

const keyOf = (request: string | { url: string }) =>
  new URL(typeof request === "string" ? request : request.url, ORIGIN).href;

/** The Cache API over maps: what a test reads back is what the worker stored. */
function cacheStorage(network: (url: string) => Response) {
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (entries: Map<string, Response>) => ({
    put: async (request: string | { url: string }, response: Response) => {
      entries.set(keyOf(request), response);
    },
    // Stores whatever the network gives, even a 404, where a browser's `addAll` would reject; a
    // failing install can't be tested through it.
    addAll: async (urls: string[]) => {
      for (const url of urls) entries.set(keyOf(url), network(keyOf(url)));
    },
    // A body can be read only once, so a copy goes out and the stored answer stays readable for
    // the next match.
    match: async (request: string | { url: string }) => entries.get(keyOf(request))?.clone(),
    keys: async () => [...entries.keys()],
  });
  return {
    stores,
    // Opening creates the cache, so even an empty one shows up in `keys`.
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!);
    },
    keys: async () => [...stores.keys()],
    // Without a cache name the stores are searched in the order they were created, and the first
    // hit wins.
    match: async (request: string | { url: string }, options: { cacheName?: string } = {}) => {
      const names = options.cacheName === undefined ? [...stores.keys()] : [options.cacheName];
      for (const name of names) {
        const found = stores.get(name)?.get(keyOf(request));
        if (found) return found.clone();
      }
      return undefined;
    },
  };
}

interface Started {
  caches: ReturnType<typeof cacheStorage>;
  shown: string[];
  /** Dispatches an event as the browser does; resolves once what it waited on is done, with its answer. */
  dispatch(type: string, fields: object): Promise<{ answer: Response | undefined }>;
}

/** Runs the worker script in a scope of its own, over fake browser APIs. */
function start({
  network = () => new ServerResponse("", SCRIPT),
  permission = "granted",
  state = "activated",
}: {
  network?: (url: string) => Response;
  permission?: NotificationPermission;
  state?: ServiceWorkerState;
} = {}): Started {
  // Holds one listener per event type: a second one registered for the same type would replace the
  // first.
  const listeners = new Map<string, (event: object) => void>();
  const caches = cacheStorage(network);
  const shown: string[] = [];
  const scope = {
    addEventListener: (type: string, listener: (event: object) => void) => listeners.set(type, listener),
    location: new URL(ORIGIN),
    caches,
    fetch: async (request: string | { url: string }) => network(keyOf(request)),
    Response,
    URL,
    Notification: { permission },
    serviceWorker: { state },
    skipWaiting: async () => undefined,
    clients: { matchAll: async () => [], claim: async () => undefined },
    registration: {
      showNotification: async (title: string) => {
        // Rejects as a browser does without the permission, so a worker that skipped the check
        // would make `dispatch` reject.
        if (permission !== "granted") throw new TypeError("No notification permission has been granted");
        shown.push(title);
      },
    },
  };
  // `self` is the global object itself, so `self.caches` and `caches` are the same. Of the
  // browser's APIs the script sees just those listed in `scope`; one it newly relies on has to be
  // added there.
  runInNewContext(script, Object.assign(scope, { self: scope }));
  return {
    caches,
    shown,
    async dispatch(type, fields) {
      const waited: Promise<unknown>[] = [];
      let answer: Promise<Response> | undefined;
      listeners.get(type)?.({
        ...fields,
        waitUntil: (promise: Promise<unknown>) => waited.push(promise),
        respondWith: (promise: Promise<Response>) => {
          answer = promise;
        },
      });
      // Covers the promises handed over by the time the listener returned; if one rejects, so does
      // `dispatch`.
      await Promise.all(waited);
      return { answer: await answer };
    },
  };
}

const asked = (url: string) => ({ request: { url, method: "GET", mode: "cors" } });

/** Lets the worker's writes that nothing waits for land. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("the service worker", () => {
  it.each([
    { answer: "the file", url: OWN, response: () => new ServerResponse("export {};", SCRIPT), kept: true },
    // A server that answers any address it has no file for with the app's page.
    {
      answer: "the page with a 200",
      url: OWN,
      response: () => new ServerResponse("<html>", PAGE),
      kept: false,
    },
    { answer: "a 404", url: OWN, response: () => new ServerResponse("", { status: 404 }), kept: false },
    {
      answer: "a file an older build's page still names",
      url: `${ORIGIN}/assets/chat.view-9z8y.js`,
      response: () => new ServerResponse("export {};", SCRIPT),
      kept: false,
    },
  ])("serves a build file answered with $answer, and keeps it: $kept", async ({ url, response, kept }) => {
    const worker = start({ network: response });
    const { answer } = await worker.dispatch("fetch", asked(url));
    expect(answer?.status).toBe(response().status);
    // The page names the same address, so a file refused on fetch must not slip in by this second
    // way. A kept file must be in one cache only, as a second copy would list its address twice.
    await worker.dispatch("message", { data: { type: "cache:files", urls: [url] } });
    await settled();
    const stored = [...worker.caches.stores.values()].flatMap((entries) => [...entries.keys()]);
    expect(stored).toEqual(kept ? [url] : []);
  });

  it("never serves a page an older worker kept under a build file's name, and keeps the file instead", async () => {
    const worker = start({ network: () => new ServerResponse("export {};", SCRIPT) });
    await worker.dispatch("install", {});
    // Install has opened the worker's cache by now, so its name is read back here instead of being
    // spelled out.
    const [name] = worker.caches.stores.keys();
    await (await worker.caches.open(name!)).put(OWN, new Response("<html>", PAGE));
    const { answer } = await worker.dispatch("fetch", asked(OWN));
    expect(await answer?.text()).toBe("export {};");
    await settled();
    expect(await (await worker.caches.match(OWN))?.text()).toBe("export {};");
  });

  it("keeps nothing once a newer build's worker has replaced it", async () => {
    const worker = start({ state: "redundant" });
    await worker.dispatch("fetch", asked(OWN));
    await worker.dispatch("message", { data: { type: "cache:files", urls: [OWN] } });
    await settled();
    // No cache names at all means the replaced worker did not even open a cache, which would have
    // brought a deleted one back.
    expect(await worker.caches.keys()).toEqual([]);
  });

  it.each([
    { permission: "granted" as const, shown: ["پیام تازه"] },
    { permission: "denied" as const, shown: [] },
    { permission: "default" as const, shown: [] },
  ])(
    "shows a push in the background only with the permission ($permission)",
    async ({ permission, shown }) => {
      const worker = start({ permission });
      const push = { notification: { title: "پیام تازه", body: "سلام" }, data: {} };
      await expect(worker.dispatch("push", { data: { json: () => push } })).resolves.toBeDefined();
      expect(worker.shown).toEqual(shown);
    },
  );
});
