// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OTP_KEY } from "@/features/account-verify-phone/account-verify-phone.controller";
import { AccountVerifyPhoneView } from "@/features/account-verify-phone/account-verify-phone.view";
import { SMS_SEND_ERROR_SHEET } from "@/features/sms-send-error/dialog-sms-send-error.sheet";
import { ApiUserOTPRequestResponseModel } from "@/models/apis/api-user-otp-request-response.model";
import { ProfileModel } from "@/models/profile.model";
import type { ApiUser } from "@/shared/apis/api-user";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { ProfileService } from "@/shared/services/profile.service";

const PAGE = "/app/account_verify_phone";
let configs: ConfigsService;
let shown: string[];

beforeEach(async () => {
  // The countdown's interval and the date follow the test, while setTimeout stays real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  registry.reset();
  const box = new KeyValueContainer(new MemoryStorageArea());
  // The storage is opened before the configuration service is built on it, and each case gets an
  // empty one.
  await box.open();
  configs = new ConfigsService(box);
  registry.put("configs", () => configs, { lazy: true });
  const profile = new ProfileService();
  profile.profile = new ProfileModel({ id: "1001", phone: "09121234567" });
  registry.put("profile", () => profile, { lazy: true });
  // Only the code request is provided. The cases do not reach verifyOTP, since the one code
  // submitted is too short to be sent.
  const user: Pick<ApiUser, "requestOTP"> = {
    // The expiry is worked out when the request is made, so a resend after 66 seconds still gets a
    // full 120 and reads "02:00".
    requestOTP: async () => new ApiUserOTPRequestResponseModel(Date.now() + 120_000, "ارسال شد"),
  };
  registry.put("api:user", () => user as ApiUser, { lazy: true });
});
afterEach(() => {
  // Unmounts the page before the registry is emptied, so whatever runs on unmount can still find
  // its services.
  cleanup();
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page over a code still valid for 65 seconds, so it opens without asking the server. */
function openPage() {
  configs.set(OTP_KEY, { end: Date.now() + 65_000 });
  const navigator = createNavigator();
  navigator.registerRoute(PAGE, () => <AccountVerifyPhoneView />);
  navigator.registerDialog(SMS_SEND_ERROR_SHEET, () => <p>راهنما</p>, { label: "راهنمای دریافت پیامک" });
  // Pushed before the navigator is rendered, so the page is already the current entry on the first
  // draw.
  act(() => void navigator.push(PAGE));
  render(<NavigatorView navigator={navigator} />);
  // Limits the queries to the page's own element, so the help sheet's content cannot match them.
  const page = within(document.querySelector<HTMLElement>(`[data-route="${PAGE}"]`)!);
  return { navigator, page };
}

describe("AccountVerifyPhoneView", () => {
  it("names the number, takes the code as one-time code and checks it on the keyboard's submit", () => {
    const { page } = openPage();
    // The number sits in an element of its own inside the sentence, so the opening words locate
    // the paragraph and textContent gives the whole of it.
    expect(page.getByText(/^کد تایید 4 رقمی به شماره/).textContent).toBe(
      "کد تایید 4 رقمی به شماره 09121234567 پیامک شده را وارد کنید.",
    );
    const field = page.getByRole("textbox", { name: "کد تایید" }) as HTMLInputElement;
    expect([field.autocomplete, field.maxLength, field.dir]).toEqual(["one-time-code", 4, "ltr"]);
    fireEvent.change(field, { target: { value: "12" } });
    fireEvent.submit(field.form!);
    // Two digits pass the expiry and empty checks and fail on length. The list holding just this
    // text also shows that opening the page made no code request.
    expect(shown).toEqual(["کد تایید باید ۴ رقمی باشد"]);
  });

  it("the resend button counts down disabled, then opens the SMS help and asks for a code", async () => {
    const { navigator, page } = openPage();
    // 65 seconds remain, one minute and five, hence "01:05".
    const counting = page.getByRole("button", { name: "01:05 مانده تا دریافت مجدد کد" });
    expect(counting.hasAttribute("disabled")).toBe(true);
    // One second past the expiry, so the countdown has ended and the button changes its label and
    // becomes active.
    act(() => vi.advanceTimersByTime(66_000));
    const resend = page.getByRole("button", { name: "ارسال مجدد کد تایید" });
    expect(resend.hasAttribute("disabled")).toBe(false);
    act(() => fireEvent.click(resend));
    // The sheet is on top as soon as the click is handled, without waiting for the server's
    // answer.
    expect(navigator.current.path).toBe(SMS_SEND_ERROR_SHEET);
    expect(await screen.findByRole("dialog", { name: "راهنمای دریافت پیامک" })).toBeTruthy();
    // The reply's text appears before the new expiry is applied, in the same run of code, so once
    // it is seen the countdown can be checked.
    await vi.waitFor(() => expect(shown).toEqual(["ارسال شد"]));
    // Under the sheet the page is inert, so it is found by its text.
    expect(page.getByText("02:00 مانده تا دریافت مجدد کد")).toBeTruthy();
  });
});
