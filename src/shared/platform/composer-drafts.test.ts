// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComposerDrafts, type DraftArea } from "@/shared/platform/composer-drafts";

beforeEach(() => sessionStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("the composer's drafts", () => {
  it("forgets every chat's draft at once and leaves the tab's other keys", () => {
    const drafts = new ComposerDrafts();
    drafts.write("c_1", "یک");
    drafts.write("c_2", "دو");
    sessionStorage.setItem("app:stale-build-reload", "/assets/index.js");
    drafts.forgetAll();
    // The one item left is the reload key, which lacks the drafts' prefix.
    expect([drafts.read("c_1"), drafts.read("c_2"), sessionStorage.length]).toEqual(["", "", 1]);
  });

  it("keeps no older text in place of one the storage refused, and tells it once", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let full = false;
    // Passes everything to the real session storage until `full` is set; then only `setItem`
    // fails, so removing the older draft still works.
    const area: DraftArea = {
      get length() {
        return sessionStorage.length;
      },
      key: (index) => sessionStorage.key(index),
      getItem: (key) => sessionStorage.getItem(key),
      setItem: (key, value) => {
        if (full) throw new DOMException("full", "QuotaExceededError");
        sessionStorage.setItem(key, value);
      },
      removeItem: (key) => sessionStorage.removeItem(key),
    };
    const drafts = new ComposerDrafts(() => area);
    drafts.write("c_1", "کوتاه");
    full = true;
    drafts.write("c_1", "کوتاه و بلندتر");
    drafts.write("c_1", "کوتاه و بلندتر از آن");
    // The first refused write removes the short text and logs. The second fails too, but the
    // instance has already warned, so the count stays 1.
    expect([drafts.read("c_1"), warn.mock.calls.length]).toEqual(["", 1]);
  });

  it("keeps nothing, and throws nothing, where the page's storage is refused", () => {
    // Reading the property itself throws here, before any storage method is called. The drafts
    // then get no area, so writing does nothing and reading falls back to the empty string.
    vi.spyOn(window, "sessionStorage", "get").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    const drafts = new ComposerDrafts();
    drafts.write("c_1", "متن");
    drafts.forgetAll();
    expect(drafts.read("c_1")).toBe("");
  });
});
