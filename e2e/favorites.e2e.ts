import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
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
const { signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");
const row = (page: Page, list: string, name: string): Locator =>
  shown(page).getByRole("list", { name }).getByRole("listitem").filter({ hasText: list });

describe("favourites and blocks", () => {
  it("a member sees both tabs of her favourites and of her blocks", async () => {
    const { page, consoleErrors } = await signedIn(SARA);

    await openRoute(SARA.id, "/app/favorites");
    await expect.poll(() => path(page)).toBe("/app/favorites");
    await row(page, "رضا", "علاقه مندی های من").waitFor();
    await shown(page).getByRole("tab", { name: "علاقه مندان به من" }).click();
    // The photo, not its loading ring, in the picture.
    await row(page, "مریم", "علاقه مندان به من").locator("img").waitFor();
    await screenshot(page, "favorites");
    expect(await seriousFindings(page)).toEqual([]);
    // Back steps to the tab shown before; the exit leaves at once.
    await page.goBack();
    await row(page, "رضا", "علاقه مندی های من").waitFor();
    await shown(page).getByRole("button", { name: "خروج" }).click();
    await expect.poll(() => path(page)).toBe("/app");

    await openRoute(SARA.id, "/app/blocks");
    await expect.poll(() => path(page)).toBe("/app/blocks");
    await row(page, "زهرا", "بلاکی های من").waitFor();
    await shown(page).getByRole("tab", { name: "بلاک کنندگان من" }).click();
    await row(page, "زهرا", "بلاک کنندگان من").locator("img").waitFor();
    await screenshot(page, "blocks");
    expect(await seriousFindings(page)).toEqual([]);
    // The blocks screen's arrow leaves even with a tab to go back to.
    await shown(page).getByRole("button", { name: "بازگشت" }).click();
    await expect.poll(() => path(page)).toBe("/app");
    expect(consoleErrors).toEqual([]);
  });
});
