// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEND_SMS_SHEET, userIdOf } from "@/features/send-sms/dialog-send-sms.sheet";
import { DialogSendSMSView } from "@/features/send-sms/dialog-send-sms.view";
import { ProfileModel } from "@/models/profile.model";
import { registry } from "@/shared/core/registry";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { ProfileService } from "@/shared/services/profile.service";

/**
 * The instance the registry hands out, kept here so that a test can replace the profile it
 * carries.
 */
let profile: ProfileService;

beforeEach(() => {
  registry.reset();
  profile = new ProfileService();
  // The sheet's controller fetches the profile in `onReady`. The stub answers `true` and changes
  // nothing, so the credit on screen comes from the record the test has set.
  vi.spyOn(profile, "fetchMyProfile").mockResolvedValue(true);
  registry.put("profile", () => profile, { lazy: true });
});
afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * Opens the sheet over "/" for member 1002 and returns queries bound to that dialog alone.
 * `purchase` registers the purchase route, on which the view's `canOpen` check depends.
 */
function openSheet(purchase: boolean) {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <p>پروفایل</p>);
  if (purchase) navigator.registerRoute("/app/purchase/one-step", () => <p>خرید</p>);
  navigator.registerDialog(
    SEND_SMS_SHEET,
    (entry) => <DialogSendSMSView userId={userIdOf(entry.arguments)} />,
    {
      label: "ارسال پیام دعوت",
    },
  );
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.openBottomSheet(SEND_SMS_SHEET, { arguments: { userId: "1002" } }));
  return within(screen.getByRole("dialog", { name: "ارسال پیام دعوت" }));
}

describe("DialogSendSMSView", () => {
  it.each([
    ["no plan", {}, "اعتبار باقی مانده : ۰"],
    ["a plan without an SMS count", { plan: { special: true } }, "اعتبار باقی مانده : ۰"],
    ["three invitations left", { plan: { sms: 3 } }, "اعتبار باقی مانده : ۳"],
  ])("with %s shows «%s» and offers the send button", (_case, record, text) => {
    profile.profile = new ProfileModel({ id: "1001" }).copyWith(record);
    const sheet = openSheet(false);
    expect(sheet.getByText(text)).toBeTruthy();
    expect(sheet.getByRole("button", { name: "ارسال پیامک" }).hasAttribute("disabled")).toBe(false);
    expect(profile.fetchMyProfile).toHaveBeenCalledTimes(1);
  });

  it("follows the signed-in profile as it is replaced", () => {
    profile.profile = new ProfileModel({ id: "1001" }).copyWith({ plan: { sms: 3 } });
    const sheet = openSheet(false);
    // The profile object is replaced whole, within `act`, so the observer has drawn the new credit
    // before the query runs.
    act(() => {
      profile.profile = profile.profile.copyWith({ plan: { sms: 2 } });
    });
    expect(sheet.getByText("اعتبار باقی مانده : ۲")).toBeTruthy();
  });

  it("offers the purchase only where the purchase screen exists", () => {
    expect(openSheet(false).queryByRole("button", { name: "خرید اعتبار پیامکی" })).toBeNull();
    // The first sheet has to go before the second opens: two dialogs of the same name would make
    // `getByRole` throw.
    cleanup();
    expect(openSheet(true).getByRole("button", { name: "خرید اعتبار پیامکی" })).toBeTruthy();
  });

  // The integer 1002 becomes "1002", while 10.5 fails `Number.isInteger` and gives "". A bare
  // "1002" is not an object, and `null` needs its own check because its `typeof` is "object".
  it.each([
    [{ userId: "1002" }, "1002"],
    [{ userId: 1002 }, "1002"],
    [{ userId: 10.5 }, ""],
    ["1002", ""],
    [null, ""],
  ])("reads the member id of the opener's %j as %j", (args, id) => {
    expect(userIdOf(args)).toBe(id);
  });
});
