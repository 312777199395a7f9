// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AuthScreens, mountAuthScreens, settleSnackbar } from "@/features/auth/auth-screens.fixture";
import { SMS_SEND_ERROR_SHEET } from "@/features/sms-send-error/dialog-sms-send-error.sheet";
import { DialogSmsSendErrorView } from "@/features/sms-send-error/dialog-sms-send-error.view";
import { holdReply, LocalApi } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";

// Vitest hoists this call above the imports, so the screens load with the stub and a call to
// deviceVibrate does nothing in these tests.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

const FORGOT = "/api/v1/forgot";
const SENT_TEXT = "اگر این شماره ثبت شده باشد، راهنمای بازیابی رمز عبور برای آن پیامک می‌شود";
const PERSIAN_PHONE = "۰۹۱۲۰۰۰۰۰۰۲";

/**
 * One LocalApi serves the whole file, while app is mounted afresh for each test, so no navigation
 * stack carries over.
 */
let api: LocalApi;
let app: AuthScreens;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  app = await mountAuthScreens(api);
});

// The snackbar is settled while the app is still mounted, then the app closes. Faults are cleared
// last, so one armed here does not reach the next test.
afterEach(async () => {
  await settleSnackbar();
  app.close();
  await api.clearFaults();
});

/**
 * Calls app.top() at each use, so the value comes from the screen on top at that moment. Two
 * sign-in screens with the same labels can be stacked, and a stored query could read the wrong
 * one.
 */
const fieldValue = (label: string) => (app.top().getByLabelText(label) as HTMLInputElement).value;

function requestNewPassword(phone: string): void {
  fireEvent.change(app.top().getByLabelText("شماره موبایل"), { target: { value: phone } });
  fireEvent.click(app.top().getByRole("button", { name: "ارسال رمز عبور جدید" }));
}

/** Opens sign-in from the landing page, and recovery from sign-in with its phone already typed. */
function openRecoveryFromSignIn(): void {
  // The void matters: push returns a promise, and handing it back to act would make act
  // asynchronous and require an await.
  act(() => void app.navigator.push("/auth/login"));
  // This number and the password below differ from what the tests send later, so a leftover value
  // would show up in the assertions.
  fireEvent.change(app.top().getByLabelText("شماره موبایل"), { target: { value: "09129999999" } });
  fireEvent.change(app.top().getByLabelText("رمز عبور"), { target: { value: "old-pass" } });
  fireEvent.click(app.top().getByRole("button", { name: "فراموشی رمز عبور" }));
  expect(app.paths()).toEqual(["/", "/auth/login", "/auth/forgot"]);
}

describe("password recovery", () => {
  it("sends the number as typed and hands it back to the sign-in that opened it, under an empty one", async () => {
    openRecoveryFromSignIn();
    requestNewPassword(PERSIAN_PHONE);
    // Recovery closes with the number as its result, then pushes a new sign-in. The one that
    // opened it stays beneath, hence two equal paths.
    await waitFor(() => expect(app.paths()).toEqual(["/", "/auth/login", "/auth/login"]));

    // The body keeps the Persian digits, unlike sign-in, which converts them before its request.
    expect(app.sent.filter((request) => request.path === FORGOT).map((request) => request.body)).toEqual([
      { phone: PERSIAN_PHONE },
    ]);
    expect((await screen.findByRole("alert")).textContent).toBe(SENT_TEXT);
    // The top sign-in is the new one. The number went to the form beneath it, so both fields here
    // are empty.
    expect([fieldValue("شماره موبایل"), fieldValue("رمز عبور")]).toEqual(["", ""]);

    // The system back: the first press closes the snackbar, the second the new sign-in screen.
    act(() => void app.navigator.dispatchBack());
    act(() => void app.navigator.dispatchBack());
    expect(app.paths()).toEqual(["/", "/auth/login"]);
    // The awaited push in the sign-in controller's forgot() received the number, wrote it over
    // 09129999999 and blanked "old-pass".
    expect([fieldValue("شماره موبایل"), fieldValue("رمز عبور")]).toEqual([PERSIAN_PHONE, ""]);
  });

  it("opened from the landing page gives way to an empty sign-in", async () => {
    act(() => void app.navigator.push("/auth/forgot"));
    requestNewPassword("09120000002");
    // Here recovery was pushed by the test itself, which drops the result, so no form takes the
    // number and the stack is one entry shorter.
    await waitFor(() => expect(app.paths()).toEqual(["/", "/auth/login"]));
    expect(fieldValue("شماره موبایل")).toBe("");
  });

  it("a success that lands after the member left closes nothing and opens no sign-in", async () => {
    // Holds the reply back so that the stack can change while submit() is still awaiting it.
    const reply = holdReply(registry.find("http"), FORGOT);
    openRecoveryFromSignIn();
    requestNewPassword("09120000001");
    // Leaving before the request has arrived would test a different moment, with validation
    // possibly still running.
    await reply.arrived;
    act(() => void app.navigator.back());
    act(() => void app.navigator.back());
    // This new sign-in has another entry id than the recovery screen, so the id comparison in
    // submit() fails and neither back nor push runs.
    act(() => void app.navigator.push("/auth/login"));
    fireEvent.change(app.top().getByLabelText("شماره موبایل"), { target: { value: "09121111111" } });
    reply.release();
    // submit() shows the snackbar and compares the ids in one synchronous stretch. Once the alert
    // is found, a wrong navigation would already have happened, so the paths below are final.
    expect((await screen.findByRole("alert")).textContent).toBe(SENT_TEXT);
    expect(app.paths()).toEqual(["/", "/auth/login"]);
    expect(fieldValue("شماره موبایل")).toBe("09121111111");
  });

  it("an empty number shows the required message, takes focus and sends nothing", async () => {
    act(() => void app.navigator.push("/auth/forgot"));
    requestNewPassword("");
    const field = app.top().getByLabelText("شماره موبایل");
    // Validation is asynchronous, so the message is polled. It is found through aria-describedby,
    // which also proves that the field is linked to it; until the link exists the lookup gives
    // undefined and waitFor retries.
    await waitFor(() =>
      expect(document.getElementById(field.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
        "این ورودی نمیتواند خالی باشد.",
      ),
    );
    expect(document.activeElement).toBe(field);
    expect(app.sent.filter((request) => request.path === FORGOT)).toEqual([]);
  });

  // Neither case navigates, since submit() needs a truthy reply.status to leave the screen. The
  // two differ in where the message comes from: the server's reply or the app's own text.
  it.each([
    [
      "a refusal shows the server's text",
      { kind: "refuse", path: FORGOT, message: "شماره ثبت نشده است" },
      "شماره ثبت نشده است",
    ],
    [
      "a failed request shows the unknown error",
      { kind: "transport", path: FORGOT, status: 503 },
      "خطایی نامشخص رخ داده است",
    ],
  ] as const)("%s and stays with the number kept", async (_case, fault, message) => {
    await api.arm(fault);
    act(() => void app.navigator.push("/auth/forgot"));
    requestNewPassword("09120000002");
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    // The alert can appear before busy is cleared, so the button is polled until it is enabled
    // again.
    await waitFor(() =>
      expect(app.top().getByRole("button", { name: "ارسال رمز عبور جدید" }).hasAttribute("disabled")).toBe(
        false,
      ),
    );
    expect(app.paths()).toEqual(["/", "/auth/forgot"]);
    expect(fieldValue("شماره موبایل")).toBe("09120000002");
  });

  it("checks the number before anything is sent", async () => {
    act(() => void app.navigator.push("/auth/forgot"));
    // Four characters, where the check asks for at least 11, so trigger() reports the form invalid
    // and submit() returns before the request.
    requestNewPassword("0912");
    expect(await app.top().findByText("طول مقدار باید بیشتر یا برابر با 11 باشد.")).toBeTruthy();
    expect(app.sent.filter((request) => request.path === FORGOT)).toEqual([]);
  });

  it("goes back past the sign-in that opened it with its arrow, unless a snackbar is on screen", async () => {
    openRecoveryFromSignIn();
    // Looks the button up at each press, because the screen on top changes between presses.
    const arrow = () => fireEvent.click(app.top().getByRole("button", { name: "بازگشت" }));
    act(() => snackbar.show("پیام"));
    arrow();
    expect(app.paths()).toEqual(["/", "/auth/login", "/auth/forgot"]);
    expect(snackbar.isShowing).toBe(false);
    // A press while the snackbar slides out would be taken by it too, so the next one waits until
    // it has settled.
    await settleSnackbar();
    arrow();
    // One press removes both recovery and the sign-in beneath it, whereas the system back removes
    // one screen at a time.
    expect(app.paths()).toEqual(["/"]);
  });

  it("its footer opens the help sheet for a text message that did not come, over the screen", async () => {
    // The test registers the sheet itself. The label becomes the dialog's accessible name, which
    // the query below relies on.
    app.navigator.registerDialog(SMS_SEND_ERROR_SHEET, () => <DialogSmsSendErrorView />, { label: "راهنما" });
    app.configs.set("app:verify_phone_description", "پیامک نرسید؟ دوباره تلاش کنید");
    act(() => void app.navigator.push("/auth/forgot"));
    fireEvent.click(app.top().getByRole("button", { name: "رمز عبور جدید را دریافت نکرده اید ؟" }));
    const sheet = screen.getByRole("dialog", { name: "راهنما" });
    expect(sheet.textContent).toContain("پیامک نرسید؟ دوباره تلاش کنید");
    // The sheet is an entry of its own on the stack, above recovery, and the options given to
    // openBottomSheet can be read from that entry.
    expect([app.paths(), app.navigator.current.sheet]).toEqual([
      ["/", "/auth/forgot", SMS_SEND_ERROR_SHEET],
      { fullHeight: true },
    ]);
  });
});
