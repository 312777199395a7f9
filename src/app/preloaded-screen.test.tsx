// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadedScreen } from "@/app/preloaded-screen";
import { showSnackbar } from "@/shared/core/snackbar";
import { LoadFailedContext } from "@/shared/navigation/navigation-hooks";

// Vitest moves this call above the imports, so the screen's module gets the mock too.
vi.mock("@/shared/core/snackbar", () => ({ showSnackbar: vi.fn() }));

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>{`سلام ${name}`}</p>;
}

/**
 * Gives the screen what it expects around it: a fallback whose text shows that it is waiting, and
 * the callback that closes a view whose code failed.
 */
const shown = (Screen: ReturnType<typeof preloadedScreen<{ name: string }>>, failed = () => undefined) =>
  render(
    <LoadFailedContext.Provider value={failed}>
      <Suspense fallback={<p>صبر</p>}>
        <Screen name="مینا" />
      </Suspense>
    </LoadFailedContext.Provider>,
  );

describe("a preloaded screen", () => {
  it("renders in its first commit once its code is fetched, and fetches it once", async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = preloadedScreen(load);
    await Screen.preload();
    shown(Screen);
    // Read without waiting, so the text must be there from the first commit.
    expect(screen.getByText("سلام مینا")).toBeTruthy();
    expect(screen.queryByText("صبر")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("suspends while its code is not here, then shows it", async () => {
    // Kept outside the promise, so the test decides when the code arrives.
    let arrive!: (view: typeof Greeting) => void;
    const Screen = preloadedScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    shown(Screen);
    expect(screen.getByText("صبر")).toBeTruthy();
    await act(async () => arrive(Greeting));
    expect(await screen.findByText("سلام مینا")).toBeTruthy();
  });

  it("fetches again after a failed preload", async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(Greeting);
    const Screen = preloadedScreen(load);
    // The failure reaches whoever called `preload`, but it is not kept: the next call loads again.
    await expect(Screen.preload()).rejects.toThrow("offline");
    await Screen.preload();
    shown(Screen);
    expect(screen.getByText("سلام مینا")).toBeTruthy();
    // One failed load and one good one; rendering adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("waits for the page's reload when its code's import resolves with nothing", async () => {
    // The spy still prints, so an error React reports is seen as well as counted.
    vi.spyOn(console, "error");
    let arrive!: (view: typeof Greeting) => void;
    const Screen = preloadedScreen(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const closed = vi.fn();
    shown(Screen, closed);
    // What the bundle's loader gives once the page took the failure to reload onto a new build.
    await act(async () => arrive(undefined as unknown as typeof Greeting));
    // Code that is undefined counts neither as loaded nor as failed: the fallback stays and
    // nothing is closed.
    expect(screen.getByText("صبر")).toBeTruthy();
    expect(console.error).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });

  it("says so and closes when its code fails while it waits, and fetches again at the next opening", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let fail!: (error: Error) => void;
    // The first load stays pending until `fail` is called, and each later one succeeds.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValue(Greeting);
    const Screen = preloadedScreen(load);
    const closed = vi.fn();
    const opened = shown(Screen, closed);
    await act(async () => fail(new TypeError("Failed to fetch dynamically imported module")));
    // The view closes from an effect, after the screen has rendered again with the failure, hence
    // the wait.
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    // Exactly once, because the first effect to take the failure also clears it.
    expect(showSnackbar).toHaveBeenCalledExactlyOnceWith("خطایی رخ داده است");
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("صبر")).toBeNull();
    opened.unmount();

    // With the failure taken, a new opening loads the code afresh and does not close again, so
    // `closed` stays at one call.
    shown(Screen, closed);
    expect(await screen.findByText("سلام مینا")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
