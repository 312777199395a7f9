// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SMS_SEND_ERROR_SHEET } from "@/features/sms-send-error/dialog-sms-send-error.sheet";
import { DialogSmsSendErrorView } from "@/features/sms-send-error/dialog-sms-send-error.view";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

let configs: ConfigsService;

beforeEach(async () => {
  registry.reset();
  // A new memory area for each test, so a text stored by one case cannot turn up in the case of
  // the absent text. The container is opened before the service is built on it.
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  registry.put("configs", () => configs, { lazy: true });
});
afterEach(() => {
  cleanup();
  registry.reset();
});

describe("DialogSmsSendErrorView", () => {
  // In the first case the tags and the line break must come through as characters. The number 12
  // is no text, so the view falls back to "" as it does for a missing key.
  it.each([
    [
      "the server's text as text",
      "<b>پیامک</b> نرسید؟\nدوباره تلاش کنید",
      "<b>پیامک</b> نرسید؟\nدوباره تلاش کنید",
    ],
    ["nothing for an absent text", undefined, ""],
    ["nothing for a text of another type", 12, ""],
  ])("shows %s and closes with its button", async (_case, stored, text) => {
    // `undefined` stands for a key that was never written, not for a stored value.
    if (stored !== undefined) configs.set("app:verify_phone_description", stored);
    const navigator = createNavigator();
    navigator.registerRoute("/", () => <p>بازیابی</p>);
    navigator.registerDialog(SMS_SEND_ERROR_SHEET, () => <DialogSmsSendErrorView />, { label: "راهنما" });
    render(<NavigatorView navigator={navigator} />);
    // Kept here and awaited only after the button has closed the sheet.
    let closed: Promise<unknown> | null = null;
    act(() => {
      closed = navigator.openBottomSheet(SMS_SEND_ERROR_SHEET, { fullHeight: true });
    });
    const sheet = within(screen.getByRole("dialog", { name: "راهنما" }));
    expect(sheet.getAllByRole("button").map((button) => button.textContent)).toEqual(["بستن"]);
    // The text is found by its place before the button, since a query by text could not point at
    // the empty one.
    expect(sheet.getByRole("button").previousElementSibling?.textContent).toBe(text);
    // A `b` element would exist only if the stored text had been parsed as HTML.
    expect(sheet.queryByText("پیامک", { selector: "b" })).toBeNull();
    act(() => fireEvent.click(sheet.getByRole("button", { name: "بستن" })));
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.current.path).toBe("/");
  });
});
