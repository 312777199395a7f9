// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageView } from "@/features/web-page/page.view";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { type FileStore, setFileStore } from "@/shared/platform/file-store";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import type { CacheService } from "@/shared/services/cache.service";

const TERMS = "https://api.example/pages/terms.html";
/**
 * Each piece tries one rule of the sanitizer: the script and the form must go, the javascript:
 * link must lose its address, and the https link must keep its own and open in a new tab.
 */
const HOSTILE_PAGE =
  '<h1>شرایط استفاده</h1><script>parent.localStorage.clear()</script><form action="https://x.example"><input></form>' +
  '<a href="javascript:alert(1)">بند ۱</a><a href="https://example.com/more">بیشتر</a>';

let configs: ConfigsService;
const load = vi.fn<CacheService["load"]>();

beforeEach(async () => {
  // The test DOM's File can't read the Node blobs of the disk store, so the page is kept in memory.
  const store: Pick<FileStore, "read"> = {
    // Folder and name joined must give the path in load's record below; any other name reads as
    // null.
    read: async (folder, name) =>
      `${folder}/${name}` === "files/page/terms.html" ? new File([HOSTILE_PAGE], name) : null,
  };
  setFileStore(store as FileStore);
  // Drops the calls and the null answer an earlier case left behind, so the called-once check
  // counts a single test.
  load.mockReset();
  load.mockResolvedValue({ path: "files/page/terms.html", size: 1 });
  const container = new KeyValueContainer(new MemoryStorageArea());
  await container.open();
  registry.reset();
  // The container is new for each test, so no page has an address until a test sets one.
  registry.put("configs", () => new ConfigsService(container), { lazy: true });
  registry.put("cache", () => ({ load }) as Pick<CacheService, "load"> as CacheService, { lazy: true });
  configs = registry.find("configs");
});

afterEach(() => {
  cleanup();
});

/**
 * Pushes the page on top of a home route, so the back arrow has a screen to return to.
 */
function open(key: string, title: string) {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <p>خانه</p>);
  navigator.registerRoute(`/page/${key}`, () => <PageView title={title} pageKey={key} />);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push(`/page/${key}`));
  return navigator;
}

describe("PageView", () => {
  it("shows the cached page sanitized in a sandboxed frame, and its back arrow closes it", async () => {
    configs.set("page:terms", TERMS);
    const navigator = open("terms", "شرایط استفاده");
    // Checked before the first await of the test, while the load is still pending.
    expect(screen.getByRole("progressbar", { name: "در حال بارگذاری صفحه" })).toBeTruthy();
    const frame = (await screen.findByTitle("شرایط استفاده")) as HTMLIFrameElement;
    expect(load).toHaveBeenCalledExactlyOnceWith("page", TERMS);
    expect(frame.getAttribute("sandbox")).toBe("allow-popups allow-popups-to-escape-sandbox");
    // Parsed again because the test checks the markup handed to the frame, not the frame's own
    // document.
    const shown = new DOMParser().parseFromString(frame.getAttribute("srcdoc") ?? "", "text/html");
    expect(shown.querySelector("script, form")).toBeNull();
    // A removed href reads as null and an unset target as an empty string, so the first pair is
    // the stripped javascript: link.
    expect([...shown.querySelectorAll("a")].map((link) => [link.getAttribute("href"), link.target])).toEqual([
      [null, ""],
      ["https://example.com/more", "_blank"],
    ]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    act(() => screen.getByRole("button", { name: "بازگشت" }).click());
    expect(navigator.current.path).toBe("/");
  });

  // Both cases end with null HTML: without an address the cache isn't asked at all, and in the
  // other the cache answers null.
  it.each([
    ["has no address", () => undefined],
    [
      "can't be fetched",
      () => {
        configs.set("page:privacy", TERMS);
        load.mockResolvedValue(null);
      },
    ],
  ])("shows the missing page without a lasting progress bar when the page %s", async (_, arrange) => {
    arrange();
    open("privacy", "حریم خصوصی");
    expect(await screen.findByText("متاسفانه صفحه وجود ندارد")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.queryByTitle("حریم خصوصی")).toBeNull();
  });
});
