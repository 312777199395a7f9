/*
 * Walks a visitor through the landing, sign-in, recovery and registration screens in a real
 * browser, checking the address, the visible screen and the console errors on the way. Every test
 * takes a new page from one shared harness. Screens that are covered stay mounted, so lookups that
 * could match on two screens go through shown, which picks the top one. The sign-in test also
 * records console lines and addresses from before its first navigation and searches them for
 * passwords and the token at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { path, screenshot, seriousFindings } from "./page-checks";

const PHONE = "09120000001";
const PASSWORD = "demo1234";
/**
 * Shifts each Latin digit to its Persian counterpart from U+06F0 on and leaves other characters
 * alone: "demo1234" becomes "demo۱۲۳۴".
 */
const toPersian = (text: string) =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Every console line and every address the page showed, to look for secrets in. */
function watch(page: Page): { lines: string[]; addresses: string[] } {
  const lines: string[] = [];
  const addresses: string[] = [];
  // Playwright does not replay past events, so this has to be called before the first goto. Both
  // arrays keep filling after they are returned.
  page.on("console", (message) => lines.push(message.text()));
  page.on("framenavigated", (frame) => addresses.push(frame.url()));
  return { lines, addresses };
}

/** The screen on top; those below stay mounted, hidden and inert. */
const shown = (page: Page) => page.locator("[data-route]:not([inert])").last();

describe("signed-out screens in the browser", () => {
  it("lead a visitor from the landing page through a refused and an accepted sign-in to the shell", async () => {
    const { page, consoleErrors } = await harness.newPage();
    const seen = watch(page);
    await page.goto(harness.server.appUrl);

    await page.getByRole("heading", { name: "همسر ایده آل من" }).waitFor();
    // The visit began at the bare app address, so the app itself has moved a signed-out visitor
    // here.
    expect(path(page)).toBe("/auth");
    await page.getByRole("heading", { name: "مجله کوئلور" }).waitFor();
    // The parts under the first screen come one commit after another.
    await expect.poll(() => page.locator("[data-avatar]").count()).toBe(6);
    await screenshot(page, "landing");
    expect(await seriousFindings(page)).toEqual([]);

    await page.getByRole("button", { name: "ورود به حساب کاربری" }).click();
    await page.getByRole("heading", { name: "ورود به حساب کاربری" }).waitFor();
    expect(path(page)).toBe("/auth/login");
    await page.getByLabel("شماره موبایل").fill(toPersian(PHONE));
    // Without exact, the label would match as a substring and could also hit longer names
    // containing these words.
    await page.getByLabel("رمز عبور", { exact: true }).fill("wrong-pass");
    await page.getByRole("button", { name: "تایید و ورود" }).click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("شماره موبایل یا رمز عبور اشتباه است");
    await screenshot(page, "sign-in");
    expect(await seriousFindings(page)).toEqual([]);

    // fill replaces the refused password. The digits are Persian here too, so sign-in succeeds
    // only if they are treated as equal to the Latin ones.
    await page.getByLabel("رمز عبور", { exact: true }).fill(toPersian(PASSWORD));
    await page.getByRole("button", { name: "تایید و ورود" }).click();
    await expect.poll(() => path(page)).toBe("/app");
    // The settings are one JSON object under a single key. A missing key gives an empty object, so
    // the token is undefined and the type check below fails instead of the parse.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem("app.configs") ?? "{}")["app:access_token"] as unknown,
    );
    expect(typeof token).toBe("string");

    // Only the shell is left: back from it stays in the app.
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    // Runs last so that the refused attempt, the accepted one and the step back are all covered.
    // The password is searched for in both spellings, since either could be printed.
    for (const secret of [PASSWORD, toPersian(PASSWORD), "wrong-pass", String(token)]) {
      expect(seen.lines.filter((line) => line.includes(secret))).toEqual([]);
      expect(seen.addresses.filter((address) => address.includes(secret))).toEqual([]);
    }
    expect(consoleErrors).toEqual([]);
  });

  it("hand the number back from recovery to the sign-in that opened it", async () => {
    const { page, consoleErrors } = await harness.newPage();
    await page.goto(harness.server.appUrl);
    await page.getByRole("button", { name: "ورود به حساب کاربری" }).click();
    await page.getByRole("button", { name: "فراموشی رمز عبور" }).click();
    await page.getByRole("heading", { name: "فراموشی رمز عبور" }).waitFor();
    await screenshot(page, "recovery");
    expect(await seriousFindings(page)).toEqual([]);
    // The first sign-in is still mounted underneath with a field of the same label; without shown
    // the locator would match two elements and throw.
    await shown(page).getByLabel("شماره موبایل").fill(toPersian(PHONE));
    await page.getByRole("button", { name: "ارسال رمز عبور جدید" }).click();
    await page.getByRole("alert").waitFor();

    // An empty sign-in on top; the browser's back closes the snackbar, then shows the first one.
    await shown(page).getByRole("heading", { name: "ورود به حساب کاربری" }).waitFor();
    expect(await shown(page).getByLabel("شماره موبایل").inputValue()).toBe("");
    await page.goBack();
    await page.goBack();
    // This field was never filled in by the test, so its value can only have come from recovery,
    // still in the Persian digits typed there.
    await expect.poll(() => shown(page).getByLabel("شماره موبایل").inputValue()).toBe(toPersian(PHONE));
    // Only the number travels back; the password has to be entered again.
    expect(await shown(page).getByLabel("رمز عبور", { exact: true }).inputValue()).toBe("");

    await shown(page).getByRole("button", { name: "بازگشت" }).click();
    await page.getByRole("heading", { name: "همسر ایده آل من" }).waitFor();
    expect(path(page)).toBe("/auth");
    expect(consoleErrors).toEqual([]);
  });

  it("open again from their own address and after a reload, above the landing page", async () => {
    // Each address gets a new page, so nothing visited for one can be in the history of the next.
    for (const [address, heading] of [
      ["/auth/login", "ورود به حساب کاربری"],
      ["/auth/forgot", "فراموشی رمز عبور"],
      ["/auth/register", "ثبت نام"],
    ] as const) {
      const { page, context, consoleErrors } = await harness.newPage();
      await page.goto(`${harness.server.appUrl}${address}`);
      await shown(page).getByRole("heading", { name: heading }).waitFor();
      expect(path(page)).toBe(address);
      // The reload starts the app a second time on the same history entry, which must neither
      // change the screen nor lose the landing page below it.
      await page.reload();
      await shown(page).getByRole("heading", { name: heading }).waitFor();
      expect(path(page)).toBe(address);
      // The test never opened the landing page itself, so back can reach it only if the app placed
      // it under the screen.
      await page.goBack();
      await page.getByRole("heading", { name: "همسر ایده آل من" }).waitFor();
      expect(path(page)).toBe("/auth");
      expect(consoleErrors).toEqual([]);
      // Closed within the loop so that the pages of earlier addresses do not stay open beside the
      // next.
      await context.close();
    }
  });

  it("offer the choices on registration opened at the first start, before they are stored", async () => {
    const { page, consoleErrors } = await harness.newPage();
    await page.goto(`${harness.server.appUrl}/auth/register`);
    // The click waits for the combobox alone, so the list is opened as early in the first start as
    // the page allows.
    await shown(page).getByRole("combobox", { name: "جنسیت" }).click();
    // With exact, an option that merely contains this word is not taken.
    await page.getByRole("listbox").getByRole("option", { name: "مرد", exact: true }).click();
    await expect.poll(() => shown(page).getByRole("combobox", { name: "جنسیت" }).textContent()).toBe("مرد");
    expect(consoleErrors).toEqual([]);
  });
});
