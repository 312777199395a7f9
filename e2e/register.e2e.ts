/*
 * Walks one newcomer through registration in a real browser, from the landing page to the
 * signed-in shell, then out and in again. It is a single long test because each stage builds on
 * the one before: the steps fill one form, and the sign-in at the end uses the account made at
 * step seven. The helpers act on the screen on top, since earlier screens stay mounted below it.
 * Actions return before the app has settled, so the checks after them poll until the new step,
 * message or path appears.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { path, screenshot, seriousFindings } from "./page-checks";

/**
 * Shifts ASCII digits to the Persian ones starting at U+06F0 and leaves other characters alone:
 * "12" becomes "۱۲" and "pass1234" becomes "pass۱۲۳۴".
 */
const toPersian = (text: string) =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// If the start fails, `harness` is still undefined here; the optional call keeps that first error
// from being joined by a second one.
afterAll(async () => {
  await harness?.close();
});

/** The screen on top; those below stay mounted, hidden and inert. */
const shown = (page: Page) => page.locator("[data-route]:not([inert])").last();
/** The step the step bar marks, from 1, in Persian digits. */
const stepShown = (page: Page) =>
  shown(page).getByRole("list", { name: "مراحل" }).locator("[aria-current]").textContent();

/**
 * Picks an option of a select on the top screen. The list is looked up on the whole page because
 * the menu opens outside the screen's own element. The exact match matters for short choices: "ری"
 * or "۴" would otherwise match any option that merely contains it.
 */
async function choose(page: Page, label: string, choice: string): Promise<void> {
  await shown(page).getByRole("combobox", { name: label }).click();
  await page.getByRole("listbox").getByRole("option", { name: choice, exact: true }).click();
  // The closing menu is hidden from the accessibility tree before it fades out and leaves.
  await page.locator(".MuiMenu-root").waitFor({ state: "detached" });
}

/**
 * Replaces whatever the field holds, so a refused value needs no clearing first. The exact label
 * keeps "رمز عبور" from also matching "تکرار رمز عبور".
 */
const type = (page: Page, label: string, text: string) =>
  shown(page).getByLabel(label, { exact: true }).fill(text);

const press = (page: Page, button: string) => shown(page).getByRole("button", { name: button }).click();

/**
 * `step` is the number expected after the press, not the current one. If the form refuses a value
 * the bar keeps its old number and the poll times out, so this also proves the step was accepted.
 */
async function nextStep(page: Page, step: number): Promise<void> {
  await press(page, "مرحله بعد");
  await expect.poll(() => stepShown(page)).toBe(toPersian(String(step)));
}

/** The message under a field of the step shown: its accessible description. */
const errorUnder = (page: Page, label: string) =>
  shown(page)
    .getByLabel(label, { exact: true })
    .evaluate((field) => {
      // Runs inside the browser. The attribute is read as one id; a field with no description
      // gives null, which fails a comparison with a message and lets a poll try again.
      const id = field.getAttribute("aria-describedby");
      return id ? (document.getElementById(id)?.textContent ?? null) : null;
    });

/**
 * Doesn't wait for anything itself, so callers first poll for the state they want pictured and
 * checked.
 */
async function look(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  expect(await seriousFindings(page)).toEqual([]);
}

/**
 * Kept outside the test so that it survives a retry: the first run uses 09171234560, the second
 * 09171234561. The number keeps its eleven digits for ten attempts.
 */
let attempt = 0;

describe("registration in the browser", () => {
  it("a newcomer registers in seven steps, lands in the shell, stays signed in, signs out and in again", async () => {
    const { page, consoleErrors } = await harness.newPage();
    // A retry registers anew, under a number of its own.
    const phone = `0917123456${attempt++}`;
    const password = "pass1234";
    await page.goto(harness.server.appUrl);
    await page.getByRole("heading", { name: "همسر ایده آل من" }).waitFor();

    await page.getByRole("button", { name: "ایجاد حساب کاربری" }).click();
    await shown(page).getByRole("heading", { name: "ثبت نام" }).waitFor();
    expect(path(page)).toBe("/auth/register");
    // Back at the first step leaves registration.
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/auth");
    await page.getByRole("button", { name: "ایجاد حساب کاربری" }).click();
    await expect.poll(() => stepShown(page)).toBe("۱");

    // Step 1: a Latin name, a name with digits, a name too long, then a right one.
    await press(page, "مرحله بعد");
    // One press reports both empty fields, so once the first message has arrived the second can be
    // read without polling.
    await expect.poll(() => errorUnder(page, "جنسیت")).toBe("این ورودی نمیتواند خالی باشد.");
    expect(await errorUnder(page, "نام")).toBe("این ورودی نمیتواند خالی باشد.");
    // Each value leads to a message different from the one before it, so the poll can't pass on a
    // message left over from the previous round. The last name is 15 characters long with its
    // spaces, over the limit of ten.
    for (const [name, error] of [
      ["Nima", "فقط حروف فارسی وارد کنید"],
      ["نیما۲", "عدد وارد نکنید"],
      ["نیما رضایی نژاد", "نباید بیشتر از ۱۰ حرف وارد کنید"],
    ] as const) {
      await type(page, "نام", name);
      await press(page, "مرحله بعد");
      await expect.poll(() => errorUnder(page, "نام")).toBe(error);
    }
    // None of the refused names may have moved the form on.
    expect(await stepShown(page)).toBe("۱");
    await look(page, "register-step-1");
    await type(page, "نام", "نیما");
    await choose(page, "جنسیت", "مرد");
    await nextStep(page, 2);

    await choose(page, "سال", "۱۳۷۰");
    await choose(page, "ماه", "مرداد");
    await choose(page, "روز", "۱۲");
    await choose(page, "وزن", "۷۵");
    // The unit is written with a zero-width non-joiner; the exact match fails if an editor drops
    // it or turns it into a space.
    await choose(page, "قد", "۱۸۰ سانتی‌متر");
    await look(page, "register-step-2");
    await nextStep(page, 3);

    await choose(page, "وضعیت تاهل", "مطلقه");
    await choose(page, "تعداد فرزندان", "۲ فرزند");
    await choose(page, "بزرگترین سن فرزند", "۵ سال");
    await look(page, "register-step-3");
    await nextStep(page, 4);

    await choose(page, "رنگ پوست", "گندمی");
    await choose(page, "امتیاز زیبایی", "۴");
    await choose(page, "امتیاز خوشتیپی", "۳");
    await choose(page, "وضعیت سلامتی", "سالم");
    await choose(page, "وضعیت تحصیلی", "کارشناسی");
    await look(page, "register-step-4");
    await nextStep(page, 5);

    // The browser's back shows the step before with its values, and "next" returns.
    await page.goBack();
    await expect.poll(() => stepShown(page)).toBe("۴");
    // Steps have history entries of their own but share one path, so the path alone can't tell
    // which step is shown.
    expect(path(page)).toBe("/auth/register");
    expect(await shown(page).getByRole("combobox", { name: "رنگ پوست" }).textContent()).toBe("گندمی");
    expect(await shown(page).getByRole("combobox", { name: "وضعیت تحصیلی" }).textContent()).toBe("کارشناسی");
    // Nothing is filled in again: moving on proves that the values kept by step 4 still pass its
    // checks.
    await nextStep(page, 5);

    await type(page, "وضعیت شغلی", "Engineer");
    await press(page, "مرحله بعد");
    await expect.poll(() => errorUnder(page, "وضعیت شغلی")).toBe("فقط حروف فارسی وارد کنید");
    await type(page, "وضعیت شغلی", "مهندس");
    await choose(page, "سبک زندگی", "مستقل");
    await choose(page, "وضعیت درآمد", "بیش از ۳۰ میلیون تومان");
    await choose(page, "وضعیت اتومبیل", "دارد");
    await choose(page, "وضعیت مسکن", "شخصی");
    await look(page, "register-step-5");
    await nextStep(page, 6);

    await choose(page, "استان محل سکونت", "تهران");
    await choose(page, "شهر محل سکونت", "ری");
    await choose(page, "میزان مذهبی بودن", "مسلمان شیعه");
    await choose(page, "نوع ازدواج", "دائم");
    // Two characters, under the minimum of four. The expected message writes that 4 as a Latin
    // digit, unlike the "۱۰" in the message for a long name.
    await type(page, "درباره همسر من", "سه");
    await press(page, "مرحله بعد");
    await expect
      .poll(() => errorUnder(page, "درباره همسر من"))
      .toBe("طول مقدار باید بیشتر یا برابر با 4 باشد.");
    await type(page, "درباره همسر من", "فردی مهربان و صبور");
    await look(page, "register-step-6");
    await nextStep(page, 7);

    // The repetition is compared as typed: Latin digits do not repeat Persian ones.
    await type(page, "شماره موبایل", toPersian(phone));
    await type(page, "رمز عبور", toPersian(password));
    await type(page, "تکرار رمز عبور", password);
    await press(page, "تایید و ثبت نام");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("رمز عبور با تکرار آن یکی نمی باشد");
    await look(page, "register-step-7");
    // Only the repetition is typed again; the password field still holds its Persian digits, and
    // now the two match character for character.
    await type(page, "تکرار رمز عبور", toPersian(password));
    await press(page, "تایید و ثبت نام");
    await expect.poll(() => path(page)).toBe("/app");
    // Polled because the alert about the mismatch may still be showing when the path changes.
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("ثبت نام با موفقیت انجام شد");

    // Only the shell is left: the browser's back stays in the app.
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    expect(await page.getByRole("heading", { name: "ثبت نام" }).count()).toBe(0);

    // A reload throws away the page's memory, so the shell can come back only if the session is
    // kept somewhere that outlives it.
    await page.reload();
    await page.getByRole("button", { name: "حساب کاربری" }).waitFor();
    expect(path(page)).toBe("/app");

    await page.getByRole("button", { name: "حساب کاربری" }).click();
    await page.getByRole("button", { name: "خروج از حساب کاربری" }).click();
    // Leaving takes a second, confirming press; the path changes to the landing page after this
    // one.
    await page.getByRole("button", { name: "تایید و خروج" }).click();
    await expect.poll(() => path(page)).toBe("/auth");

    await page.getByRole("button", { name: "ورود به حساب کاربری" }).click();
    // The raw value, in Latin digits, of the number that was registered in Persian ones.
    await shown(page).getByLabel("شماره موبایل").fill(phone);
    await shown(page).getByLabel("رمز عبور", { exact: true }).fill(password);
    await press(page, "تایید و ورود");
    await expect.poll(() => path(page)).toBe("/app");
    // Checked last, so that it covers errors collected at any stage above.
    expect(consoleErrors).toEqual([]);
    // Seven steps of picking, a reload, a sign-out and a sign-in: minutes on a busy machine.
  }, 240_000);
});
