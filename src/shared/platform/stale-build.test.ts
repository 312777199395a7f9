// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { reloadOnStaleBuild } from "@/shared/platform/stale-build";

/** A build file that failed to load, as the bundle's loader reports it; true when the page took it. */
function failLoad(): boolean {
  const event = new Event("vite:preloadError", { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

beforeEach(() => sessionStorage.clear());

describe("a build file missing after a new build was deployed", () => {
  it("reloads once per build: a failure after that reload is left to fail, a later build reloads again", () => {
    const reload = vi.fn();
    reloadOnStaleBuild("/assets/index-old.js", reload);
    expect(failLoad()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(failLoad()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);

    // The page the reload gave runs the new build, which a later deployment replaces in turn.
    const next = vi.fn();
    reloadOnStaleBuild("/assets/index-new.js", next);
    failLoad();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("does not reload where the session's storage is refused", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(window.sessionStorage, "getItem").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    const reload = vi.fn();
    reloadOnStaleBuild("/assets/index-refused.js", reload);
    expect(failLoad()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
