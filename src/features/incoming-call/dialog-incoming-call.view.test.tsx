// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DialogIncomingCallView } from "@/features/incoming-call/dialog-incoming-call.view";
import { IncomingCallModel } from "@/models/incoming-call.model";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { INCOMING_CALL_DIALOG } from "@/shared/services/call.service";

// Takes the first case's dialog off the page, since a second button of the same name would make
// the next lookup by role throw.
afterEach(() => cleanup());

/**
 * Opens the dialog over a plain route and hands back the promise of its answer. The promise is
 * carried out of the act callback in an object, because that callback itself returns nothing.
 */
function ring() {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <p>برنامه</p>);
  navigator.registerDialog(INCOMING_CALL_DIALOG, () => <DialogIncomingCallView />);
  render(<NavigatorView navigator={navigator} />);
  const answer: { promise?: Promise<boolean | undefined> | null } = {};
  act(() => {
    answer.promise = navigator.openDialog<boolean>(INCOMING_CALL_DIALOG, {
      arguments: { call: new IncomingCallModel("", "سارا", "video") },
    });
  });
  return answer.promise;
}

describe("DialogIncomingCallView", () => {
  it.each([
    ["رد تماس", false],
    ["پاسخ تماس", true],
  ])("writes %s on its button, which answers %s", async (name, accepted) => {
    // Not awaited here: the promise settles only once a button is clicked, so waiting at this
    // point would hang the test.
    const answer = ring();
    const button = screen.getByRole("button", { name });
    // The name is the button's own visible text, not a label only a screen reader hears.
    expect([button.getAttribute("aria-label"), button.textContent]).toEqual([null, name]);
    act(() => fireEvent.click(button));
    await expect(answer).resolves.toBe(accepted);
  });
});
