/*
 * Drives the home screen of the built app in a real browser: its lists and cards, the two ways it
 * refreshes, the paths to a whole list and to the profile, and the keyboard focus mark. One
 * harness serves the whole file, and the helpers get it through a function because it exists only
 * after beforeAll has run. The release version is server state shared by the tests, so it is set
 * back after each one.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, members } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // The harness is undefined when the start failed, and the start's own error should be the one
  // reported.
  await harness?.close();
});
const { post, signedIn, closeAll } = members(() => harness);
afterEach(async () => {
  await closeAll();
  await post("/__test/latest-release", { version: "1.0.0" });
});

/**
 * A route that is inert stays out of the match, so the same words on a covered screen cannot
 * satisfy a check.
 */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");
const list = (page: Page, title: string): Locator => shown(page).getByRole("region", { name: title });

/** Drags the home down from near its top, as a finger pulling to refresh would. */
async function pull(page: Page): Promise<void> {
  const box = await shown(page).getByTestId("pull-to-refresh").boundingBox();
  if (!box) throw new Error("the home is not on screen");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The finger travels 200 pixels, from 20 to 220 below the top edge. The ten steps send moves
  // along the way instead of a single jump.
  await page.mouse.move(x, box.y + 220, { steps: 10 });
  await page.mouse.up();
}

describe("home", () => {
  it("shows the server's lists and cards, refreshes on a pull and on coming back, and opens a whole list", async () => {
    await post("/__test/latest-release", { version: "9.0.0" });
    const { page, consoleErrors } = await signedIn(ALI);
    let asked = 0;
    // Counting starts after sign-in and may miss the first load, so the checks below compare
    // differences and not totals.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/v1/home") asked += 1;
    });

    await shown(page).getByText("نسخه جدید رسید").waitFor();
    await shown(page).getByText("اطلاعات پروفایل شما نیاز به ویرایش دارد").waitFor();
    await shown(page).getByText("با گذاشتن عکس پروفایل بیشتر دیده شوید").waitFor();
    const newest = list(page, "جدیدترین کاربران");
    // Waiting for a picture in the first row comes first because count() reads the page at once,
    // without waiting for rows.
    await newest.getByRole("listitem").first().locator("img").waitFor();
    expect(await newest.getByRole("listitem").count()).toBeGreaterThan(1);
    await list(page, "کاربران ویژه").getByRole("listitem").first().waitFor();
    await list(page, "بازدیدکنندگان شما").getByText("هنوز کسی پروفایل شما را ندیده است").waitFor();
    await screenshot(page, "home");
    expect(await seriousFindings(page)).toEqual([]);

    // The server no longer announces a newer release: a pull brings the home without that card.
    await post("/__test/latest-release", { version: "1.0.0" });
    // Both later checks build on this one number: if it is 1, the pull must bring it to 2 and the
    // return from the chats to 3.
    const before = asked;
    await pull(page);
    // The card goes only when the new answer is drawn, so this polls. The exact count after it
    // shows that one pull made one request.
    await expect.poll(() => shown(page).getByText("نسخه جدید رسید").count()).toBe(0);
    expect(asked).toBe(before + 1);
    await newest.getByRole("listitem").first().waitFor();

    await page.getByRole("button", { name: "چت ها" }).click();
    await page.getByRole("button", { name: "کوئلور" }).click();
    await expect.poll(() => asked).toBe(before + 2);
    await newest.getByRole("listitem").first().waitFor();

    await newest.getByRole("button", { name: "مشاهده همه" }).click();
    await expect.poll(() => path(page)).toBe("/app/search/newest");
    await shown(page).getByText("جدید ترین کاربران").waitFor();
    await shown(page)
      .getByRole("list", { name: "جدید ترین کاربران" })
      .getByRole("listitem")
      .first()
      .locator("img")
      .waitFor();
    expect(await shown(page).getByRole("button", { name: "فیلتر ها" }).count()).toBe(0);
    await screenshot(page, "search-newest");
    expect(await seriousFindings(page)).toEqual([]);
    await shown(page).getByRole("button", { name: "خروج" }).click();
    await expect.poll(() => path(page)).toBe("/app");

    await shown(page)
      .getByRole("region", { name: "اطلاعات پروفایل شما نیاز به ویرایش دارد" })
      .getByRole("button", { name: "ویرایش پروفایل" })
      .click();
    await expect.poll(() => path(page)).toBe("/app/profile");
    await shown(page).getByRole("button", { name: "ثبت و ویرایش" }).waitFor();
    expect(consoleErrors).toEqual([]);
  });
});
describe("the keyboard", () => {
  it("marks a member row it reaches, as every other button is marked", async () => {
    const { page } = await signedIn(ALI);
    const row = list(page, "جدیدترین کاربران").getByRole("listitem").first().getByRole("button");
    await row.waitFor();
    // Stops as soon as the row has the focus, after at most 20 presses. If Tab never reaches it,
    // the wait for the ripple below fails the test.
    for (
      let step = 0;
      step < 20 && !(await row.evaluate((element) => element === document.activeElement));
      step++
    ) {
      await page.keyboard.press("Tab");
    }
    await row.locator(".MuiTouchRipple-ripplePulsate").waitFor();
  });
});
