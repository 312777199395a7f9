// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DIALOG_BACK, DialogBackView } from "@/features/exit/dialog-back.view";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { closeWindow } from "@/shared/platform/window";

// Vitest hoists this call above the imports, so the view gets the mock too and confirming never
// reaches the real closeWindow().
vi.mock("@/shared/platform/window", () => ({ closeWindow: vi.fn() }));

let navigator: StackNavigator;
let answer: Promise<boolean | undefined> | null;

beforeEach(() => {
  // The mock is shared by all tests here; the reset drops both its counted calls and the return
  // value set by an earlier test.
  vi.mocked(closeWindow).mockReset();
  navigator = createNavigator();
  navigator.registerRoute("/", () => <p>برنامه</p>);
  navigator.registerDialog(DIALOG_BACK, () => <DialogBackView />);
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    // The promise settles when the sheet closes, so it is kept for the tests and not awaited. The
    // braces around this statement keep it from being returned to act(), which would turn the call
    // asynchronous.
    answer = navigator.openBottomSheet<boolean>(DIALOG_BACK);
  });
});

afterEach(() => {
  cleanup();
});

const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));

describe("DialogBackView", () => {
  it("asks before leaving, and cancel closes the sheet with no result", async () => {
    expect(screen.getByRole("heading", { name: "خروج از اپلیکیشن" })).toBeTruthy();
    expect(screen.getByText("آیا مطمئین هستید که می خواهید از اپلیکیشن خارج شوید؟")).toBeTruthy();
    // The spy still calls through and only counts; it is set before the press so that no call is
    // missed.
    const leave = vi.spyOn(navigator, "leave");
    press("انصراف");
    // Undefined, not false, is the answer of a cancelled sheet.
    await expect(answer).resolves.toBeUndefined();
    expect(navigator.current.path).toBe("/");
    expect([vi.mocked(closeWindow).mock.calls.length, leave.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ["the window closes", true, 0],
    ["the window stays open", false, 1],
  ])("confirming closes the sheet with true and leaves the app when %s", async (_, closed, leaves) => {
    // The return value tells the view whether the window closed. On true it stops there, with 0
    // calls to leave(); on false it falls back to the navigator, with 1.
    vi.mocked(closeWindow).mockReturnValue(closed);
    const leave = vi.spyOn(navigator, "leave");
    press("تایید و خروج");
    await expect(answer).resolves.toBe(true);
    // Confirming tries to close the window once in both cases, and the sheet is gone from the
    // stack even when the window stays open.
    expect([
      navigator.current.path,
      vi.mocked(closeWindow).mock.calls.length,
      leave.mock.calls.length,
    ]).toEqual(["/", 1, leaves]);
  });
});
