/*
 * Drives the notification and security pages in a real browser as a signed-in member, checking
 * both the switches on screen and the settings requests that leave the page. One harness serves
 * the whole file, and the member helpers reach it through a getter. A test signs in, starts
 * listening for requests, walks from the shell to a page, flips switches, then reads them again
 * after a reload or a return. Stored values outlive a single test, so the order of the tests and
 * the choice of member matter.
 */
import type { Locator, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, members, SARA } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // If startHarness rejected, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error to the first.
  await harness?.close();
});
/**
 * This runs while the file is being collected, before beforeAll has assigned the harness, so a
 * getter is passed instead of the value.
 */
const { post, signedIn, closeAll } = members(() => harness);
afterEach(closeAll);

const SETTINGS = "/api/v1/update-settings";

/**
 * Screens under the top one stay in the document marked inert. Without the filter, a lookup could
 * hit a control of the same name on a covered screen.
 */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])").last();
/**
 * Resolved anew at each use, so it follows whichever screen is on top at that moment.
 */
const toggle = (page: Page, text: string) => shown(page).getByLabel(text, { exact: true });

/** Every settings request the page sends, as it leaves. */
function settingsRequests(page: Page): Request[] {
  // The array is returned at once and keeps filling while the page lives, across reloads too. Call
  // this before the action under test, since earlier requests are not recovered.
  const sent: Request[] = [];
  page.on("request", (request) => {
    // Only the path is compared, so the origin and a query string make no difference.
    if (new URL(request.url()).pathname === SETTINGS) sent.push(request);
  });
  return sent;
}

/** From the shell to a settings page through its row on the account tab. */
async function openPage(page: Page, row: string, address: string): Promise<void> {
  await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
  await shown(page).getByRole("button", { name: row }).click();
  // The address changes some time after the click, so it is polled; callers can rely on the page
  // being the current one when this returns.
  await expect.poll(() => path(page)).toBe(address);
}

/** The app loaded afresh from its start address, so it lands in the shell. */
async function reload(page: Page): Promise<void> {
  // A full load drops everything held in memory, so what a switch shows afterwards has been read
  // back from storage or from the server.
  await page.goto(harness.server.appUrl);
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/app");
}

async function positions(page: Page, texts: string[]): Promise<boolean[]> {
  // The answers keep the order of the texts, but the reads are separate and not one snapshot,
  // which is why callers poll the whole array.
  return Promise.all(texts.map((text) => toggle(page, text).isChecked()));
}

describe("notification settings", () => {
  // The order carries meaning: expected arrays match it by index, and the first three are the ones
  // flipped. [false, false, false, true] therefore leaves the video call switch on, which the
  // request shows as notificationVideoCall: true.
  const SERVER = ["اعلان های جزئیات", "اعلان های چت", "اعلان های تماس صوتی", "اعلان های تماس تصویری"];

  it("three quick flips send one update with the last values, which a reload shows", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    // Listening starts before the page opens, so an update sent merely by opening it would break
    // the check for a single request.
    const sent = settingsRequests(page);
    await openPage(page, "صدا و اعلانات", "/app/notification");
    // On a fresh installation the device switches are on; the server's start on too.
    await expect
      .poll(() => positions(page, ["لرزش گوشی", "صدای چت", "صدای تماس"]))
      .toEqual([true, true, true]);
    await expect.poll(() => positions(page, SERVER)).toEqual([true, true, true, true]);
    await screenshot(page, "account-notification");
    expect(await seriousFindings(page)).toEqual([]);

    // The wait is set up before the clicks and awaited after them; set up later, it could miss a
    // quick answer.
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === SETTINGS);
    // In one task, so the three are surely less than a second apart however busy the machine is.
    await page.evaluate(
      (texts) => {
        // Locators don't exist inside the page, so the rule for the screen on top is written out
        // again in plain DOM calls.
        const screen = [...document.querySelectorAll("[data-route]:not([inert])")].at(-1)!;
        const labels = [...screen.querySelectorAll<HTMLLabelElement>("label")];
        // A label that isn't found is skipped silently here; the poll below then fails, as its
        // switch would still be on.
        for (const text of texts) labels.find((label) => label.textContent === text)?.click();
      },
      SERVER.slice(0, 3),
    );
    await expect.poll(() => positions(page, SERVER)).toEqual([false, false, false, true]);
    expect(await (await answered).json()).toMatchObject({ status: true });
    // The one-element array checks the number of requests as well as the content. The body carries
    // all six settings, including the two call permissions that this page's test never touches.
    expect(sent.map((request) => request.postDataJSON())).toEqual([
      {
        allowVoiceCall: true,
        allowVideoCall: true,
        notificationReaction: false,
        notificationChat: false,
        notificationVoiceCall: false,
        notificationVideoCall: true,
      },
    ]);

    await reload(page);
    await openPage(page, "صدا و اعلانات", "/app/notification");
    await expect
      .poll(() => positions(page, SERVER), { timeout: 10_000 })
      .toEqual([false, false, false, true]);
    // Reading the values back after the reload must not send an update of its own.
    expect(sent).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  it("turning vibration off is kept on the device and sends nothing", async () => {
    // The test above has changed the other member's switches on the server, so this one uses a
    // different member.
    const { page } = await signedIn(ALI);
    const sent = settingsRequests(page);
    await openPage(page, "صدا و اعلانات", "/app/notification");
    await toggle(page, "لرزش گوشی").click();
    await expect.poll(() => toggle(page, "لرزش گوشی").isChecked()).toBe(false);
    await reload(page);
    await openPage(page, "صدا و اعلانات", "/app/notification");
    // The page has read the device's values once the chat sound reads on.
    await expect.poll(() => toggle(page, "صدای چت").isChecked()).toBe(true);
    expect(await toggle(page, "لرزش گوشی").isChecked()).toBe(false);
    // Checked last because the listener survives the reload: a delayed update from either visit
    // would be in the list by now.
    expect(sent).toEqual([]);
  });
});

describe("security settings", () => {
  it("a flip made just before leaving the page is still sent", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    await openPage(page, "دسترسی ها و امنیت", "/app/security");
    // Both waits let the page fill in before the screenshot and the findings are taken.
    await shown(page).getByText("غیرفعال").first().waitFor();
    await shown(page).getByRole("button", { name: "رمز عبور" }).waitFor();
    await screenshot(page, "account-security");
    expect(await seriousFindings(page)).toEqual([]);
    // A verified member's phone can't be changed here.
    expect(
      await shown(page)
        .getByRole("button", { name: /شماره تلفن/ })
        .count(),
    ).toBe(0);

    // Waits for the request and not for its response, as the point is that it leaves although the
    // page is closing.
    const request = page.waitForRequest((one) => new URL(one.url()).pathname === SETTINGS);
    // The flip and the back arrow in one task: the page is surely gone before its second is up.
    await page.evaluate(() => {
      const screen = [...document.querySelectorAll("[data-route]:not([inert])")].at(-1)!;
      const labels = [...screen.querySelectorAll<HTMLLabelElement>("label")];
      labels.find((label) => label.textContent === "دسترسی به تماس تصویری")?.click();
      screen.querySelector<HTMLButtonElement>('button[aria-label="بازگشت"]')?.click();
    });
    await expect.poll(() => path(page)).toBe("/app");
    // The permission that was not flipped travels along with its old value, so the update can't
    // switch it off by omission.
    expect((await request).postDataJSON()).toMatchObject({ allowVoiceCall: true, allowVideoCall: false });

    await openPage(page, "دسترسی ها و امنیت", "/app/security");
    await expect.poll(() => toggle(page, "دسترسی به تماس تصویری").isChecked()).toBe(false);
    await shown(page).getByRole("button", { name: "رمز عبور" }).click();
    await page.getByRole("dialog", { name: "تغییر رمز عبور" }).waitFor();
    expect(consoleErrors).toEqual([]);
  });

  // Last: the member stays unverified for the rest of the file.
  it("while the phone is not verified, its row opens the change-phone dialog", async () => {
    // Done before signing in, so the app already finds the phone unverified when it loads the
    // member.
    await post("/__test/phone-unverified", { user_id: SARA.id });
    const { page } = await signedIn(SARA);
    await openPage(page, "دسترسی ها و امنیت", "/app/security");
    await shown(page)
      .getByRole("button", { name: /شماره تلفن/ })
      .click();
    // The wait is the assertion: it times out if the dialog never appears.
    await page.getByRole("dialog", { name: "تغییر شماره موبایل" }).waitFor();
  });
});
