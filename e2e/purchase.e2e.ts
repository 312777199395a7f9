/*
 * Walks a member through buying a special plan, by the gateway or by a card-to-card report, in a
 * browser against one harness shared by the file. invoiceOfSpecialPlan goes from the account tab
 * to the invoice and toGateway continues from there, so they are called in that order. The steps
 * of the purchase share one address, which is why the tests tell them apart by the screen's title.
 * Payments add to the same member's days from test to test, so growth is measured from a figure
 * read beforehand, not against a fixed total.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { avatarPng } from "../server/media/png";
import { type Harness, startHarness } from "./harness";
import { ALI, members, PASSWORD } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

/** A real picture for the receipt. */
const RECEIPT = avatarPng([120, 160, 200], 240);

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])").last();
/**
 * The plans, the invoice and the card-to-card form replace one another under
 * /app/purchase/one-step, so this heading tells which step is showing.
 */
const title = (page: Page) => shown(page).getByRole("heading", { level: 1 });
/** The member's special days left, as the server counts them. */
async function serverSpecialDays(phone: string): Promise<number> {
  // Signs in on its own for a token, so the figure comes straight from the server and owes nothing
  // to what the browser has loaded.
  const login = (await post("/api/v1/login", { phone, password: PASSWORD })) as { result: { token: string } };
  const reply = await fetch(`${harness.server.apiUrl}/api/v1/me`, {
    headers: { authorization: `Bearer ${login.result.token}` },
  });
  return ((await reply.json()) as { result: { user: { plan: { special_days: number } } } }).result.user.plan
    .special_days;
}

/** The account tab's count of special days left. */
async function specialDays(page: Page): Promise<number> {
  // The label's parent holds the figure as well. Everything but Persian digits is dropped and each
  // digit becomes its index in the string, so ۴۲ turns into 42. Without a digit the result is 0,
  // so a caller should poll until the figure is in.
  const figure = (await shown(page).getByText("اعتبار بسته ویژه").locator("..").textContent()) ?? "";
  return Number(
    figure.replace(/[^۰-۹]/g, "").replace(/[۰-۹]/g, (digit) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(digit))),
  );
}

/** From the account tab to the invoice of the one-month special plan. */
async function invoiceOfSpecialPlan(page: Page, shots = false): Promise<void> {
  await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
  await shown(page).getByRole("button", { name: "فعال سازی حساب ویژه" }).click();
  await expect.poll(() => path(page)).toBe("/app/purchase/one-step");
  // A pattern is used because the button's name may hold more than the plan's title.
  await shown(page)
    .getByRole("button", { name: /بسته عضویت ویژه/ })
    .click();
  await shown(page)
    .getByRole("button", { name: /ویژه یک ماهه/ })
    .click();
  const next = shown(page).getByRole("button", { name: "مرحله بعد و پرداخت" });
  await next.waitFor();
  // The footer has slid all the way in.
  await expect
    .poll(() =>
      shown(page)
        .locator("footer")
        .evaluate((footer) => getComputedStyle(footer).transform),
    )
    .toBe("none");
  // Only the gateway test passes shots, so the pictures and accessibility checks of these steps
  // are made once, not on each walk through them.
  if (shots) {
    await screenshot(page, "purchase-plans");
    expect(await seriousFindings(page)).toEqual([]);
  }
  await next.click();
  await expect.poll(() => title(page).textContent()).toBe("فاکتور شما");
  await shown(page).getByRole("table", { name: "فاکتور" }).waitFor();
  if (shots) {
    await screenshot(page, "purchase-invoice");
    expect(await seriousFindings(page)).toEqual([]);
  }
}

/** The invoice number the invoice step shows. */
async function invoiceNumberShown(page: Page): Promise<string> {
  // Returned as drawn, in Persian digits, which is enough to compare two readings; the
  // card-to-card test converts the number itself.
  return (
    (await shown(page)
      .getByRole("row", { name: /شماره فاکتور/ })
      .getByRole("cell")
      .textContent()) ?? ""
  );
}

/** Chooses the gateway and goes through the connection notice to the stand-in gateway page. */
async function toGateway(page: Page, shots = false): Promise<void> {
  await shown(page).getByRole("button", { name: "پرداخت آنلاین" }).click();
  await shown(page).getByRole("button", { name: "مرحله بعد پرداخت" }).click();
  const notice = page.getByRole("button", { name: "ادامه" });
  await notice.waitFor();
  if (shots) await screenshot(page, "purchase-notice");
  await notice.click();
  // The gateway's address goes on after /gateway/, so only its beginning is checked.
  await expect.poll(() => path(page)).toMatch(/^\/gateway\//);
  // The address can change before the page is drawn; after this wait callers may press pay, cancel
  // or back. The exact name keeps out longer ones that contain the same word.
  await page.getByRole("button", { name: "پرداخت", exact: true }).waitFor();
  if (shots) await screenshot(page, "purchase-gateway");
}

describe("paying for a plan", () => {
  it("through the gateway: the plan is paid, the result says so and the special days have grown", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
    // Read before anything is bought. The one-month plan adds 30 days, so a member with 12 left
    // must end with 42.
    const before = await serverSpecialDays(ALI.phone);
    await invoiceOfSpecialPlan(page, true);
    await toGateway(page, true);
    expect(await page.getByText("۱۵۰٬۰۰۰ تومان").count()).toBe(1);

    await page.getByRole("button", { name: "پرداخت", exact: true }).click();
    await page.getByText("پرداخت شما موفق بود").waitFor();
    expect(path(page)).toBe("/payment");
    await screenshot(page, "payment-success");
    expect(await seriousFindings(page)).toEqual([]);
    // A reload asks the server about the invoice again: still paid.
    await page.reload();
    await shown(page).getByText("پرداخت شما موفق بود").waitFor();
    expect(path(page)).toBe("/payment");

    await shown(page).getByRole("button", { name: "بازگشت" }).click();
    await expect.poll(() => path(page)).toBe("/app");
    await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
    // The screen's own figure is held against the server's earlier one, and polled because the tab
    // may need a moment to show the new plan.
    await expect.poll(() => specialDays(page)).toBe(before + 30);
    expect(consoleErrors).toEqual([]);
  });

  it("a cancelled payment fails, and the result address opened by hand never shows success", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    // The server's route event opens both screens through the routes table, the result with its check.
    await openRoute(ALI.id, "/app/purchase/one-step");
    // The purchase screen has to be up before the second route event, so that the result opens
    // over it.
    await expect.poll(() => title(page).textContent()).toBe("خرید بسته");
    await openRoute(ALI.id, "/payment?status=ok");
    await shown(page).getByText("پرداخت شما ناموفق بود").waitFor();
    // The result must be on the page once, not stacked twice by the route event.
    expect(await page.locator('[data-route="/payment"]').count()).toBe(1);
    await shown(page).getByRole("button", { name: "بازگشت" }).click();
    // The button leads home, past the purchase screen that was opened before the result.
    await expect.poll(() => path(page)).toBe("/app");
    await invoiceOfSpecialPlan(page);
    await toGateway(page);
    await page.getByRole("button", { name: "انصراف" }).click();
    await page.getByText("پرداخت شما ناموفق بود").waitFor();
    await screenshot(page, "payment-failure");
    expect(await seriousFindings(page)).toEqual([]);
    // The browser's back goes home, as the button does.
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");

    // A pending invoice that was never paid.
    await invoiceOfSpecialPlan(page);
    await toGateway(page);
    // status=ok in the address decides nothing: the invoice is still unpaid, so the result has to
    // be a failure.
    await page.goto(`${harness.server.appUrl}/payment?status=ok`);
    await page.getByText("پرداخت شما ناموفق بود").waitFor();
    // And with nothing pending any more.
    await page.goto(`${harness.server.appUrl}/payment?status=ok`);
    await page.getByText("پرداخت شما ناموفق بود").waitFor();
    // Meaningful only after the failure text has appeared, since count() doesn't wait for the
    // page.
    expect(await page.getByText("پرداخت شما موفق بود").count()).toBe(0);

    expect(consoleErrors).toEqual([]);
  });

  it("back from the gateway shows the invoice and the way to pay left behind, while it can still be paid", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    await invoiceOfSpecialPlan(page);
    // Kept to show that back returns to this very invoice and not to a new one for the same plan.
    const invoiceNumber = await invoiceNumberShown(page);
    await toGateway(page);
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app/purchase/one-step");
    await expect.poll(() => title(page).textContent()).toBe("فاکتور شما");
    expect(await invoiceNumberShown(page)).toBe(invoiceNumber);
    const gatewayTile = shown(page).getByRole("button", { name: "پرداخت آنلاین" });
    // The way to pay is restored along with the invoice, so the next step works without choosing
    // it again.
    await expect.poll(() => gatewayTile.getAttribute("aria-pressed")).toBe("true");
    // The invoice left behind is paid from here as usual.
    await shown(page).getByRole("button", { name: "مرحله بعد پرداخت" }).click();
    await page.getByRole("button", { name: "ادامه" }).click();
    await expect.poll(() => path(page)).toMatch(/^\/gateway\//);
    await page.getByRole("button", { name: "پرداخت", exact: true }).click();
    await page.getByText("پرداخت شما موفق بود").waitFor();
    await shown(page).getByRole("button", { name: "بازگشت" }).click();
    await expect.poll(() => path(page)).toBe("/app");

    // Paid elsewhere meanwhile: back shows the plans, with no message.
    await invoiceOfSpecialPlan(page);
    await toGateway(page);
    // Pays from the test's own process, so the open gateway page learns nothing of it. With
    // redirect set to manual, fetch hands back the 303 itself instead of following it to the
    // result.
    const paid = await fetch(`${page.url()}/pay`, { method: "POST", redirect: "manual" });
    expect(paid.status).toBe(303);
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app/purchase/one-step");
    // The paid invoice must not be offered again, so the same step back that showed the invoice
    // earlier now shows the plans.
    await expect.poll(() => title(page).textContent()).toBe("خرید بسته");
    await shown(page)
      .getByRole("button", { name: /بسته عضویت ویژه/ })
      .waitFor();
    // Counted once the plans are drawn, when a message about the invoice would have had its chance
    // to appear.
    expect(await page.getByRole("alert").count()).toBe(0);
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");

    // Opened afresh from the app, the screen starts at the plans.
    await invoiceOfSpecialPlan(page);
    await toGateway(page);
    await page.goBack();
    await expect.poll(() => title(page).textContent()).toBe("فاکتور شما");
    // Back goes through the steps inside the screen first: from the invoice to the plans, and only
    // then to /app.
    await page.goBack();
    await expect.poll(() => title(page).textContent()).toBe("خرید بسته");
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    // The last invoice was never paid, yet entering from the account tab must not bring it back as
    // returning from the gateway did.
    await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
    await shown(page).getByRole("button", { name: "فعال سازی حساب ویژه" }).click();
    await expect.poll(() => path(page)).toBe("/app/purchase/one-step");
    await expect.poll(() => title(page).textContent()).toBe("خرید بسته");
    expect(consoleErrors).toEqual([]);
  });

  it("card-to-card: the card number copies as digits, the report is checked, sent and approved", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    // Reading the clipboard from the page needs the browser's permission, granted here for the
    // app's origin alone.
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: harness.server.appUrl });
    await invoiceOfSpecialPlan(page);
    const number = await shown(page)
      .getByRole("row", { name: /شماره فاکتور/ })
      .getByRole("cell")
      .textContent();
    // The approval at the end takes the id as a number, so Persian digits are turned into plain
    // ones: ۱۲ gives 12. It is read now because the next step replaces the invoice.
    const invoiceId = Number(
      (number ?? "").replace(/[۰-۹]/g, (digit) => String("۰۱۲۳۴۵۶۷۸۹".indexOf(digit))),
    );
    await shown(page).getByRole("button", { name: "کارت به کارت" }).click();
    await shown(page).getByRole("button", { name: "مرحله بعد پرداخت" }).click();
    await expect.poll(() => title(page).textContent()).toBe("کارت به کارت");

    await shown(page).getByRole("button", { name: "کپی" }).click();
    await page.getByText("شماره کارت کپی شد").waitFor();
    // The clipboard must hold the sixteen digits alone, with no spaces or dashes between groups.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("6037991111112222");

    const send = shown(page).getByRole("button", { name: "تایید و ارسال" });
    // Sent while empty on purpose, to bring up the errors of the required fields.
    await send.click();
    // Date, hour, minute, tracking, card and receipt are required; the description is not.
    await expect.poll(() => shown(page).getByText("این ورودی نمیتواند خالی باشد.").count()).toBe(6);
    await screenshot(page, "card-by-card-errors");

    await shown(page).getByRole("textbox", { name: "تاریخ پرداخت" }).click();
    const sheet = page.getByRole("dialog", { name: "تاریخ پرداخت" });
    // The exact name matters: ۵ is also part of ۱۵ and ۲۵.
    await sheet.getByRole("listbox", { name: "روز" }).getByRole("option", { name: "۵", exact: true }).click();
    await screenshot(page, "card-by-card-date-sheet");
    expect(await seriousFindings(page)).toEqual([]);
    await sheet.getByRole("button", { name: "انتخاب" }).click();
    // Only the day was chosen, so the year and month are checked for their form alone. The day is
    // padded to two digits: ۵ becomes ۰۵.
    await expect
      .poll(() => shown(page).getByRole("textbox", { name: "تاریخ پرداخت" }).inputValue())
      .toMatch(/^[۰-۹]{4}\/[۰-۹]{2}\/۰۵$/);

    await shown(page).getByRole("combobox", { name: "ساعت" }).click();
    await page.getByRole("option", { name: "14", exact: true }).click();
    await shown(page).getByRole("combobox", { name: "دقیقه" }).click();
    await page.getByRole("option", { name: "35", exact: true }).click();
    await shown(page).getByRole("textbox", { name: "شماره پیگیری" }).fill("884411");
    // Five digits are typed into a field for four: 22223 must be kept as 2222.
    await shown(page).getByRole("textbox", { name: "۴ شماره آخر کارت" }).fill("22223");
    expect(await shown(page).getByRole("textbox", { name: "۴ شماره آخر کارت" }).inputValue()).toBe("2222");
    await shown(page).getByRole("textbox", { name: "توضیحات" }).fill("واریز از کارت همسرم");

    await shown(page).getByRole("button", { name: "تصویر فیش را انتخاب کنید" }).click();
    const picker = page.getByRole("dialog", { name: "انتخاب عکس" });
    // The wait for the file chooser starts together with the click; started after it, it could
    // miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      picker.getByRole("button", { name: "انتخاب از گالری" }).click(),
    ]);
    await chooser.setFiles({ name: "receipt.png", mimeType: "image/png", buffer: RECEIPT });
    // The receipt has to finish uploading before the report is sent.
    await shown(page).getByRole("status").filter({ hasText: "آپلود شد" }).waitFor();
    // Each error went as its field was filled.
    expect(await shown(page).getByText("این ورودی نمیتواند خالی باشد.").count()).toBe(0);
    await screenshot(page, "card-by-card-filled");
    expect(await seriousFindings(page)).toEqual([]);

    await send.click();
    await page.getByText("پرداخت شما ثبت شد و پس از بررسی فعال می‌شود").waitFor();
    await expect.poll(() => path(page)).toBe("/app");
    // Read after the report has been sent and before it is approved, so the 30 days can only come
    // from the approval.
    const before = await serverSpecialDays(ALI.phone);
    expect(await post("/__test/invoices/approve", { invoice_id: invoiceId })).toEqual({ ok: true });
    expect(await serverSpecialDays(ALI.phone)).toBe(before + 30);
    expect(consoleErrors).toEqual([]);
  });
});
