/*
 * Tests the account tab end to end: the member's photo, the screens, pages and sheets its rows
 * open, and signing out, even with an unreadable database or a late network answer. The page is
 * read through the top route, while the photo, the account record and the ended session are also
 * checked directly against the server's API. One harness serves all the tests, so changes on the
 * server carry over from one to the next; that is why the test that leaves Sara unverified has to
 * stay last.
 */
import type { Locator, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../server/media/png";
import { type Harness, startHarness } from "./harness";
import { ALI, members, PASSWORD, SARA, type TestWindow } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
/**
 * `harness` is assigned later, in beforeAll, so it is passed as a getter; the plain variable would
 * be undefined at this point.
 */
const { post, signedIn, closeAll } = members(() => harness);
afterEach(closeAll);

/** A 400 × 300 photo, orange on the left and teal on the right. */
const PHOTO = encodePng(400, 300, (x) => (x < 200 ? [255, 152, 0] : [0, 150, 136]));

/** The entry on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])").last();
/**
 * The tab button carries the same name as this list, so the role is what tells them apart.
 */
const menu = (page: Page) => shown(page).getByRole("list", { name: "حساب کاربری" });
const row = (page: Page, text: string) => menu(page).getByRole("button", { name: text });

async function openTab(page: Page): Promise<void> {
  // Names match as substrings by default, and the sign-out row's label contains these very words;
  // `exact` keeps the click on the tab button.
  await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
  await menu(page).waitFor();
}

/** The member's own record as the server gives it. */
async function serverRecord(phone: string): Promise<{ avatar: string; default_avatar: boolean }> {
  // Logs in for a token of its own, so the answer doesn't depend on the session or the data held
  // by the page under test.
  const login = (await post("/api/v1/login", { phone, password: PASSWORD })) as { result: { token: string } };
  const reply = await fetch(`${harness.server.apiUrl}/api/v1/me`, {
    headers: { authorization: `Bearer ${login.result.token}` },
  });
  return ((await reply.json()) as { result: { user: { avatar: string; default_avatar: boolean } } }).result
    .user;
}

/** The header photo has loaded from the network or the file cache. */
const photoLoaded = (page: Page) =>
  shown(page)
    .getByRole("button", { name: "تصویر پروفایل", exact: true })
    .locator("img")
    .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)
    .catch(() => false);

describe("the account tab", () => {
  it("shows the member; a photo chosen through the cropper stays after a reload, and can be deleted", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    await openTab(page);
    await shown(page).getByRole("heading", { name: "علی" }).waitFor();
    await shown(page).getByText(ALI.phone).waitFor();
    await shown(page).getByRole("img", { name: "تایید شده" }).waitFor();
    // An image that failed to load is also `complete`, so photoLoaded requires a natural width
    // too. It gives false instead of throwing while there is no image, which lets it be polled.
    await expect.poll(() => photoLoaded(page), { timeout: 10_000 }).toBe(true);
    await screenshot(page, "account-tab");
    expect(await seriousFindings(page)).toEqual([]);
    // Without a photo of his own there is nothing to delete.
    expect(await shown(page).getByRole("button", { name: "حذف تصویر پروفایل" }).count()).toBe(0);

    await shown(page).getByRole("button", { name: "تغییر تصویر پروفایل" }).click();
    const sheet = page.getByRole("dialog", { name: "انتخاب عکس" });
    await sheet.waitFor();
    expect(await sheet.getByRole("button", { name: "حذف عکس" }).count()).toBe(0);
    // The wait for the chooser has to be registered before the click that opens it, or the event
    // could pass unheard.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      sheet.getByRole("button", { name: "انتخاب از گالری" }).click(),
    ]);
    await chooser.setFiles({ name: "me.png", mimeType: "image/png", buffer: PHOTO });
    const confirm = page.getByRole("button", { name: "تایید و ادامه" });
    // The confirm button may not be ready as soon as the file is handed over, so its enabled state
    // is polled before the click.
    await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
    await confirm.click();

    // The delete button appears once the member has a photo of his own, so it serves as the sign
    // that the upload is through before the server is asked.
    await shown(page).getByRole("button", { name: "حذف تصویر پروفایل" }).waitFor({ timeout: 15_000 });
    await expect.poll(() => photoLoaded(page), { timeout: 10_000 }).toBe(true);
    const uploaded = await serverRecord(ALI.phone);
    expect(uploaded).toMatchObject({
      avatar: expect.stringMatching(/\/files\/[0-9a-f]{32}\.png$/),
      default_avatar: false,
    });

    await page.reload();
    // The chosen tab isn't part of the address: the reload lands on /app, and the account tab has
    // to be opened again.
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/app");
    await openTab(page);
    await shown(page).getByRole("button", { name: "حذف تصویر پروفایل" }).waitFor();
    await expect.poll(() => photoLoaded(page), { timeout: 10_000 }).toBe(true);

    await shown(page).getByRole("button", { name: "حذف تصویر پروفایل" }).click();
    const question = page.getByRole("dialog", { name: "تایید" });
    await question.getByText("آیا از حذف تصویر پروفایل خود مطمئن هستید؟").waitFor();
    await question.getByRole("button", { name: "تایید و حذف" }).click();
    await page.getByText("تصویر پروفایل حذف شد").waitFor();
    // The button's removal is awaited before the server is asked. The account is then back on the
    // default picture, as it was at the start of the test.
    await shown(page).getByRole("button", { name: "حذف تصویر پروفایل" }).waitFor({ state: "detached" });
    expect((await serverRecord(ALI.phone)).default_avatar).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  // Each case gives the row's text, the address it leads to and a text expected on that screen,
  // which can differ from the row's: Sara's own profile shows her name.
  it.each([
    ["پیام های مدیریت", "/app/admin/chat", "پیام های مدیریت"],
    ["نمایش پروفایل من", "/app/profile/me", "سارا"],
    ["ویرایش پروفایل من", "/app/profile", "ویرایش پروفایل من"],
    ["صدا و اعلانات", "/app/notification", "صدا و اعلانات"],
    ["دسترسی ها و امنیت", "/app/security", "دسترسی و امنیت"],
    ["فضای ذخیره سازی", "/app/storage", "فضای ذخیره سازی"],
    ["علاقه مندی ها", "/app/favorites", "علاقه مندی ها"],
    ["بلاکی ها", "/app/blocks", "بلاکی ها"],
    ["تراکنش ها", "/app/transactions", "تراکنش ها"],
    ["کسب درآمد میلیونی با دعوت از دوستان", "/app/earning", "کسب درآمد"],
    ["شرایط استفاده", "/page/terms", "شرایط استفاده"],
    ["حریم خصوصی", "/page/privacy", "حریم خصوصی"],
    ["تماس با ما", "/page/contact", "تماس با ما"],
    ["غیر فعال سازی و حذف", "/app/account_delete_leave/choose", "غیر فعال سازی و حذف"],
    ["لاگ ها", "/dev/log", "لاگ ها"],
  ])("the row %s opens %s, showing %s, and back returns to the tab", async (text, address, title) => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openTab(page);
    await row(page, text).click();
    await expect.poll(() => path(page)).toBe(address);
    // The title may stand in more than one place on a screen, and waiting on several matches would
    // throw, so the first one is taken.
    await shown(page).getByText(title, { exact: true }).first().waitFor();
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    // The path /app fits every tab, so the menu is what shows that back returned to the account
    // tab.
    await menu(page).waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    ["فضای ذخیره سازی", "/app/storage", "فضای ذخیره سازی"],
    ["لاگ ها", "/dev/log", "لاگ ها"],
  ])("the screen of the row %s (%s) comes back after a reload", async (text, address, title) => {
    const { page } = await signedIn(SARA);
    await openTab(page);
    await row(page, text).click();
    await expect.poll(() => path(page)).toBe(address);
    await page.reload();
    // The search is bound to the route of this address because the same text is also the label of
    // the row on the tab, which would otherwise satisfy the wait.
    await page
      .locator(`[data-route="${address}"]:not([inert])`)
      .getByText(title, { exact: true })
      .first()
      .waitFor();
    expect(path(page)).toBe(address);
  });

  it("the purchase card opens the plan purchase and back returns to the tab", async () => {
    const { page } = await signedIn(SARA);
    await openTab(page);
    await shown(page).getByRole("button", { name: "فعال سازی حساب ویژه" }).click();
    await expect.poll(() => path(page)).toBe("/app/purchase/one-step");
    await shown(page).getByRole("heading", { name: "خرید بسته" }).waitFor();
    await page.goBack();
    await menu(page).waitFor();
  });

  it.each([
    ["وبلاگ", "link:weblog"],
    ["ورود به وب", "link:website"],
  ])("the row %s opens the configured address (%s) in a new page", async (text, key) => {
    const { page } = await signedIn(SARA);
    await openTab(page);
    // The expected address comes from the configs the page has stored, so the test follows what
    // the server configured instead of repeating it.
    const configured = await page.evaluate(
      (name) => JSON.parse(localStorage.getItem("app.configs") ?? "{}")[name] as string,
      key,
    );
    // A missing key gives undefined, which fails here and not later as a puzzling difference
    // between addresses.
    expect(configured).toMatch(/^https?:\/\//);
    // A new page is announced on the browser context, not on the page that opened it, and the
    // listener must be there before the click.
    const [opened] = await Promise.all([page.context().waitForEvent("page"), row(page, text).click()]);
    // A new page can still be blank when the event comes, so its address is polled.
    await expect.poll(() => opened.url()).toBe(configured);
    expect(path(page)).toBe("/app");
  });

  it.each([
    ["به ما امتیاز بدید", "امتیاز به اپلیکیشن"],
    ["خروج از حساب کاربری", "خروج از حساب کاربری"],
  ])("the row %s opens the sheet %s", async (text, sheet) => {
    const { page } = await signedIn(SARA);
    await openTab(page);
    await row(page, text).click();
    await page.getByRole("dialog", { name: sheet }).waitFor();
  });

  it.each([
    ["به ما امتیاز بدید", "امتیاز به اپلیکیشن", ["عالی", "بد"]],
    ["خروج از حساب کاربری", "خروج از حساب کاربری", ["انصراف", "تایید و خروج"]],
  ])(
    "the sheet of the row %s keeps %s's %o on screen with text at twice its size",
    async (text, name, parts) => {
      const { page } = await signedIn(SARA);
      const cdp = await page.context().newCDPSession(page);
      // Chromium's defaults are 16 and 13 pixels, so 32 and 26 double them. They are set before
      // the sheet opens, so it is laid out with the large text from the start.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
      await openTab(page);
      await row(page, text).click();
      const sheet = page.getByRole("dialog", { name });
      await sheet.waitFor();
      // Without a viewport size the zeros make the checks below fail instead of letting them pass
      // unmeasured.
      const screen = page.viewportSize() ?? { width: 0, height: 0 };
      for (const part of parts) {
        const box = await sheet.getByText(part, { exact: true }).boundingBox();
        // A part that isn't rendered has a null box, which is not `true` and so fails as well. On
        // a screen 800 high, a button at y 780 with a height of 48 ends at 828 and fails.
        expect(
          box && box.x >= 0 && box.x + box.width <= screen.width && box.y + box.height <= screen.height,
        ).toBe(true);
      }
    },
  );

  it("signs out onto the landing page even when the database file can't be read", async () => {
    const { page } = await signedIn(SARA);
    const token = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem("app.configs") ?? "{}")["app:access_token"] ?? null,
      );
    // Kept from before the log-out, because the page will have forgotten it by the time the server
    // is asked about it.
    const signedInWith = (await token()) as string;
    // A schema version this build doesn't read: the next load fails to open the file.
    await page.evaluate(() =>
      (
        window as unknown as {
          appDatabase: { core: { execute(statements: unknown[]): Promise<unknown> } };
        }
      ).appDatabase.core.execute([{ sql: "PRAGMA user_version = 7", params: [], returnsRows: false }]),
    );
    await page.reload();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/app");
    // The log-out must begin after opening the file has failed; started earlier, it could run
    // against a database that is still opening and miss the case being tested.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { appDatabase: { status: string } }).appDatabase.status),
      )
      .toBe("failed");

    await openTab(page);
    await row(page, "خروج از حساب کاربری").click();
    await page.getByRole("button", { name: "تایید و خروج" }).click();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/auth");
    expect(await token()).toBeNull();
    // The page losing its token doesn't prove that the session is over, so the old token is tried
    // on the server, which must refuse it.
    const me = await fetch(`${harness.server.apiUrl}/api/v1/me`, {
      headers: { authorization: `Bearer ${signedInWith}` },
    });
    expect(((await me.json()) as { status: boolean }).status).toBe(false);
  });

  it("stores nothing of a chat page that lands after the log-out's erase; the next member sees only his chats", async () => {
    const login = (await post("/api/v1/login", { phone: SARA.phone, password: PASSWORD })) as {
      result: { token: string };
    };
    const api = harness.server.apiUrl;
    // A chat of SARA's that ALI is not in.
    const opened = await fetch(`${api}/api/v1/chats/create-pv-chat`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${login.result.token}` },
      body: JSON.stringify({ user_id: 1003 }),
    });
    const chatId = ((await opened.json()) as { result: { chat_id: string } }).result.chat_id;
    await post("/__test/burst", { chat_id: chatId, sender_id: SARA.id, count: 1, text: "قرار فردا ساعت ۵" });
    const { page } = await signedIn(SARA);
    // Gives the number of chats and of users in the page's local tables, in that order; [0, 0]
    // means both are empty.
    const rowCounts = () =>
      page.evaluate(async () => {
        const { chatTable, userTable } = (window as unknown as TestWindow).appDatabase;
        return [await chatTable.count(), await userTable.count()];
      });

    // The chat list asked again on reconnecting, its answer held back until the log-out has erased.
    let held: Route | null = null;
    // The handler neither continues nor answers the request, so it stays pending in the page;
    // `asked` resolves once it has arrived.
    const asked = new Promise<void>((resolve) =>
      page.route(`${api}/api/v1/chats`, (route) => {
        held = route;
        resolve();
      }),
    );
    // The route is already in place here, since dropping the socket is what makes the page
    // reconnect and ask again.
    await post("/__test/sockets/drop", { user_id: SARA.id, refuse_ms: 0 });
    await asked;
    // TypeScript doesn't follow the assignment made inside the callback and still takes `held` for
    // null, hence the cast through unknown.
    const heldRoute = held as unknown as Route;
    // The real answer is fetched now, while Sara's token is still valid. After the log-out the
    // server would refuse it, and there would be no chat list to deliver late.
    const answer = await heldRoute.fetch();
    // The restart after the erase would take the page away: it stays, so whatever lands late shows.
    await page.evaluate(() => {
      const win = window as unknown as { keepPage: (event: Event) => void };
      // Preventing the default makes the browser ask before leaving. The function is kept on
      // window because removing the listener later needs the same reference.
      win.keepPage = (event) => event.preventDefault();
      addEventListener("beforeunload", win.keepPage);
    });
    // Listening starts before the log-out, so the dialog raised by the restart can't be missed.
    const restarting = page.waitForEvent("dialog");
    await openTab(page);
    await row(page, "خروج از حساب کاربری").click();
    await page.getByRole("button", { name: "تایید و خروج" }).click();
    // Dismissing a leave dialog means staying, so the same document and its running code are still
    // there to receive the late answer. The dialog also marks the point where the erase is over
    // and the tables can be counted.
    await (await restarting).dismiss();
    expect(await rowCounts()).toEqual([0, 0]);

    // Logged just before the page goes to the tables; a read sent after it comes after that write.
    const storing = page.waitForEvent("console", (message) =>
      message.text().includes("[chat.service] syncing api with database on page 1"),
    );
    // Delivers the chat list taken before the log-out to a page that has since erased its tables,
    // with the wait for the log line already listening.
    await heldRoute.fulfill({ response: answer });
    // Without this, the chat list request made for Ali below would be caught by the same handler
    // and left pending.
    await page.unroute(`${api}/api/v1/chats`);
    await storing;
    expect(await rowCounts()).toEqual([0, 0]);
    // The stored configs must be an empty object, so a late write of any setting shows up, not
    // just a returning token.
    expect(await page.evaluate(() => localStorage.getItem("app.configs"))).toBe("{}");

    // The listener has to go before the page moves on, or the navigation below would raise the
    // leave dialog again.
    await page.evaluate(() =>
      removeEventListener("beforeunload", (window as unknown as { keepPage: () => void }).keepPage),
    );
    // Ali signs in within the same browser storage, so anything left of Sara's data could show up
    // in his list.
    await page.goto(harness.server.appUrl);
    await page.getByRole("button", { name: "ورود به حساب کاربری" }).click();
    await page.getByLabel("شماره موبایل").fill(ALI.phone);
    await page.getByLabel("رمز عبور", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "تایید و ورود" }).click();
    await page.getByRole("button", { name: "چت ها" }).click();
    const chats = page.getByRole("list", { name: "چت ها" });
    // Sara's row is awaited first: once it is there the list has been drawn, and a count of zero
    // means the other chat is absent, not merely late.
    await chats.getByRole("button", { name: "سارا" }).waitFor();
    expect(await chats.getByRole("button", { name: "مریم" }).count()).toBe(0);
  });

  // Last: the member stays unverified for the rest of the file.
  it("an unverified member has no blue mark but the verification row, which opens phone verification", async () => {
    await post("/__test/phone-unverified", { user_id: SARA.id });
    const { page } = await signedIn(SARA);
    await openTab(page);
    // count() doesn't wait, so this relies on openTab having waited for the menu to be on screen.
    expect(await shown(page).getByRole("img", { name: "تایید شده" }).count()).toBe(0);
    await row(page, "تایید شماره موبایل").click();
    await expect.poll(() => path(page)).toBe("/app/account_verify_phone");
    await page.goBack();
    await menu(page).waitFor();
  });
});
