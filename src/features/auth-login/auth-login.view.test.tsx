// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AuthScreens, mountAuthScreens, settleSnackbar } from "@/features/auth/auth-screens.fixture";
import { DEMO_PASSWORD, DEMO_PHONE, LocalApi } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";

// Replaces the vibration call with a stub before the screens are imported, as vi.mock is hoisted.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

const LOGIN = "/api/v1/login";
/**
 * 0x06f0 is the Persian zero and the ten digits follow it in order, so "2" becomes 0x06f2, "۲".
 * Other characters pass through unchanged.
 */
const toPersian = (text: string) =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

let api: LocalApi;
let app: AuthScreens;
const logged: string[] = [];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  // Emptied in place, since the array is a constant shared by the console spies and the tests.
  logged.length = 0;
  // The spies are set before the app mounts, so lines logged during mounting are captured as well.
  // They also keep the output quiet.
  for (const method of ["debug", "log", "info", "warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
    });
  }
  app = await mountAuthScreens(api);
  act(() => void app.navigator.push("/auth/login"));
});

// Closing the app comes before the console is restored, so whatever it logs on the way out still
// goes to the spies.
afterEach(async () => {
  await settleSnackbar();
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

function fill(phone: string, password: string): void {
  const top = app.top();
  fireEvent.change(top.getByLabelText("شماره موبایل"), { target: { value: phone } });
  fireEvent.change(top.getByLabelText("رمز عبور"), { target: { value: password } });
}

/** The text under a field: its accessible description. */
function errorUnder(label: string): string | null {
  // Returns null both when the field has no description and when the id names no element, so a
  // missing message cannot pass for an empty one.
  const field = app.top().getByLabelText(label);
  const described = field.getAttribute("aria-describedby");
  return described ? (document.getElementById(described)?.textContent ?? null) : null;
}

const submit = () => fireEvent.click(app.top().getByRole("button", { name: "تایید و ورود" }));
/**
 * Filters at each call, so it counts the requests sent up to that moment.
 */
const loginRequests = () => app.sent.filter((request) => request.path === LOGIN);
const shownMessage = async () => (await screen.findByRole("alert")).textContent;

describe("sign-in form", () => {
  // The second row sits one below each limit: 10 digits against 11, and 3 characters against 4. In
  // the third, the phone has the right length but the wrong start. Its password is also just 3
  // characters, yet the message is about Persian letters, so that check comes before the length.
  it.each([
    ["", "", "این ورودی نمیتواند خالی باشد.", "این ورودی نمیتواند خالی باشد."],
    [
      "۰۹۱۲۰۰۰۰۰۰",
      "abc",
      "طول مقدار باید بیشتر یا برابر با 11 باشد.",
      "طول مقدار باید بیشتر یا برابر با 4 باشد.",
    ],
    ["19120000001", "رمز", "فرمت شماره موبایل اشتباه است", "از حروف فارسی استفاده نکنید"],
  ])(
    "shows the first failing check under each field and sends nothing: %j %j",
    async (phone, password, phoneError, passwordError) => {
      fill(phone, password);
      submit();
      // Both errors are compared in one poll, because validation finishes asynchronously after the
      // click.
      await waitFor(() =>
        expect([errorUnder("شماره موبایل"), errorUnder("رمز عبور")]).toEqual([phoneError, passwordError]),
      );
      // The first failing field takes focus, so a screen reader reads its message.
      expect(document.activeElement).toBe(app.top().getByLabelText("شماره موبایل"));
      expect(loginRequests()).toEqual([]);
      // An invalid form returns from submit() before busy is set, so the button stays usable.
      expect(app.top().getByRole("button", { name: "تایید و ورود" }).hasAttribute("disabled")).toBe(false);
    },
  );

  it("toggles the password between hidden and shown with the eye button", () => {
    const top = app.top();
    // The same element is checked throughout: toggling changes its type and does not replace the
    // input, so the typed text would survive.
    const field = top.getByLabelText("رمز عبور") as HTMLInputElement;
    expect(field.type).toBe("password");
    fireEvent.click(top.getByRole("button", { name: "نمایش رمز عبور" }));
    expect(field.type).toBe("text");
    fireEvent.click(top.getByRole("button", { name: "پنهان کردن رمز عبور" }));
    expect(field.type).toBe("password");
  });
});

describe("signing in", () => {
  it("sends Persian digits as Latin ones, stores the token and leaves only the shell, once per double tap", async () => {
    // Converts just the run of digits at the end. replace() passes more arguments than the match,
    // but toPersian reads the first one alone.
    const typedPassword = DEMO_PASSWORD.replace(/[0-9]+$/, toPersian);
    // Guards the test data: if the demo password did not end in digits, the conversion below would
    // go untested.
    expect(typedPassword).not.toBe(DEMO_PASSWORD);
    fill(toPersian(DEMO_PHONE), typedPassword);
    // Both clicks happen before validation can finish, so both pass the first busy check. The
    // second submission is stopped by the check after trigger(), which is why a single request is
    // expected.
    submit();
    submit();
    // The landing page and sign-in are both gone from the stack, so back cannot return to the
    // form.
    await waitFor(() => expect(app.paths()).toEqual(["/app"]));

    expect(loginRequests().map((request) => request.body)).toEqual([
      { phone: DEMO_PHONE, password: DEMO_PASSWORD },
    ]);
    expect(await shownMessage()).toBe("خوش آمدید");
    const token = app.configs.get("app:access_token");
    expect(typeof token).toBe("string");
    expect(app.history.url).toBe("/app");
    expect(screen.getByText("خانه")).toBeTruthy();
    // Neither the password nor the token reaches a log line or the address bar.
    for (const secret of [DEMO_PASSWORD, typedPassword, String(token)]) {
      // The password is looked for in both spellings, as typed and as sent. The URLs cover the
      // recorded history, not just the current address.
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
      expect(app.history.urls.filter((url) => url.includes(secret))).toEqual([]);
    }
  });

  it.each([
    ["a refusal shows the server's text", null, "شماره موبایل یا رمز عبور اشتباه است"],
    [
      "a failed request shows the unknown error",
      { kind: "transport", path: LOGIN, status: 503 },
      "خطایی نامشخص رخ داده است",
    ],
  ] as const)("%s and keeps the screen and its fields", async (_case, fault, message) => {
    // The refusal needs no fault: the wrong password makes the local server refuse by itself.
    if (fault) await api.arm(fault);
    fill(DEMO_PHONE, "wrong-password");
    submit();
    expect(await shownMessage()).toBe(message);

    const top = app.top();
    // The message can show before the finally block clears busy, so the button is polled.
    await waitFor(() =>
      expect(top.getByRole("button", { name: "تایید و ورود" }).hasAttribute("disabled")).toBe(false),
    );
    expect(app.paths()).toEqual(["/", "/auth/login"]);
    // A key that was not set reads as null, so this proves that nothing was stored.
    expect(app.configs.get("app:access_token")).toBeNull();
    expect((top.getByLabelText("شماره موبایل") as HTMLInputElement).value).toBe(DEMO_PHONE);
    expect((top.getByLabelText("رمز عبور") as HTMLInputElement).value).toBe("wrong-password");
    expect(logged.filter((line) => line.includes("wrong-password"))).toEqual([]);
  });

  it("stays on sign-in when an accepted reply carries no token", async () => {
    // Status is true but there is no token, which separates an accepted reply from a usable one.
    await api.answer(LOGIN, { status: true, message: "بدون توکن", result: {} });
    fill(DEMO_PHONE, DEMO_PASSWORD);
    submit();
    expect(await shownMessage()).toBe("بدون توکن");
    expect(app.paths()).toEqual(["/", "/auth/login"]);
    expect(app.configs.get("app:access_token")).toBeNull();
  });
});

describe("the back arrow", () => {
  const arrow = () => fireEvent.click(app.top().getByRole("button", { name: "بازگشت" }));

  it("closes sign-in and stops at the landing page beneath it", () => {
    arrow();
    expect(app.paths()).toEqual(["/"]);
  });

  it("only closes a snackbar on screen, also while it slides out", async () => {
    // A second sign-in goes above the one from beforeEach, so the last press has two equal screens
    // to close.
    act(() => void app.navigator.push("/auth/login"));
    act(() => snackbar.show("پیام"));
    arrow();
    // The snackbar counts as hidden at once but keeps its text while it slides out. That is the
    // state in which the next press must also leave the stack alone.
    expect([snackbar.isShowing, snackbar.message]).toEqual([false, "پیام"]);
    arrow();
    expect(app.paths()).toEqual(["/", "/auth/login", "/auth/login"]);
    await settleSnackbar();
    arrow();
    // With the snackbar settled, a single press passes both sign-ins and stops at the landing
    // page.
    expect(app.paths()).toEqual(["/"]);
  });
});
