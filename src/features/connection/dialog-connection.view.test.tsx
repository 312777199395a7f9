// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DIALOG_CONNECTION, DialogConnectionView } from "@/features/connection/dialog-connection.view";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";

// Unmounts the rendered tree after each case; a leftover sheet would make the next getByRole find
// two headings and throw.
afterEach(() => {
  cleanup();
});

describe("DialogConnectionView", () => {
  // The match is exact: "Payment" with a capital falls through to the connection texts, as the
  // empty type does.
  it.each([
    ["purchase", "برای ادامه VPN خود را خاموش کنید"],
    ["payment", "برای ادامه VPN خود را خاموش کنید"],
    ["", "عدم ارتباط با سرور"],
    ["Payment", "عدم ارتباط با سرور"],
  ])("for the type %j shows %s and closes on continue", async (type, heading) => {
    const navigator = createNavigator();
    navigator.registerRoute("/", () => <p>خرید</p>);
    navigator.registerDialog(DIALOG_CONNECTION, () => <DialogConnectionView type={type} />);
    render(<NavigatorView navigator={navigator} />);
    // The promise is kept rather than awaited, because it settles when the sheet closes, and the
    // click that closes it comes later.
    let closed: Promise<unknown> | null = null;
    act(() => {
      closed = navigator.openBottomSheet(DIALOG_CONNECTION, { arguments: type });
    });
    expect(screen.getByRole("heading").textContent).toBe(heading);
    act(() => fireEvent.click(screen.getByRole("button", { name: "ادامه" })));
    // The button calls closeTop without a result, hence undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.current.path).toBe("/");
  });
});
