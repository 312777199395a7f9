// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CHANGE_PASSWORD_DIALOG,
  CONFIRM_SHEET,
  confirmArgumentsOf,
  LOGOUT_SHEET,
} from "@/features/account-dialogs/account-dialogs.names";
import { DialogChangePasswordView } from "@/features/account-dialogs/dialog-change-password.view";
import { DialogConfirmView } from "@/features/account-dialogs/dialog-confirm.view";
import { DialogLogoutView } from "@/features/account-dialogs/dialog-logout.view";
import type { ApiUser } from "@/shared/apis/api-user";
import { registry } from "@/shared/core/registry";
import { closeSnackbar } from "@/shared/core/snackbar";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { restartApp } from "@/shared/platform/app-restart";
import type { AppService } from "@/shared/services/app.service";

// Vitest hoists this call above the imports, so the log-out dialog receives the stub and
// confirming a log-out restarts nothing.
vi.mock("@/shared/platform/app-restart", () => ({ restartApp: vi.fn() }));

const PHOTO = {
  title: "حذف عکس پروفایل",
  text: "آیا می خواهید عکس پروفایل خود را حذف کنید؟",
  cancelLabel: "انصراف",
  confirmLabel: "تایید و حذف",
};

/** Each call waits until the test answers it. */
function answeredLater<T>() {
  // Resolvers of the calls still waiting, oldest first.
  const answers: ((value: T) => void)[] = [];
  const fn = vi.fn(() => new Promise<T>((resolve) => answers.push(resolve)));
  // Answers the oldest waiting call; with none waiting, nothing happens. Awaiting `act` lets the
  // code behind the promise and its renders finish before the test looks at the result.
  return { fn, answer: async (value: T) => act(async () => answers.shift()?.(value)) };
}

let navigator: StackNavigator;

// This outer hook runs before the nested ones, so they can put their fakes into an emptied
// registry and open a dialog in a navigator that is already rendered.
beforeEach(() => {
  registry.reset();
  navigator = createNavigator();
  navigator.setBackInterceptor(closeSnackbar);
  navigator.registerRoute("/", () => <p>حساب</p>);
  navigator.registerDialog(LOGOUT_SHEET, () => <DialogLogoutView />, { label: "خروج از حساب کاربری" });
  navigator.registerDialog(CHANGE_PASSWORD_DIALOG, () => <DialogChangePasswordView />, {
    label: "تغییر رمز عبور",
  });
  // The opener's arguments travel on the entry and become props only here, after
  // `confirmArgumentsOf` has replaced whatever is not text.
  navigator.registerDialog(
    CONFIRM_SHEET,
    (entry) => <DialogConfirmView {...confirmArgumentsOf(entry.arguments)} />,
    {
      label: "تایید",
    },
  );
  render(<NavigatorView navigator={navigator} />);
});
afterEach(() => {
  cleanup();
  // The stub lives as long as the module, so without this its calls would add to the next test's
  // count.
  vi.mocked(restartApp).mockClear();
});

const dialog = (name: string) => within(screen.getByRole("dialog", { name }));
/**
 * This `act` is synchronous: it covers the click itself, but work that the click starts and then
 * awaits may still be pending, which is why the form tests use `vi.waitFor` afterwards.
 */
const press = (name: string, label: string) =>
  act(() => fireEvent.click(dialog(name).getByRole("button", { name: label })));
/**
 * Listed from the bottom up, so `["/", CONFIRM_SHEET]` means the sheet still lies over the page.
 */
const paths = () => navigator.entries.map((entry) => entry.path);

describe("DialogConfirmView", () => {
  // Settles only when the sheet closes, with the value it closed with, so the tests can press a
  // button first and await the result after.
  let answer: Promise<boolean | undefined> | null;
  beforeEach(() => {
    act(() => {
      answer = navigator.openBottomSheet<boolean>(CONFIRM_SHEET, { arguments: PHOTO });
    });
  });

  it("shows the opener's texts and closes with true on confirmation", async () => {
    expect(dialog("تایید").getByRole("heading", { name: PHOTO.title })).toBeTruthy();
    expect(dialog("تایید").getByText(PHOTO.text)).toBeTruthy();
    press("تایید", PHOTO.confirmLabel);
    await expect(answer).resolves.toBe(true);
  });

  it("cancel closes with no result; while a message shows it only closes the message", async () => {
    // A message on screen takes the first back, as the snackbar does.
    let showing = true;
    // Takes the place of the interceptor from the outer hook. It returns true once, which uses up
    // the first cancel, and false from then on, so the second cancel reaches the sheet.
    navigator.setBackInterceptor(() => {
      const closed = showing;
      showing = false;
      return closed;
    });
    press("تایید", PHOTO.cancelLabel);
    expect(paths()).toEqual(["/", CONFIRM_SHEET]);
    press("تایید", PHOTO.cancelLabel);
    await expect(answer).resolves.toBeUndefined();
    expect(paths()).toEqual(["/"]);
  });

  // The number 3 as a title reads as empty just as a missing label does, while the valid `text`
  // beside it is kept: one bad field does not spoil the others.
  it.each([
    [null, { title: "", text: "", cancelLabel: "", confirmLabel: "" }],
    [
      { title: 3, text: "متن" },
      { title: "", text: "متن", cancelLabel: "", confirmLabel: "" },
    ],
  ])("arguments %j read as %j", (args, texts) => {
    expect(confirmArgumentsOf(args)).toEqual(texts);
  });
});

describe("DialogLogoutView", () => {
  let logout: ReturnType<typeof answeredLater<void>>;
  beforeEach(() => {
    logout = answeredLater<void>();
    // `Pick` has the compiler check the fake's `logout` against the real signature; the cast below
    // then passes it off as the whole service, so the sheet can use nothing else of it here.
    const app: Pick<AppService, "logout"> = { logout: logout.fn };
    registry.put("app", () => app as AppService, { lazy: true });
    act(() => void navigator.openBottomSheet(LOGOUT_SHEET, { fullHeight: true }));
  });

  it("while signing out, neither the back gesture nor cancel closes it; then the app restarts", async () => {
    press("خروج از حساب کاربری", "تایید و خروج");
    const sheet = dialog("خروج از حساب کاربری");
    // The log-out has been confirmed but not yet answered, so this and the back gesture below meet
    // the sheet in the middle of its work.
    expect(sheet.getByRole("button", { name: "انصراف" }).hasAttribute("disabled")).toBe(true);
    act(() => void navigator.dispatchBack());
    expect(paths()).toEqual(["/", LOGOUT_SHEET]);
    await logout.answer();
    expect(vi.mocked(restartApp)).toHaveBeenCalledTimes(1);
  });

  it("cancel closes it without signing out", () => {
    press("خروج از حساب کاربری", "انصراف");
    // Comparing both at once makes a failure show the stack and the number of calls together.
    expect([paths(), logout.fn.mock.calls.length]).toEqual([["/"], 0]);
  });
});

describe("DialogChangePasswordView", () => {
  let change: ReturnType<typeof answeredLater<{ status: boolean; message: string }>>;
  beforeEach(() => {
    change = answeredLater();
    const user = { changePassword: change.fn } as unknown as ApiUser;
    registry.put("api:user", () => user, { lazy: true });
    act(() => void navigator.openDialog(CHANGE_PASSWORD_DIALOG));
  });

  // A plain string has to match the whole label, so "رمز عبور" does not also find "تکرار رمز
  // عبور".
  const field = (label: string) => dialog("تغییر رمز عبور").getByLabelText(label) as HTMLInputElement;

  it("shows both passwords together, and keeps the dialog against back while the change runs", async () => {
    // Each field has its own button under the same name, hence the list. Pressing the first is
    // enough, because both fields follow the controller's one `showPassword`.
    act(() =>
      fireEvent.click(dialog("تغییر رمز عبور").getAllByRole("button", { name: "نمایش رمز عبور" })[0]!),
    );
    expect([field("رمز عبور").type, field("تکرار رمز عبور").type]).toEqual(["text", "text"]);
    fireEvent.change(field("رمز عبور"), { target: { value: "secret-42" } });
    fireEvent.change(field("تکرار رمز عبور"), { target: { value: "secret-42" } });
    press("تغییر رمز عبور", "تایید و تغییر");
    // The form validates asynchronously, so the request leaves some time after the click and has
    // to be waited for.
    await vi.waitFor(() => expect(change.fn).toHaveBeenCalledWith("secret-42"));
    expect(field("رمز عبور").disabled).toBe(true);
    act(() => void navigator.dispatchBack());
    expect(paths()).toEqual(["/", CHANGE_PASSWORD_DIALOG]);
    // The reply's true `status` closes the dialog; the back dispatched earlier was turned away.
    await change.answer({ status: true, message: "رمز عبور تغییر کرد" });
    expect(paths()).toEqual(["/"]);
  });

  // Each message is expected twice because both fields fail the same check. The empty pair stops
  // at the first check; the Persian pair passes that one and fails the second.
  it.each([
    ["", "", "این ورودی نمیتواند خالی باشد."],
    ["رمز۱۲۳", "رمز۱۲۳", "از حروف فارسی استفاده نکنید"],
  ])("checks %j and %j under the fields and sends nothing", async (password, repeat, message) => {
    fireEvent.change(field("رمز عبور"), { target: { value: password } });
    fireEvent.change(field("تکرار رمز عبور"), { target: { value: repeat } });
    press("تغییر رمز عبور", "تایید و تغییر");
    await vi.waitFor(() => expect(dialog("تغییر رمز عبور").getAllByText(message)).toHaveLength(2));
    expect(change.fn).not.toHaveBeenCalled();
  });
});
