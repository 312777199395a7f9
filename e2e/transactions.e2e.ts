import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, members, SARA } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { signedIn, closeAll } = members(() => harness);
afterEach(closeAll);

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");
const cards = (page: Page) => shown(page).getByRole("list", { name: "تراکنش ها" }).getByRole("listitem");
const currentPage = (page: Page) =>
  shown(page).getByRole("navigation", { name: "صفحه ها" }).locator("[aria-current=page]");
const snackbarText = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The banner's colour of each status, as the browser paints it. */
const BANNERS = [
  ["پرداخت شده", "rgb(46, 125, 50)"],
  ["در انتظار تایید", "rgb(253, 216, 53)"],
  ["در انتظار پرداخت", "rgb(253, 216, 53)"],
  ["ناموفق", "rgb(198, 40, 40)"],
] as const;

describe("transactions", () => {
  it("the seeded member pages through her invoices, back walks the pages down to the account tab; each status has its banner", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await page.getByRole("button", { name: "حساب کاربری" }).click();
    await shown(page).getByRole("button", { name: "تراکنش ها" }).click();
    await expect.poll(() => path(page)).toBe("/app/transactions");
    await expect.poll(() => cards(page).count()).toBe(10);
    await expect.poll(() => currentPage(page).textContent()).toBe("۱");
    await screenshot(page, "transactions");
    expect(await seriousFindings(page)).toEqual([]);

    await shown(page).getByRole("button", { name: "صفحه ۲" }).click();
    await expect.poll(() => currentPage(page).textContent()).toBe("۲");
    await expect.poll(() => cards(page).count()).toBe(3);
    await page.goBack();
    await expect.poll(() => currentPage(page).textContent()).toBe("۱");
    await expect.poll(() => cards(page).count()).toBe(10);
    expect(path(page)).toBe("/app/transactions");

    for (const [status, colour] of BANNERS) {
      const card = cards(page)
        .filter({ has: page.getByText(status, { exact: true }) })
        .first();
      await card.getByRole("button", { name: "جزئیات بیشتر" }).click();
      const banner = shown(page).getByRole("note", { name: "وضعیت فاکتور" });
      await banner.waitFor();
      expect(
        await banner.evaluate((element) => [element.textContent, getComputedStyle(element).backgroundColor]),
      ).toEqual([status, colour]);
      if (status === "در انتظار تایید") {
        // A card-to-card report: its card, tracking code and the receipt from the server.
        const details = shown(page).getByRole("region", { name: "جزئیات فاکتور" });
        await details.getByText("کد پیگیری").waitFor();
        await details.getByText("4 شماره آخر کارت").waitFor();
        const receipt = shown(page).getByRole("img", { name: "تصویر رسید پرداخت" });
        await expect
          .poll(() => receipt.evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBeGreaterThan(0);
        await screenshot(page, "invoice");
        expect(await seriousFindings(page)).toEqual([]);
        await receipt.scrollIntoViewIfNeeded();
        await screenshot(page, "invoice-receipt");
      }
      await page.goBack();
      await expect.poll(() => path(page)).toBe("/app/transactions");
    }

    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    await shown(page).getByRole("button", { name: "تراکنش ها" }).waitFor();
    expect(consoleErrors).toEqual([]);
  });
});

describe("welcome plan and earnings", () => {
  it("the home's welcome card claims the plan once; the earnings screen copies the invite link", async ({
    task,
  }) => {
    // A claim is once per member: a second attempt claims for the other demo member.
    const { page, consoleErrors } = await signedIn((task.result?.retryCount ?? 0) === 0 ? ALI : SARA);
    const offer = shown(page).getByRole("region", { name: "فعال سازی بسته خوش آمدگویی" });
    const claim = offer.getByRole("button", { name: "فعال سازی" });
    await offer.scrollIntoViewIfNeeded();
    await screenshot(page, "welcome-cards");
    expect(await seriousFindings(page)).toEqual([]);
    await claim.click();
    await page.getByText(/^حساب ویژه [۰-۹]+ روزه برای شما فعال شد$/).waitFor();
    await snackbarText(page, "بسته خوش آمد گویی با موفقیت فعال شد").waitFor();
    await expect.poll(() => claim.isEnabled()).toBe(true);
    await claim.click();
    await snackbarText(page, "شما قبلا از بسته خوش آمد گویی استفاده کرده اید").waitFor();

    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.server.appUrl });
    await shown(page)
      .getByRole("region", { name: "کسب درآمد میلیونی با دعوت از دوستان" })
      .getByRole("button", { name: "شروع کنیم" })
      .click();
    await expect.poll(() => path(page)).toBe("/app/earning");
    const link = await shown(page).locator("bdi").textContent();
    expect(link).toMatch(/^https?:\/\//);
    await shown(page).getByRole("button", { name: "کپی لینک دعوت" }).click();
    await snackbarText(page, "لینک کپی شد").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // Desktop Chromium has no share sheet: sharing copies the same link.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await shown(page).getByRole("button", { name: "اشتراک گذاری" }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await screenshot(page, "earning");
    expect(await seriousFindings(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
