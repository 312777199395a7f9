// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { reloadOnStaleBuild } from "@/shared/platform/stale-build";

/** A build file that failed to load, as the bundle's loader reports it; true when the page took it. */
function failLoad(): boolean {
  const event = new Event("vite:preloadError", { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Starts the rule as a page would; its listener goes with the test, so tests don't hear each other's. */
function watch(build: string, reload: () => void): void {
  const add = vi.spyOn(window, "addEventListener");
  reloadOnStaleBuild(build, reload);
  const [type, listener] = add.mock.calls[0]!;
  add.mockRestore();
  onTestFinished(() => window.removeEventListener(type, listener));
}

beforeEach(() => sessionStorage.clear());
afterEach(() => vi.restoreAllMocks());

const goOnline = (online: boolean) => vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);

describe("a build file missing after a new build was deployed", () => {
  it("reloads once per build: a failure after that reload is left to fail, a later build reloads again", () => {
    const reload = vi.fn();
    watch("/assets/index-old.js", reload);
    expect(failLoad()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(failLoad()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);

    // The page the reload gave runs the new build, which a later deployment replaces in turn.
    const next = vi.fn();
    watch("/assets/index-new.js", next);
    failLoad();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("does not reload where the session's storage is refused", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(window, "sessionStorage", "get").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    const reload = vi.fn();
    watch("/assets/index-refused.js", reload);
    expect(failLoad()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    { failures: "offline twice", online: [false, false], reloads: 0 },
    // The failure offline leaves the build's one reload for a failure once online.
    { failures: "offline, then online", online: [false, true], reloads: 1 },
    { failures: "online, then offline", online: [true, false], reloads: 1 },
  ])("leaves a failure offline to its caller and reloads only online: $failures", ({ online, reloads }) => {
    const reload = vi.fn();
    watch("/assets/index.js", reload);
    const taken = online.map((state) => {
      goOnline(state);
      return failLoad();
    });
    // A failure the page doesn't take reaches the import's caller.
    expect(taken).toEqual(online.map((state, index) => state && index === online.indexOf(true)));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
