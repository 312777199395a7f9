/*
 * Runs the change-phone controller without its view against a local API server, checking the
 * field's error, the requests, the messages and the member's record in the app. Every test gets a
 * fresh app signed in as SARA with the dialog open, but the server is shared by the whole file. A
 * test that changes her number therefore has to put it back, or the next sign-in would fail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type OpenDialog, openDialog } from "@/features/account-dialogs/account-dialogs.fixture";
import { CHANGE_PHONE_DIALOG } from "@/features/account-dialogs/account-dialogs.names";
import { DialogChangePhoneController } from "@/features/account-dialogs/dialog-change-phone.controller";
import { DEMO_PASSWORD, LocalApi } from "@/shared/apis/local-api.fixture";
import { ALI, SARA } from "@/shared/services/member-app.fixture";

const UPDATE = "/api/v1/update-phone";

let api: LocalApi;
let dialog: OpenDialog;
let controller: DialogChangePhoneController;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());
beforeEach(async () => {
  dialog = await openDialog(api, CHANGE_PHONE_DIALOG);
  controller = dialog.app.run(
    () => new DialogChangePhoneController(dialog.navigator, dialog.navigator.current),
  );
  dialog.app.run(() => controller.onInit());
});
afterEach(async () => {
  controller.onClose();
  dialog.app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

async function submit(phone: string): Promise<void> {
  controller.formKey.setValue("phone", phone);
  await dialog.app.run(() => controller.submit());
}

/**
 * Undefined as long as the phone has not failed a check.
 */
const error = () => controller.formKey.getFieldState("phone").error?.message;
const sent = () =>
  dialog.requests.filter((request) => request.path === UPDATE).map((request) => request.body);
/**
 * Looked up afresh at each call, because a successful change replaces the record with a copy; a
 * reference kept from before would still show the old number.
 */
const profilePhone = () => dialog.app.run(() => dialog.app.scope.registry.find("profile").profile.phone);

describe("DialogChangePhoneController", () => {
  // The numbers have 10, 12 and 11 digits. The first two fail on length, and the first shows that
  // Persian digits are counted like Latin ones; the last has the right length but does not start
  // with 09, so it gets as far as the format check.
  it.each([
    ["", "این ورودی نمیتواند خالی باشد."],
    ["۰۹۱۲۰۰۰۰۰۰", "طول مقدار باید بیشتر یا برابر با 11 باشد."],
    ["091200000011", "طول مقدار باید کمتر یا برابر با 11 باشد."],
    ["19120000001", "فرمت شماره موبایل اشتباه است"],
  ])("%j is refused with the first failing check and nothing is sent", async (phone, message) => {
    await submit(phone);
    expect([error(), sent(), dialog.open()]).toEqual([message, [], true]);
  });

  it("a number in Persian digits is sent as typed; the member's record and the server then hold it", async () => {
    await submit("۰۹۱۲۱۱۱۲۲۳۳");
    expect([sent(), profilePhone(), dialog.open(), dialog.shown]).toEqual([
      [{ phone: "۰۹۱۲۱۱۱۲۲۳۳" }],
      "۰۹۱۲۱۱۱۲۲۳۳",
      false,
      ["شماره موبایل تغییر کرد؛ لطفا آن را تایید کنید"],
    ]);
    // Signing in with 09121112233 shows that the server took ۰۹۱۲۱۱۱۲۲۳۳ as the same number. The
    // reply also supplies the token for the request that restores the old one.
    const login = await fetch(`${api.url}/api/v1/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone: "09121112233", password: DEMO_PASSWORD }),
    });
    const reply = (await login.json()) as { status: boolean; result: { token: string } };
    expect(reply.status).toBe(true);
    // The seeded number back, for the tests that sign in with it.
    await fetch(`${api.url}${UPDATE}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${reply.result.token}` },
      body: JSON.stringify({ phone: SARA.phone }),
    });
  });

  it.each([
    ["another member's number", ALI.phone, "این شماره موبایل قبلا ثبت شده است"],
    ["a failed request", "09125556677", "خطایی نامشخص رخ داده است"],
  ])("%s shows the answer and keeps the dialog and the record", async (_case, phone, message) => {
    // Only the second row needs a fault, as its number is free to take; ALI's number is refused by
    // the server itself.
    if (phone !== ALI.phone) await api.arm({ kind: "transport", path: UPDATE, status: 0 });
    const before = profilePhone();
    await submit(phone);
    expect([dialog.shown, dialog.open(), profilePhone(), controller.busy]).toEqual([
      [message],
      true,
      before,
      false,
    ]);
  });

  it("a second press while the change runs sends nothing more", async () => {
    // Refused, so the seeded number stays.
    await api.arm({ kind: "refuse", path: UPDATE, message: "نه" });
    controller.formKey.setValue("phone", "09127778899");
    // Not awaited, so the second submit starts while the first is still validating and `busy` is
    // false. It gets past the check in `submit` and is stopped by the one at the top of `send`,
    // which is why both are needed.
    const first = dialog.app.run(() => controller.submit());
    await dialog.app.run(() => controller.submit());
    await first;
    expect(sent()).toHaveLength(1);
  });
});
