/*
 * Drives the member search in a real browser over the seeded directory, as a signed-in member and
 * as a visitor. The tests compare the member ids of the rows on the top screen, remembering a
 * page's ids and expecting them again after going back or closing a screen. What a filter should
 * find is worked out from the seed data, with ages counted as of today, so no list of ids has to
 * be kept up by hand. The tests share one harness, and the sessions they open are closed after
 * each test.
 */
import { toJalaali } from "jalaali-js";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BIRTH_DAY, BIRTH_MONTH, DIRECTORY_MEMBERS } from "../server/seed-members";
import { type Harness, startHarness } from "./harness";
import { members, SARA } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
/**
 * Takes a function rather than the harness itself: this line runs while the file loads, before
 * `beforeAll` has assigned the variable.
 */
const { signedIn, openRoute, track, closeAll } = members(() => harness);
afterEach(closeAll);

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");
/**
 * Tied to the search list by its accessible name, so the rows of another list, such as the newest
 * members, are not counted.
 */
const rows = (page: Page) => shown(page).getByRole("list", { name: "جستجو کاربران" }).getByRole("listitem");
/** The member ids of the rows shown, once the page has settled on a full answer. */
async function shownIds(page: Page): Promise<string[]> {
  // Reading the rows doesn't wait by itself and would give an empty array while they load. An
  // answer with no rows therefore times out here; check for that with `rows(page).count()`
  // instead.
  await rows(page).first().waitFor();
  return rows(page).evaluateAll((items) => items.map((item) => item.getAttribute("data-member") ?? ""));
}
/** Waits until the rows are those of `ids`, in any order. */
async function rowsAre(page: Page, ids: readonly string[]): Promise<void> {
  // Polls because the old rows can still be on screen after a filter or a step back. Both sides
  // are sorted as strings, and `ids` is copied first so the caller's order is kept.
  await expect.poll(async () => (await shownIds(page)).sort()).toEqual([...ids].sort());
}

async function choose(page: Page, field: string, choice: string): Promise<void> {
  await page.getByRole("combobox", { name: field }).click();
  await page.getByRole("option", { name: choice, exact: true }).click();
}

/** A seeded member's age today, as the server counts it. */
function ageOf(year: number): number {
  // Counts in the Jalali calendar. Seeded members share one birth month and day, so the year is
  // enough: for 1370, a day in 1404 gives 34 from the birthday on, the day itself included, and 33
  // before it.
  const today = toJalaali(new Date());
  const passed = today.jm > BIRTH_MONTH || (today.jm === BIRTH_MONTH && today.jd >= BIRTH_DAY);
  return today.jy - year - (passed ? 0 : 1);
}

describe("member search", () => {
  it("a member pages, filters and walks back through the filters and pages", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await page.getByRole("button", { name: "جستجو", exact: true }).click();
    const first = await shownIds(page);
    expect(first).toHaveLength(12);
    // Members don't find themselves. The id is turned into a string because the rows' ids come
    // from an attribute.
    expect(first).not.toContain(String(SARA.id));
    await rows(page).first().locator("img").waitFor();
    await screenshot(page, "search");
    expect(await seriousFindings(page)).toEqual([]);

    // A row opens the member's profile; back returns to the same page.
    await rows(page).first().click();
    await expect.poll(() => path(page)).toBe(`/app/profile/${first[0]}`);
    await shown(page).getByText(`کد کاربر: ${first[0]}`).waitFor();
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    // Compares the order too, not just which members are there.
    expect(await shownIds(page)).toEqual(first);

    await shown(page).getByRole("button", { name: "صفحه ۲" }).click();
    // Page one's rows may stay up until the answer arrives, so wait for the first row to change
    // before reading page two.
    await expect.poll(async () => (await shownIds(page))[0]).not.toBe(first[0]);
    const second = await shownIds(page);
    // The pages must not share a member.
    expect(second.filter((id) => first.includes(id))).toEqual([]);

    await shown(page).getByRole("button", { name: "فیلتر ها" }).click();
    await choose(page, "استان محل سکونت", "تهران");
    await choose(page, "شهر محل سکونت", "تهران");
    await choose(page, "حداقل سن", "۲۰ سال");
    await choose(page, "حداکثر سن", "۴۰ سال");
    await choose(page, "وضعیت تاهل", "مجرد");
    await page.getByRole("switch", { name: "فقط کاربرانی که عکس دارند" }).check();
    await screenshot(page, "search-filter");
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole("button", { name: "اعمال فیلتر" }).click();

    // Repeats the choices made above on the seed data, with the codes the seeds use for them; both
    // age limits are inclusive. The comparison with the rows holds only while the matches fit on
    // one page of twelve, so keep that in mind when adding seeds.
    const expected = DIRECTORY_MEMBERS.filter(
      (member) =>
        member.province === "1" &&
        member.city === "101" &&
        member.marital === "0" &&
        member.photo !== null &&
        ageOf(member.year) >= 20 &&
        ageOf(member.year) <= 40,
    ).map((member) => String(member.id));
    // Guards the test itself: seeds that left one match or none would make the comparison prove
    // little.
    expect(expected.length).toBeGreaterThan(1);
    await rowsAre(page, expected);
    await expect.poll(() => rows(page).filter({ hasText: "تهران" }).count()).toBe(expected.length);

    // The browser's back walks the filter, then the page, back in order.
    await page.goBack();
    // Applying the filter and changing the page each added a history entry under the same path.
    // The first step back gives page two unfiltered, the second gives page one.
    await rowsAre(page, second);
    await page.goBack();
    await rowsAre(page, first);
    expect(path(page)).toBe("/app");

    await shown(page).getByRole("button", { name: "فیلتر ها" }).click();
    // A pair of choices that no seeded member meets; a new seed that meets both would break this
    // part.
    await choose(page, "استان محل سکونت", "قم");
    await choose(page, "وضعیت تاهل", "همسر فوت شده");
    await page.getByRole("button", { name: "اعمال فیلتر" }).click();
    await shown(page).getByText("کاربری یافت نشد").waitFor();
    // Counts directly, since `shownIds` would wait for a first row that never comes.
    await expect.poll(() => rows(page).count()).toBe(0);
    await expect.poll(() => shown(page).getByRole("navigation", { name: "صفحه ها" }).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it("the search tab shows its own page again once a member list opened over it closes", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await page.getByRole("button", { name: "جستجو", exact: true }).click();
    const first = await shownIds(page);
    await shown(page).getByRole("button", { name: "صفحه ۲" }).click();
    await expect.poll(async () => (await shownIds(page))[0]).not.toBe(first[0]);
    // Page two is the state to find again later; page one would look the same as a search that had
    // started over.
    const second = await shownIds(page);

    await openRoute(SARA.id, "/app/search/newest");
    await expect.poll(() => path(page)).toBe("/app/search/newest");
    // Waits for a loaded row, so the list is really open over the search before it is closed.
    await shown(page)
      .getByRole("list", { name: "جدید ترین کاربران" })
      .getByRole("listitem")
      .first()
      .waitFor();
    await shown(page).getByRole("button", { name: "خروج" }).click();
    await expect.poll(() => path(page)).toBe("/app");

    await expect.poll(() => shown(page).getByRole("button", { name: "فیلتر ها" }).count()).toBe(1);
    await rowsAre(page, second);
    // The buttons of the closed list must be gone as well: the tab has to get back its own header,
    // not just its rows.
    expect(await shown(page).getByRole("button", { name: "خروج" }).count()).toBe(0);
    expect(await shown(page).getByRole("button", { name: "بازگشت" }).count()).toBe(0);
    // The page marked in the navigation has to agree with the rows, which are those of page two.
    expect(
      await shown(page)
        .getByRole("navigation", { name: "صفحه ها" })
        .locator("[aria-current=page]")
        .innerText(),
    ).toBe("۲");
    expect(consoleErrors).toEqual([]);
  });

  it("a visitor finds members from the landing page's menu and opens one's public profile", async () => {
    const { context, page, consoleErrors } = await harness.newPage();
    // This context was opened straight from the harness, not by `signedIn`, so it is handed over
    // for the clean-up after the test.
    track(context);
    await page.goto(harness.server.appUrl);
    // The first load gets up to 15 seconds, as the app has to start before it settles on this
    // path.
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/auth");
    await page.getByRole("button", { name: "منو" }).click();
    await page.getByRole("button", { name: "جستجو کاربران" }).click();
    await expect.poll(() => path(page)).toBe("/search");
    const found = await shownIds(page);
    expect(found).toHaveLength(12);
    expect(await shown(page).getByRole("button", { name: "فیلتر ها" }).count()).toBe(1);
    await rows(page).first().locator("img").waitFor();
    expect(await seriousFindings(page)).toEqual([]);

    // Holds the id of the element that names the row's button, not the name itself; the text is
    // read from that element on the next line.
    const name = await rows(page).first().getByRole("button").getAttribute("aria-labelledby");
    // An attribute selector takes the id as it is, where a `#` selector would need characters such
    // as colons escaped.
    const fullname = await page.locator(`[id="${name}"]`).innerText();
    await rows(page).first().click();
    // Visitors get the profile under `/profile`, while the signed-in member above got it under
    // `/app/profile`.
    await expect.poll(() => path(page)).toBe(`/profile/${found[0]}`);
    await shown(page).getByText(`کد کاربر: ${found[0]}`).waitFor();
    await shown(page).getByText(fullname, { exact: true }).first().waitFor();
    // Back returns to the same page of the search.
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/search");
    expect(await shownIds(page)).toEqual(found);
    expect(consoleErrors).toEqual([]);
  });
});
