// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { onPageHidden } from "@/shared/platform/page-hidden";

/**
 * Defining the property changes the state without firing anything, so the event is dispatched by
 * hand. Without `configurable`, the next call with another state would throw.
 */
function showPage(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => showPage("visible"));

describe("hearing the page hidden", () => {
  it("calls on each hide and on leaving the page, not on showing it, and no more once stopped", () => {
    let calls = 0;
    const stop = onPageHidden(() => calls++);
    showPage("hidden");
    showPage("visible");
    window.dispatchEvent(new Event("pagehide"));
    // One call from the hide and one from `pagehide`; the return to visible in between adds none.
    expect(calls).toBe(2);
    stop();
    showPage("hidden");
    window.dispatchEvent(new Event("pagehide"));
    expect(calls).toBe(2);
  });
});
