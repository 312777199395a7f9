/*
 * Runs the change-password controller without its view against a local API server, and looks at
 * field errors, recorded requests, shown messages and whether the dialog is still open. Tests
 * start with `open`, which sets the shared `dialog` and `controller` that the hook after each test
 * then closes. One server serves the whole file, so a changed password outlives its test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type OpenDialog, openDialog } from "@/features/account-dialogs/account-dialogs.fixture";
import { CHANGE_PASSWORD_DIALOG } from "@/features/account-dialogs/account-dialogs.names";
import { DialogChangePasswordController } from "@/features/account-dialogs/dialog-change-password.controller";
import { DEMO_PASSWORD, LocalApi } from "@/shared/apis/local-api.fixture";
import { ALI, SARA } from "@/shared/services/member-app.fixture";

const UPDATE = "/api/v1/update-password";
const REQUIRED = "این ورودی نمیتواند خالی باشد.";
const PERSIAN = "از حروف فارسی استفاده نکنید";

let api: LocalApi;
let dialog: OpenDialog;
let controller: DialogChangePasswordController;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());
// Restoring the mocks undoes the console and snackbar spies set by `openDialog`, and clearing the
// faults keeps one that was armed but not used up from reaching the next test.
afterEach(async () => {
  controller.onClose();
  dialog.app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

/**
 * `navigator.current` is the dialog's own entry here, because `openDialog` has just put it on top;
 * the controller would otherwise be tied to another entry.
 */
async function open(member = SARA): Promise<void> {
  dialog = await openDialog(api, CHANGE_PASSWORD_DIALOG, member);
  controller = dialog.app.run(
    () => new DialogChangePasswordController(dialog.navigator, dialog.navigator.current),
  );
  dialog.app.run(() => controller.onInit());
}

/**
 * No field is rendered, yet the values are checked on submit, because the controller registers
 * both names with their checks in its constructor.
 */
function fill(password: string, repeat: string): void {
  controller.formKey.setValue("password", password);
  controller.formKey.setValue("password_repeat", repeat);
}

const submit = () => dialog.app.run(() => controller.submit());
/**
 * A field that passed gives undefined, so `[REQUIRED, undefined]` means only the first one failed.
 */
const errors = () => [
  controller.formKey.getFieldState("password").error?.message,
  controller.formKey.getFieldState("password_repeat").error?.message,
];
const sent = () =>
  dialog.requests.filter((request) => request.path === UPDATE).map((request) => request.body);

/**
 * Asks the server directly, past the app, so the answer depends on the stored account and not on
 * anything the app remembers.
 */
async function signIn(phone: string, password: string): Promise<boolean> {
  const reply = await fetch(`${api.url}/api/v1/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone, password }),
  });
  return ((await reply.json()) as { status: boolean }).status;
}

describe("DialogChangePasswordController", () => {
  // Spaces alone count as empty. "رمز123" is refused for its Persian letters, while "secret۱۲"
  // passes, so Persian digits by themselves do not trip the check.
  it.each([
    ["", "", REQUIRED, REQUIRED],
    ["   ", "abc", REQUIRED, undefined],
    ["رمز123", "secret۱۲", PERSIAN, undefined],
    ["abc", "کلمه", undefined, PERSIAN],
  ])(
    "checks %j and %j in order and sends nothing when one fails",
    async (password, repeat, first, second) => {
      await open();
      fill(password, repeat);
      await submit();
      expect([errors(), sent(), dialog.shown]).toEqual([[first, second], [], []]);
    },
  );

  it("two different passwords are refused here, and nothing is sent", async () => {
    await open();
    // Each entry passes its own checks, so the refusal comes from the comparison in `send`, which
    // returns before `busy` is set or a request is made.
    fill("new-secret-1", "new-secret-2");
    await submit();
    expect([sent(), dialog.shown, dialog.open()]).toEqual([[], ["رمز عبور با تکرار آن یکی نمی باشد"], true]);
  });

  it.each([
    [
      "the server's refusal",
      { kind: "refuse", path: UPDATE, message: "رمز عبور پذیرفته نشد" },
      "رمز عبور پذیرفته نشد",
    ],
    ["a failed request", { kind: "transport", path: UPDATE, status: 500 }, "خطایی نامشخص رخ داده است"],
  ] as const)("%s is shown and keeps the dialog with the entries", async (_case, fault, message) => {
    await open();
    // Twice: the second try must be refused too, or it would change the password.
    await api.arm({ ...fault, times: 2 });
    fill("new-secret-1", "new-secret-1");
    await submit();
    expect([dialog.shown, dialog.open(), controller.busy]).toEqual([[message], true, false]);
    // The entries stay: a second try sends them again.
    await submit();
    // Two equal bodies show that the form kept its values and that `busy` was released: were it
    // still true, the second submit would return without sending.
    expect(sent()).toEqual([{ password: "new-secret-1" }, { password: "new-secret-1" }]);
    expect(await signIn(SARA.phone, DEMO_PASSWORD)).toBe(true);
  });

  it("a password the server finds too short is its refusal to show", async () => {
    await open();
    // No check in the form looks at length, so "abc" is sent and the server decides. Only the
    // number of messages is compared, not the wording.
    fill("abc", "abc");
    await submit();
    expect([sent(), dialog.open(), dialog.shown.length]).toEqual([[{ password: "abc" }], true, 1]);
  });

  it("a changed password closes the dialog, shows the answer and is the one sign-in takes", async () => {
    // ALI's account is used because the new password stays on the server, while the test above
    // still needs SARA to sign in with `DEMO_PASSWORD`.
    await open(ALI);
    fill("fresh-pass-77", "fresh-pass-77");
    await submit();
    expect([sent(), dialog.open(), dialog.shown]).toEqual([
      [{ password: "fresh-pass-77" }],
      false,
      ["رمز عبور تغییر کرد"],
    ]);
    expect([await signIn(ALI.phone, "fresh-pass-77"), await signIn(ALI.phone, DEMO_PASSWORD)]).toEqual([
      true,
      false,
    ]);
  });

  it("shows or hides both fields together", async () => {
    await open();
    controller.toggleShowPassword();
    expect(controller.showPassword).toBe(true);
    controller.toggleShowPassword();
    expect(controller.showPassword).toBe(false);
  });
});
