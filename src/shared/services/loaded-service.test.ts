/*
 * Exercises waiting for services that load late, using a fake chunk whose arrival or failure each
 * test triggers by hand. A typical case sets the loaders, asks for a service or queues work,
 * awaits `asked` to know that the load began, then calls `arrive` or `fail` and checks the result
 * and the number of loads. The registry and the load state are shared by the whole module, so the
 * cleanup after each test puts them back to loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "@/shared/core/registry";
import { loadServicesWith, servicesReady } from "@/shared/core/services-ready";
import { openTestDatabase } from "@/shared/database/test-database";
import { CacheService } from "@/shared/services/cache.service";
import { findWhenLoaded, RELOAD_WAIT_MS, whenServicesReady } from "@/shared/services/loaded-service";

const resolved = () => Promise.resolve();

/** The page's own events, on the global as a page has them. */
const online = new EventTarget();

/** The chunk of the services over the tables, arriving when the test says so; `asked` settles at each load. */
function storedChunk() {
  // The three functions below are assigned late: `heard` by `expect()`, `arrive` and `fail` when
  // the loader runs. A test must therefore await `asked` before it settles the load.
  const cache = new CacheService(openTestDatabase().database);
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let heard!: () => void;
  const chunk = {
    cache,
    asked: Promise.resolve(),
    loader: vi.fn(() => {
      // Settling `asked` before the promise below exists is fine: the awaiting test resumes in a
      // later microtask, when `arrive` and `fail` are already set.
      heard();
      return new Promise<void>((resolve, reject) => {
        arrive = () => {
          // Registration comes before the resolve, since findWhenLoaded looks the service up as
          // soon as the load is done.
          registry.put("cache", () => cache, { lazy: true });
          resolve();
        };
        fail = reject;
      });
    }),
    // Wrapped so that each call reaches the current load's function; the variable is still
    // unassigned here and is replaced at each load.
    arrive: () => arrive(),
    fail: (error: Error) => fail(error),
    /** The next load's `asked`. */
    expect() {
      // Without a fresh promise, awaiting `asked` for a second load would pass at once on the one
      // the first load settled.
      chunk.asked = new Promise((resolve) => {
        heard = resolve;
      });
    },
  };
  chunk.expect();
  return chunk;
}

beforeEach(() => {
  // Bound to the target because the code under test calls these as globals, where `this` would not
  // be `online`.
  vi.stubGlobal("addEventListener", online.addEventListener.bind(online));
  vi.stubGlobal("removeEventListener", online.removeEventListener.bind(online));
});

// Real timers return first so that the awaits below cannot hang on a frozen clock. Loading with
// loaders that finish at once leaves the services marked as loaded, which the test of work running
// in the same turn relies on.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  registry.reset();
  await loadServicesWith({ pageLoader: resolved, storedLoader: resolved });
  await servicesReady();
});

describe("a service over the tables", () => {
  it("asked before its chunk arrived, loads the chunk and is given once it registered", async () => {
    const chunk = storedChunk();
    void loadServicesWith({ pageLoader: resolved, storedLoader: chunk.loader });
    let given: CacheService | undefined;
    // Two asks made together must share one load, which the call count at the end confirms.
    const asked = Promise.all([findWhenLoaded("cache"), findWhenLoaded("cache")]);
    void asked.then(([first]) => {
      given = first;
    });
    await chunk.asked;
    expect(given).toBeUndefined();
    chunk.arrive();
    expect(await asked).toEqual([chunk.cache, chunk.cache]);
    expect(chunk.loader).toHaveBeenCalledTimes(1);
  });

  it("already registered, is given without loading anything", async () => {
    const chunk = storedChunk();
    void loadServicesWith({ pageLoader: resolved, storedLoader: chunk.loader });
    // Only this tag is registered while the chunk is still not loaded: the lookup goes by the tag,
    // not by the load as a whole.
    registry.put("cache", () => chunk.cache, { lazy: true });
    expect(await findWhenLoaded("cache")).toBe(chunk.cache);
    expect(chunk.loader).not.toHaveBeenCalled();
  });

  it("whose chunk failed, fails its caller, and the next ask loads the chunk again", async () => {
    const chunk = storedChunk();
    void loadServicesWith({ pageLoader: resolved, storedLoader: chunk.loader });
    const first = findWhenLoaded("cache");
    await chunk.asked;
    // Renewed before the failure, so that the next `asked` can only mean the second load.
    chunk.expect();
    chunk.fail(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    const second = findWhenLoaded("cache");
    await chunk.asked;
    chunk.arrive();
    expect(await second).toBe(chunk.cache);
    expect(chunk.loader).toHaveBeenCalledTimes(2);
  });
});

describe("work waiting for every service", () => {
  it("runs in the same turn once they are in", () => {
    const work = vi.fn();
    whenServicesReady(work);
    // Checked with no await in between, which is what proves that the work ran synchronously.
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("asked before the chunk arrived, loads it and runs once it did, unless cancelled", async () => {
    const chunk = storedChunk();
    void loadServicesWith({ pageLoader: resolved, storedLoader: chunk.loader });
    const order: string[] = [];
    // The trailing call cancels this work at once; the load goes on for the others, and "dropped"
    // must stay out of the order.
    whenServicesReady(() => order.push("dropped"))();
    whenServicesReady(() => order.push("waiting"));
    const ran = new Promise((resolve) => whenServicesReady(() => resolve(registry.find("cache"))));
    await chunk.asked;
    order.push("arrives");
    chunk.arrive();
    expect(await ran).toBe(chunk.cache);
    expect(order).toEqual(["arrives", "waiting"]);
  });

  it("is logged, not run, when the chunk fails; the next ask loads it again", async () => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const chunk = storedChunk();
    void loadServicesWith({ pageLoader: resolved, storedLoader: chunk.loader });
    const work = vi.fn();
    const cancel = whenServicesReady(work);
    await chunk.asked;
    chunk.expect();
    chunk.fail(new Error("offline"));
    // Joins the load that is failing instead of starting another: the loader's final count of two
    // leaves room only for this one and the retry.
    await expect(servicesReady()).rejects.toThrow("offline");
    expect(work).not.toHaveBeenCalled();
    expect(warned.mock.calls.map(([line]) => line)).toEqual([
      "[services] the services over the tables did not load Error: offline",
    ]);
    const again = servicesReady();
    await chunk.asked;
    chunk.arrive();
    await again;
    expect(chunk.loader).toHaveBeenCalledTimes(2);
    // The work still has its own retry timer running on the real clock, and cancelling clears it
    // before the test ends.
    cancel();
  });

  // Nothing else may ask again: work that started the shell's socket must not wait for a screen.
  it.each([
    ["a wait has passed", async () => vi.advanceTimersByTimeAsync(RELOAD_WAIT_MS.first)],
    ["the page is back online", async () => void online.dispatchEvent(new Event("online"))],
  ])("tries a failed load again by itself once %s, and runs then", async (_, comeBack) => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const chunk = storedChunk();
    void loadServicesWith({ pageLoader: resolved, storedLoader: chunk.loader });
    const ran = new Promise((resolve) => whenServicesReady(() => resolve(registry.find("cache"))));
    await chunk.asked;
    chunk.expect();
    chunk.fail(new Error("offline"));
    // Moves no time, but lets the rejection reach its handler, which sets the retry timer and the
    // "online" listener; an event sent earlier would find nobody listening.
    await vi.advanceTimersByTimeAsync(0);
    expect(chunk.loader).toHaveBeenCalledTimes(1);
    await comeBack();
    await chunk.asked;
    chunk.arrive();
    expect(await ran).toBe(chunk.cache);
    expect(chunk.loader).toHaveBeenCalledTimes(2);
  });

  it("waits twice as long after each failure, and stops trying once cancelled", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const chunk = storedChunk();
    void loadServicesWith({ pageLoader: resolved, storedLoader: chunk.loader });
    const cancel = whenServicesReady(() => undefined);
    // The waits are 5000 and then 10000 ms. Each round stops one millisecond short and notes the
    // count, so a retry that comes early or late fails the check.
    for (const wait of [RELOAD_WAIT_MS.first, RELOAD_WAIT_MS.first * 2]) {
      await chunk.asked;
      chunk.expect();
      chunk.fail(new Error("offline"));
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = chunk.loader.mock.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(chunk.loader).toHaveBeenCalledTimes(before + 1);
    }
    await chunk.asked;
    chunk.expect();
    chunk.fail(new Error("offline"));
    await vi.advanceTimersByTimeAsync(0);
    // The third failure has just set a wait of 20000 ms; cancelling must clear both that timer and
    // the "online" listener. The clock then moves by the longest possible wait, so a surviving
    // timer would show as a fourth load.
    cancel();
    await vi.advanceTimersByTimeAsync(RELOAD_WAIT_MS.last);
    online.dispatchEvent(new Event("online"));
    expect(chunk.loader).toHaveBeenCalledTimes(3);
  });
});
