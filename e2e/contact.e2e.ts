/*
 * Drives the contact page and the report form in a browser and checks what the test server stored.
 * Each test fills a form through the shared helpers, waits for the confirmation text and then
 * reads the last entry of the server's form list. All tests share one harness, so that last entry
 * is the test's own only while submissions run one after another. Console errors are compared at
 * the end of each test, once the whole flow has had its chance to log some.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../server/media/png";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, SARA } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness fails, harness is still undefined here; the optional call keeps a second error
  // from joining the first.
  await harness?.close();
});
/**
 * This line runs while the module loads, before beforeAll has assigned harness, so members gets a
 * function that reads the variable later.
 */
const { signedIn, openRoute, track, closeAll } = members(() => harness);
afterEach(closeAll);

const PHOTO = encodePng(64, 48, () => [200, 40, 40]);

/**
 * member_id is the sender, null for a visitor; body.user_id is the member a report is about. The
 * recipient in body.to is a string, such as "1", not a number.
 */
interface StoredForm {
  kind: string;
  member_id: number | null;
  body: { title: string; email: string | null; file: string | null; to: string; user_id: number | null };
}

async function storedForms(): Promise<StoredForm[]> {
  const reply = await fetch(`${harness.server.apiUrl}/__test/forms`);
  return ((await reply.json()) as { forms: StoredForm[] }).forms;
}

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");

/** Waits until this many pictures of the screen have loaded, so a screenshot shows them. */
async function picturesLoaded(screen: Locator, count: number): Promise<void> {
  // evaluateAll counts what is there at that instant without waiting, hence the poll. A picture
  // that failed to load is also complete, so its natural width must be above 0 too.
  await expect
    .poll(
      () =>
        screen
          .locator("img")
          .evaluateAll(
            (images) =>
              images.filter(
                (image) =>
                  (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
              ).length,
          ),
      { timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(count);
}

/** Picks a picture through the image field's sheet and waits for its upload. */
async function attachPicture(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole("button", { name: "تصویری را انتخاب کنید (اختیاری)" }).click();
  const sheet = page.getByRole("dialog", { name: "انتخاب عکس" });
  // The wait for the chooser starts before the click; in the other order the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    sheet.getByRole("button", { name: "انتخاب از گالری" }).click(),
  ]);
  await chooser.setFiles({ name: "shot.png", mimeType: "image/png", buffer: PHOTO });
  // Once this text shows, callers can submit and expect a file address in the stored form.
  await screen.getByText("آپلود شد").waitFor({ timeout: 10_000 });
}

/**
 * Fills the form but doesn't send it. Leave email out for a signed-in member: her form has no such
 * field, and filling it would wait until it timed out.
 */
async function fillContact(page: Page, screen: Locator, { email }: { email?: string }): Promise<void> {
  await screen.getByRole("combobox", { name: "دریافت کننده" }).click();
  await page.getByRole("listbox").getByRole("option", { name: "پشتیبانی فنی" }).click();
  // The options are looked up on the page, not within the screen. Waiting for the list to go keeps
  // the next steps from running while it is still open.
  await page.getByRole("listbox").waitFor({ state: "detached" });
  await screen.getByRole("textbox", { name: "عنوان" }).fill("مشکل ورود");
  if (email) await screen.getByRole("textbox", { name: "آدرس ایمیل" }).fill(email);
  await screen.getByRole("textbox", { name: "توضیحات" }).fill("پس از ورود صفحه سفید می ماند.");
}

describe("contact page", () => {
  it("a visitor reaches it from the landing page, sends a message with a picture and gets an empty form", async () => {
    const { context, page, consoleErrors } = await harness.newPage();
    track(context);
    await page.goto(harness.server.appUrl);
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/auth");
    await page.getByRole("button", { name: "منو" }).click();
    await page.getByRole("button", { name: "تماس با ما" }).click();
    await expect.poll(() => path(page)).toBe("/page/contact");
    // A locator is resolved afresh at each use, so this means whichever screen is on top at that
    // moment; the path is awaited first for that reason.
    const screen = shown(page);
    await screen.getByRole("region", { name: "تلفن" }).getByRole("button", { name: "ارسال پیامک" }).waitFor();
    // Two channel logos and two phone platform logos.
    await picturesLoaded(screen, 4);
    await screenshot(page, "contact");
    expect(await seriousFindings(page)).toEqual([]);

    await fillContact(page, screen, { email: "visitor@example.com" });
    // Names match by substring unless exact is set, and the SMS button's name also begins with
    // this word, so without it two buttons would match.
    await screen.getByRole("button", { name: "ارسال", exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, "contact-form");
    await attachPicture(page, screen);
    await screen.getByRole("button", { name: "ارسال", exact: true }).click();
    await page.getByText("پیام شما ثبت شد").waitFor();
    // The confirmation can show before the fields are cleared, so the title is polled. The e-mail
    // is then read just once, which relies on both being emptied together.
    await expect.poll(() => screen.getByRole("textbox", { name: "عنوان" }).inputValue()).toBe("");
    expect(await screen.getByRole("textbox", { name: "آدرس ایمیل" }).inputValue()).toBe("");
    await screen.getByText("تصویری را انتخاب کنید (اختیاری)").waitFor();
    const stored = (await storedForms()).at(-1)!;
    expect(stored).toMatchObject({
      kind: "contact",
      member_id: null,
      body: { email: "visitor@example.com", to: "1" },
    });
    // The stored file is an address on the API server with a name of 32 hex digits; the uploaded
    // name, shot.png, doesn't survive.
    expect(stored.body.file).toMatch(new RegExp(`^${harness.server.apiUrl}/files/[0-9a-f]{32}\\.png$`));
    expect(consoleErrors).toEqual([]);
  });

  it("a member sees no e-mail field and her message is stored under her", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, "/page/contact");
    await expect.poll(() => path(page)).toBe("/page/contact");
    const screen = shown(page);
    // count() doesn't wait, so on a screen not yet drawn it would give 0 and the next check would
    // prove nothing. The title field shows that the form is there.
    await screen.getByRole("textbox", { name: "عنوان" }).waitFor();
    expect(await screen.getByRole("textbox", { name: "آدرس ایمیل" }).count()).toBe(0);
    await fillContact(page, screen, {});
    await screen.getByRole("button", { name: "ارسال", exact: true }).click();
    await page.getByText("پیام شما ثبت شد").waitFor();
    await expect.poll(() => screen.getByRole("textbox", { name: "عنوان" }).inputValue()).toBe("");
    expect((await storedForms()).at(-1)).toMatchObject({
      kind: "contact",
      member_id: SARA.id,
      body: { email: null, file: null, title: "مشکل ورود" },
    });
    expect(consoleErrors).toEqual([]);
  });
});

describe("report form", () => {
  it("reports the chat's member from the chat menu, with a picture", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await page.getByRole("button", { name: "منوی چت" }).click();
    await page.getByRole("menuitem", { name: "گزارش تخلف" }).click();
    await expect.poll(() => path(page)).toBe("/app/report");
    const screen = shown(page);
    // The form opens with its title already filled in, naming the reported member and his id, so
    // the test types only the description.
    await expect
      .poll(() => screen.getByRole("textbox", { name: "عنوان" }).inputValue())
      .toBe(`تخطی علی با کد کاربری ${ALI.id}`);
    await screen.getByRole("textbox", { name: "توضیحات" }).fill("پیام های آزار دهنده می فرستد.");
    await attachPicture(page, screen);
    // The picture from the device and its stored copy over it.
    await picturesLoaded(screen, 2);
    await screenshot(page, "report");
    expect(await seriousFindings(page)).toEqual([]);
    await screen.getByRole("button", { name: "ارسال پیام" }).click();
    await page.getByText("گزارش شما ثبت شد").waitFor();
    // Sending a report leads back to the chat it was opened from, whereas the contact page stays
    // open with an empty form.
    await expect.poll(() => path(page)).toBe(`/app/chat/${CHAT}`);
    const stored = (await storedForms()).at(-1)!;
    // The two ids must not be swapped: member_id is Sara, who reports, and user_id is Ali, the
    // other member of the chat. The recipient is "0" here, against "1" for the contact message.
    expect(stored).toMatchObject({
      kind: "report",
      member_id: SARA.id,
      body: { user_id: ALI.id, to: "0", email: null },
    });
    expect(stored.body.file).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    expect(consoleErrors).toEqual([]);
  });
});
