// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "@/shared/core/registry";
import type { DownloadProgress } from "@/shared/net/http.service";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import type { CachedFile, CacheService } from "@/shared/services/cache.service";
import { RELOAD_DELAY_MS } from "@/shared/widgets/cached-image.controller";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";

const PICTURE = "https://media.example/u/1.png";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * One call to the fake cache, held open until the test reports progress or calls finish.
 */
interface PendingLoad {
  category: string;
  address: string;
  onPercent: DownloadProgress;
  finish: (file: CachedFile | null) => void;
}

let root: string;
let store: NodeFileStore;
let loads: PendingLoad[];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "cached-image-"));
  store = new NodeFileStore(root);
  setFileStore(store);
  // A real file under the temporary root, so a path such as files/image/ab12.png can be read
  // through the store as in the app.
  await store.write(
    "files/image",
    "ab12.png",
    (async function* () {
      yield PNG;
    })(),
  );
  loads = [];
  const cache: Pick<CacheService, "load"> = {
    // The executor runs at once and the controller finds a registered cache without awaiting, so
    // the call is already in the list when render returns.
    load: (category, address, options = {}) =>
      new Promise((resolve) => {
        loads.push({ category, address, onPercent: options.onPercent ?? (() => undefined), finish: resolve });
      }),
  };
  registry.reset();
  registry.put("cache", () => cache as CacheService, { lazy: true });
});

// Unmounting comes first, so that the views are gone before their files are. Real timers are
// restored here too, so a test that fails midway can't leave fake ones to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

const ring = () => screen.queryByRole("progressbar", { name: "در حال دریافت تصویر" });
const missing = () => screen.queryByRole("img", { name: "تصویر در دسترس نیست" });
const picture = () => document.querySelector("img");

/**
 * The async act also flushes the promise steps that follow finish, so the controller has settled
 * when this returns. An index without a load does nothing.
 */
async function settle(file: CachedFile | null, index = 0): Promise<void> {
  await act(async () => loads[index]?.finish(file));
}

describe("CachedImageWidget", () => {
  it("shows the download's progress, never going down, then the cached file", async () => {
    render(<CachedImageWidget url={PICTURE} type="image" />);
    expect(loads.map(({ category, address }) => [category, address])).toEqual([["image", PICTURE]]);
    // Until a percentage above 0 arrives the ring is indeterminate and carries no value.
    expect(ring()?.hasAttribute("aria-valuenow")).toBe(false);
    const seen: (string | null)[] = [];
    // The 20 after 30 is ignored because the controller takes only a higher figure, so the ring
    // still reads 30.
    for (const percent of [30, 20, 60, 100]) {
      act(() => loads[0]?.onPercent({ percent, recive: percent, total: 100 }));
      seen.push(ring()?.getAttribute("aria-valuenow") ?? null);
    }
    // At 100 the ring turns freely until the file is in place.
    expect(seen).toEqual(["30", "30", "60", null]);
    await settle({ path: "files/image/ab12.png", size: PNG.length });
    await waitFor(() => expect(picture()?.getAttribute("src")).toMatch(/^blob:/));
    expect(ring()).toBeNull();
  });

  // Two routes to the same fallback: null marks the controller failed, while a path that can't be
  // read is accepted as its file and fails later, in the file's own view.
  it.each([
    ["gives no file", async () => settle(null)],
    ["gives a file that is gone", async () => settle({ path: "files/image/gone.png", size: 1 })],
  ])("loads the picture from the network when the cache %s, then shows the icon", async (_, outcome) => {
    render(<CachedImageWidget url={PICTURE} type="image" />);
    await outcome();
    await waitFor(() => expect(picture()?.getAttribute("src")).toBe(PICTURE));
    fireEvent.error(picture()!);
    // The icon has the img role as well, so the tag name is what proves that an svg has replaced
    // the picture.
    expect([picture(), missing()?.tagName.toLowerCase()]).toEqual([null, "svg"]);
  });

  it("shows a file of the app's store without the cache", async () => {
    render(<CachedImageWidget url="files/image/ab12.png" type="image" />);
    await waitFor(() => expect(picture()?.getAttribute("src")).toMatch(/^blob:/));
    // A store path has no network copy to try, so a broken picture goes straight to the icon.
    fireEvent.error(picture()!);
    expect([loads, missing() !== null]).toEqual([[], true]);
  });

  // The same path is readable as type "image"; the "avatar" type alone makes the controller refuse
  // it.
  it("never reads the app's store for a member photo, which the server names", async () => {
    const read = vi.spyOn(store, "read");
    render(<CachedImageWidget url="files/image/ab12.png" type="avatar" />);
    await waitFor(() => expect(missing()).not.toBeNull());
    expect([loads, picture(), read.mock.calls]).toEqual([[], null, []]);
  });

  it.each([
    ["a missing file of the store", "files/image/none.png"],
    ["a data address", "data:image/png;base64,iVBORw0KGgo="],
    ["a blob address", "blob:https://media.example/1"],
    ["a file address", "file:///etc/passwd"],
    ["a script address", "javascript:alert(1)"],
    ["a path that climbs out", "files/../../etc/passwd"],
    ["an absolute path", "/etc/passwd"],
    ["a bare name", "passwd"],
    ["a web address without its slashes", "https:media.example/1.png"],
    ["nothing", ""],
  ])("shows the icon for %s without the cache or the network", async (_, url) => {
    const read = vi.spyOn(store, "read");
    render(<CachedImageWidget url={url} type="avatar" />);
    await waitFor(() => expect(missing()).not.toBeNull());
    expect([loads, picture()]).toEqual([[], null]);
    // Passes when nothing was read; any read that did happen must name the given path exactly, not
    // one rewritten on the way.
    for (const [folder, name] of read.mock.calls) expect(`${folder}/${name}`).toBe(url);
  });

  it("tries again 100 ms after the last rebuild by its parent while it has no file", async () => {
    // Only the reload delay runs on fake time; everything else the test awaits keeps its real
    // timing.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const view = <CachedImageWidget url={PICTURE} type="image" />;
    const { rerender } = render(view);
    await settle(null);
    // A new element brings a new props object, which is what reruns the loading effect. Rendering
    // the same element again would let React skip the widget.
    rerender(<CachedImageWidget url={PICTURE} type="image" />);
    act(() => vi.advanceTimersByTime(RELOAD_DELAY_MS - 10));
    rerender(<CachedImageWidget url={PICTURE} type="image" />);
    // 180 ms have passed since the first rebuild but only 90 since the second, which restarted the
    // wait, so there is still one load. Ten more complete the 100 and start the next.
    act(() => vi.advanceTimersByTime(RELOAD_DELAY_MS - 10));
    expect(loads).toHaveLength(1);
    act(() => vi.advanceTimersByTime(10));
    expect([loads.length, ring() !== null]).toEqual([2, true]);

    // Index 1 is the retry; the first load was already finished with null.
    await settle({ path: "files/image/ab12.png", size: PNG.length }, 1);
    rerender(<CachedImageWidget url={PICTURE} type="image" />);
    act(() => vi.advanceTimersByTime(RELOAD_DELAY_MS * 2));
    // The timer does fire, but load returns early once a file is held.
    expect(loads).toHaveLength(2);
  });

  // StrictMode runs the effects, cleans them up and runs them again. The second attach reopens the
  // controller, or the first load's result would be dropped, and the second loading pass only
  // schedules a reload, which stops at the load under way or the file held.
  it("asks the cache once under StrictMode and still shows the file", async () => {
    render(
      <StrictMode>
        <CachedImageWidget url={PICTURE} type="image" />
      </StrictMode>,
    );
    await settle({ path: "files/image/ab12.png", size: PNG.length });
    await waitFor(() => expect(picture()?.getAttribute("src")).toMatch(/^blob:/));
    expect(loads).toHaveLength(1);
  });

  it("starts afresh for a new address", async () => {
    const { rerender } = render(<CachedImageWidget url={PICTURE} type="image" />);
    await settle({ path: "files/image/ab12.png", size: PNG.length });
    rerender(<CachedImageWidget url="https://media.example/u/2.png" type="image" />);
    // Type and address form the key, so the old file and its controller go with the old view, and
    // the new load starts without the reload delay.
    expect(loads.map(({ address }) => address)).toEqual([PICTURE, "https://media.example/u/2.png"]);
    expect(ring()).not.toBeNull();
  });
});
