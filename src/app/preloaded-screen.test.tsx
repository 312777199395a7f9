// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preloadedScreen } from "@/app/preloaded-screen";

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>{`سلام ${name}`}</p>;
}

const shown = (Screen: ReturnType<typeof preloadedScreen<{ name: string }>>) =>
  render(
    <Suspense fallback={<p>صبر</p>}>
      <Screen name="مینا" />
    </Suspense>,
  );

describe("a preloaded screen", () => {
  it("renders in its first commit once its code is fetched, and fetches it once", async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = preloadedScreen(load);
    await Screen.preload();
    shown(Screen);
    expect(screen.getByText("سلام مینا")).toBeTruthy();
    expect(screen.queryByText("صبر")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("suspends while its code is not here, then shows it", async () => {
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
    await expect(Screen.preload()).rejects.toThrow("offline");
    await Screen.preload();
    shown(Screen);
    expect(screen.getByText("سلام مینا")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
