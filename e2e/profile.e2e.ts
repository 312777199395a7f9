import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { CHAT, members, SARA } from "./members";
import { path } from "./page-checks";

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

describe("addresses that open a screen", () => {
  it("a reload in a chat returns to that chat, and back returns to the shell", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await shown(page).getByRole("textbox", { name: "متن پیام" }).waitFor();
    await page.reload();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`/app/chat/${CHAT}`);
    await shown(page).getByRole("textbox", { name: "متن پیام" }).waitFor();
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    await shown(page).getByRole("button", { name: "چت ها" }).waitFor();
    expect(consoleErrors).toEqual([]);
  });
});
