// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

/** The landed screen: takes a hold as it mounts, as the shell's home does until its rows are drawn. */
function Held({ hold }: { hold: () => void }) {
  // Effects run in tree order, so the hold is taken before the `Drawn` beside this view asks for
  // its paint; the callback returns nothing, so unmounting gives up no hold.
  useEffect(hold, [hold]);
  return <p>خانه</p>;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A fresh module per case: the landing is announced once per page. */
async function land() {
  // Imported only after the reset: `announced`, `holds` and the landing promise live in the
  // module, so a kept copy would make the second case's hold a no-op.
  vi.resetModules();
  const view = await import("@/shared/navigation/navigator.view");
  const { createNavigator } = await import("@/shared/navigation/stack-navigator");
  const { MemoryHistory } = await import("@/shared/navigation/memory-history");
  let release: () => void = () => undefined;
  const navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/", () => <p>شروع</p>);
  navigator.registerRoute("/app", () => (
    <Held
      hold={() => {
        release = view.holdLanding();
      }}
    />
  ));
  // Drawn first with the start entry, which gets no `onDrawn`; only the screen put in its place
  // can announce the landing.
  render(<view.NavigatorView navigator={navigator} />);
  let landed = false;
  void view.landedScreenPainted().then(() => {
    landed = true;
  });
  await act(async () => navigator.land("/app", true));
  expect(screen.getByText("خانه")).toBeTruthy();
  // `landed` is a getter because the flag flips later; a plain boolean would stay false in the
  // returned object.
  return { release: () => release(), landed: () => landed, limit: view.LANDING_HOLD_MS };
}

/** Lets the screen's paint and the announcement's callbacks run. */
const painted = () => act(() => vi.advanceTimersByTimeAsync(50));

describe("the landing's hold", () => {
  it("keeps the landed screen's announcement back until the hold is given up", async () => {
    // Faked before `land()`, since the hold starts its timeout as the screen mounts and a real
    // timer could not be advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    const landing = await land();
    await painted();
    expect(landing.landed()).toBe(false);
    landing.release();
    await painted();
    expect(landing.landed()).toBe(true);
  });

  it("gives up by itself after its limit, so a content that never comes holds nothing back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    const landing = await land();
    await painted();
    expect(landing.landed()).toBe(false);
    // 50 ms have passed since the hold began, so advancing by the whole limit of 1000 ms reaches
    // 1050 ms, past its end.
    await act(() => vi.advanceTimersByTimeAsync(landing.limit));
    expect(landing.landed()).toBe(true);
  });
});
