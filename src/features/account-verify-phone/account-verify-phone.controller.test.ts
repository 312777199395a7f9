/*
 * Runs the phone verification controller without its view, against a local API server in this
 * process, with a navigator whose routes draw nothing. Before each case the member is made
 * unverified on the server, the clock is put under the test's control, and snackbar texts, sent
 * requests and pushed codes start to collect in shared variables. A case then opens the page,
 * moves time or submits a code, and compares those records with the controller's state. Intervals
 * and the date are faked but timeouts are not, so the countdown moves on demand while the autofill
 * delay passes in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import {
  AccountVerifyPhoneController,
  countdownText,
  EXPIRED,
  OTP_KEY,
} from "@/features/account-verify-phone/account-verify-phone.controller";
import { SMS_SEND_ERROR_SHEET } from "@/features/sms-send-error/dialog-sms-send-error.sheet";
import { ApiService } from "@/shared/apis/api.service";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import { snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { connectSocket, SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const GET_OTP = "/api/v1/get-otp";
const VERIFY_OTP = "/api/v1/verify-otp";
const PAGE = "/app/account_verify_phone";
/**
 * The lifetime the cases expect of a new code: 120,000 ms, which the countdown first shows as
 * "02:00".
 */
const TTL_MS = 120_000;

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let requests: SentRequest[];
let shown: string[];
let codes: string[];
let opened: AccountVerifyPhoneController[];
/** What the fake SMS autofill hands to the page, and whether it was told to stop. */
let sms: { deliver: (code: string) => void; stopped: boolean };

const run = <T>(work: () => T) => app.run(work);
const configs = () => run(() => app.scope.registry.find("configs"));
/**
 * Looked up afresh on each call, because a successful check replaces the profile object with a
 * copy; a reference kept from before would still read as unverified.
 */
const profile = () => run(() => app.scope.registry.find("profile").profile);
const sent = (path: string) => requests.filter((request) => request.path === path);
const paths = () => navigator.entries.map((entry) => entry.path);
/**
 * Moves the date and fires the countdown's intervals on the way. It does not bring the autofill's
 * 300 ms timeout closer, since setTimeout is not faked.
 */
const later = (ms: number) => run(() => vi.advanceTimersByTime(ms));

/** The page pushed and its controller started, as its view does; waits for its first code request. */
async function openPage(): Promise<AccountVerifyPhoneController> {
  void navigator.push(PAGE);
  // Read straight after the push, while the page is on top: the controller later finds its own
  // place in the stack by this entry's id.
  const entry = navigator.current;
  sms = { deliver: () => undefined, stopped: false };
  const controller = run(
    () =>
      new AccountVerifyPhoneController(navigator, entry, (onCode) => {
        // Keeps the controller's callback, so a case can play the arriving SMS whenever it wants.
        sms.deliver = (code) => run(() => onCode(code));
        return () => {
          sms.stopped = true;
        };
      }),
  );
  // Remembered so that the teardown can stop the countdown of a page the case left open.
  opened.push(controller);
  run(() => controller.onInit());
  // With a valid stored expiry no request starts and busy is false from the outset, so this wait
  // also suits a reopened page.
  await waitFor(() => !controller.busy, "the code request to return");
  return controller;
}

/** Leaves the page as the back arrow does. */
function leavePage(controller: AccountVerifyPhoneController): void {
  // The routes render nothing here, so no view closes the controller; it has to be done by hand
  // after the navigator steps back.
  navigator.back();
  controller.onClose();
}

/**
 * The count is one-based: theCode(2) waits until two codes have arrived and returns the second,
 * codes[1].
 */
async function theCode(count = 1): Promise<string> {
  await waitFor(() => codes.length >= count, "the code to reach the member's devices");
  return codes[count - 1] ?? "";
}

/**
 * Each Latin digit is the index of its Persian form in the string, so "1203" becomes "۱۲۰۳".
 */
const persian = (digits: string) => digits.replace(/\d/g, (digit) => "۰۱۲۳۴۵۶۷۸۹"[Number(digit)] ?? digit);

describe("countdownText", () => {
  // Seconds are rounded down: 119,001 ms is 119 whole seconds, one minute and 59. Anything under a
  // second, 999 ms included, already gives the text that counts as expired, and negative time is
  // held at zero.
  it.each([
    [120_000, "02:00"],
    [119_001, "01:59"],
    [59_999, "00:59"],
    [999, "00:00"],
    [0, "00:00"],
    [-5_000, "00:00"],
    // A code valid for longer than an hour still reads as time left, never as expired.
    [3_661_000, "61:01"],
  ])("%i ms left read %s", (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe("AccountVerifyPhoneController", () => {
  beforeEach(async () => {
    api = await LocalApi.start();
    const unverified = await fetch(`${api.url}/__test/phone-unverified`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user_id: Number(SARA.id) }),
    });
    // Stops the case here if the server did not accept the change, since the later checks start
    // from an unverified member.
    expect(unverified.ok).toBe(true);
    // The server runs in this process, so its clock moves with the page's.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    shown = [];
    codes = [];
    opened = [];
    vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
    app = await startMemberApp(api);
    // Recording begins after the app has started, so requests made during start-up are not in the
    // list.
    requests = run(() => recordRequests(app.scope.registry.find("http"), api.url));
    navigator = createNavigator();
    navigator.registerRoute("/app", () => null);
    navigator.registerRoute(PAGE, () => null);
    // Gives the page an entry beneath it; on success the controller goes back to whatever lies
    // directly below its own page.
    void navigator.push("/app");
    // The server hands the code to the member's devices over the socket.
    await connectSocket(app);
    run(() =>
      eventBus().listen((event) => {
        const body = (event.data as { body?: unknown } | null)?.body;
        // Takes the four digits that end the notification's body: a body ending in "4821" yields
        // "4821", and one without such an ending is ignored.
        const code = typeof body === "string" ? /(\d{4})$/.exec(body)?.[1] : undefined;
        if (event.event === "MAKE_NOTIFICATION" && code) codes.push(code);
      }),
    );
  });

  afterEach(async () => {
    // Comes first, while the faked clearInterval is still installed, so each countdown is cleared
    // by the same timers that created it. A page already left is closed twice, which onClose
    // allows because it drops its listener and timer the first time.
    for (const controller of opened) controller.onClose();
    app.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
    await api.close();
  });

  it("opening asks for one code, shows the server's text, stores the expiry and counts down", async () => {
    const controller = await openPage();
    expect(sent(GET_OTP)).toHaveLength(1);
    expect(shown).toEqual(["کد تایید برای شما فرستاده شد"]);
    // The date stands still until a case moves it, so the expiry can be compared exactly.
    const end = Date.now() + TTL_MS;
    expect([controller.codeSent, controller.timerText, configs().get(OTP_KEY)]).toEqual([
      true,
      "02:00",
      { end },
    ]);
    later(1000);
    expect(controller.timerText).toBe("01:59");
    // This makes 121,000 ms in all. At 120,000 the text is already "00:00", and the tick after it
    // finds the expiry passed and stops the interval.
    later(TTL_MS);
    expect(controller.timerText).toBe(EXPIRED);
  });

  it("reopening before the expiry resumes the countdown without a second request", async () => {
    leavePage(await openPage());
    expect(sms.stopped).toBe(true);
    // 30 of the 120 seconds pass with the page closed, and the reopened page works out the
    // remaining 90 from the stored expiry: "01:30".
    later(30_000);
    const again = await openPage();
    expect(sent(GET_OTP)).toHaveLength(1);
    expect([again.codeSent, again.timerText]).toEqual([true, "01:30"]);
  });

  it("reopening after the expiry drops the stored one and asks for a new code", async () => {
    leavePage(await openPage());
    later(TTL_MS + 1000);
    const again = await openPage();
    expect(sent(GET_OTP)).toHaveLength(2);
    expect(configs().get(OTP_KEY)).toEqual({ end: Date.now() + TTL_MS });
    expect(again.timerText).toBe("02:00");
  });

  it.each([
    ["a text", "soon"],
    ["a list", [1]],
    ["an end that is no time", { end: "2099-01-01" }],
    ["a fractional end", { end: 1.5 }],
  ])("a stored entry holding %s counts as none: a new code is asked for", async (_case, stored) => {
    // Stored before the page opens, because the controller reads the entry once, on init.
    configs().set(OTP_KEY, stored);
    const controller = await openPage();
    expect(sent(GET_OTP)).toHaveLength(1);
    expect(controller.timerText).toBe("02:00");
  });

  it("resend is refused while the countdown runs; at 00:00 it shows the help sheet and asks again", async () => {
    navigator.registerDialog(SMS_SEND_ERROR_SHEET, () => null);
    const controller = await openPage();
    // The text is still "02:00", so resend returns before it touches the navigator or the server.
    run(() => controller.resend());
    expect([sent(GET_OTP).length, paths().at(-1)]).toEqual([1, PAGE]);

    later(TTL_MS + 1000);
    run(() => controller.resend());
    expect(paths().at(-1)).toBe(SMS_SEND_ERROR_SHEET);
    // Busy is set before resend returns, so this wait cannot pass ahead of the request.
    await waitFor(() => !controller.busy, "the second code request");
    expect(sent(GET_OTP)).toHaveLength(2);
    expect(controller.timerText).toBe("02:00");
  });

  it("resend without the help sheet registered still asks for a code", async () => {
    const controller = await openPage();
    later(TTL_MS + 1000);
    run(() => controller.resend());
    await waitFor(() => !controller.busy, "the second code request");
    expect([sent(GET_OTP).length, paths().at(-1)]).toEqual([2, PAGE]);
  });

  it("a failed request shows the client's text and lets the member ask again at once", async () => {
    await api.arm({ kind: "transport", path: GET_OTP, status: 503 });
    const controller = await openPage();
    expect(shown).toEqual(["خطایی نامشخص رخ داده است"]);
    // The resend button depends on both values. The failed reply must carry a non-zero expiry with
    // less than a second left, since a zero one would leave codeSent false and hide the button.
    expect([controller.codeSent, controller.timerText]).toEqual([true, EXPIRED]);
    run(() => controller.resend());
    await waitFor(() => !controller.busy, "the second code request");
    expect(controller.timerText).toBe("02:00");
  });

  it.each([
    ["an empty code", "", "کد تایید را وارد کنید"],
    ["a code of three digits", "123", "کد تایید باید ۴ رقمی باشد"],
    ["a code of five digits", "12345", "کد تایید باید ۴ رقمی باشد"],
  ])("%s is refused without asking the server", async (_case, code, message) => {
    const controller = await openPage();
    run(() => controller.setCode(code));
    await run(() => controller.submit());
    // Only the last text is compared, because opening the page has already shown the one for the
    // code request.
    expect([shown.at(-1), sent(VERIFY_OTP)]).toEqual([message, []]);
  });

  it("an expired code is refused without asking the server", async () => {
    const controller = await openPage();
    // The correct code is used, so its age is the only possible ground for refusal.
    const code = await theCode();
    run(() => controller.setCode(code));
    later(TTL_MS + 1000);
    await run(() => controller.submit());
    expect([shown.at(-1), sent(VERIFY_OTP)]).toEqual(["کد تایید منقضی شده است", []]);
  });

  it.each([
    ["a wrong code", (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0")],
    ["a code of letters", () => "abcd"],
  ])("%s shows the server's refusal and keeps the page and the code", async (_case, wrong) => {
    const controller = await openPage();
    const typed = wrong(await theCode());
    run(() => controller.setCode(typed));
    await run(() => controller.submit());
    expect(shown.at(-1)).toBe("کد تایید اشتباه است");
    expect([controller.code, controller.busy, paths().at(-1), profile().verified]).toEqual([
      typed,
      false,
      PAGE,
      null,
    ]);
    expect(configs().get(OTP_KEY)).not.toBeNull();
  });

  it("the right code in Persian digits is sent in Latin ones, marks the member verified and leaves", async () => {
    // Puts the member's record into the configuration first; the stored copy is marked verified
    // only when one exists.
    await run(() => app.scope.registry.find("profile").fetchMyProfile());
    const controller = await openPage();
    const code = await theCode();
    run(() => controller.setCode(persian(code)));
    // Not awaited: submit sets busy before its first wait, so the second call below finds it set
    // and returns at once.
    const first = run(() => controller.submit());
    // A second tap while the check runs does nothing.
    await run(() => controller.submit());
    await first;
    expect(sent(VERIFY_OTP).map((request) => request.body)).toEqual([{ otp: code }]);
    expect(shown.at(-1)).toBe("شماره موبایل شما تایید شد");
    expect([profile().verified, configs().get<{ verified: boolean }>("profile")?.verified]).toEqual([
      true,
      true,
    ]);
    expect([configs().get(OTP_KEY), paths()]).toEqual([null, ["/", "/app"]]);
    // Asks the server again, so the result does not rest on the local copy the controller changed
    // itself.
    const mine = await run(() => ApiService.user.me());
    expect(mine?.verified).toBe(true);
  });

  it("a code from the SMS autofill is checked without a tap, and success closes the help sheet too", async () => {
    navigator.registerDialog(SMS_SEND_ERROR_SHEET, () => null);
    const controller = await openPage();
    later(TTL_MS + 1000);
    run(() => controller.resend());
    await waitFor(() => !controller.busy, "the second code request");
    sms.deliver(await theCode(2));
    // The code fills the field at once, but its check waits 300 ms, so no request has gone out
    // yet.
    expect([controller.code, sent(VERIFY_OTP)]).toEqual([codes[1], []]);
    await waitFor(() => sent(VERIFY_OTP).length === 1, "the autofilled code to be checked");
    await waitFor(() => !controller.busy, "the check to return");
    expect([profile().verified, paths()]).toEqual([true, ["/", "/app"]]);
    // Never fetched, so nothing was stored in place of the member's record.
    expect(configs().get("profile")).toBeNull();
  });

  it("leaving the page stops the countdown and the SMS autofill and keeps the stored expiry", async () => {
    const controller = await openPage();
    leavePage(controller);
    later(5000);
    // Five seconds have passed, yet the text stays at "02:00" because closing cleared the
    // interval.
    expect([controller.timerText, sms.stopped]).toEqual(["02:00", true]);
    expect(configs().get(OTP_KEY)).toEqual({ end: Date.now() - 5000 + TTL_MS });
  });
});
