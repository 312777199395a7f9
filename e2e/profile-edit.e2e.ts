/*
 * Drives the profile editor in a browser against one harness shared by the file. The test signs a
 * member in, opens the editor with openRoute, saves a new name, province and city, reads them back
 * after a reload, then has the server refuse one update and checks that the typed name survives.
 * Both openings go through openPanel, which hands back the screen only once its fields hold the
 * member's own values.
 */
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
/**
 * members takes a function because this line runs while the file loads, before beforeAll has
 * assigned the harness.
 */
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");

/** The editor on top with its first panel open, once the member's own city is in. */
async function openPanel(page: Page): Promise<Locator> {
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/app/profile");
  const screen = shown(page);
  await screen.getByRole("button", { name: "اطلاعات کاربری" }).click();
  // An empty choice field holds a zero-width space.
  await expect
    .poll(() => screen.getByRole("combobox", { name: "شهر محل سکونت" }).innerText(), { timeout: 10_000 })
    .not.toMatch(/^\u200b?$/);
  return screen;
}

/**
 * The list is looked up on the whole page, so it must be gone before the next call opens another
 * one.
 */
async function choose(page: Page, screen: Locator, field: string, option: string): Promise<void> {
  await screen.getByRole("combobox", { name: field }).click();
  await page.getByRole("listbox").getByRole("option", { name: option, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

describe("profile editing", () => {
  it("saves a new name, province and city, which a reload shows; a refused update keeps the typing", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, "/app/profile");
    let screen = await openPanel(page);
    const name = screen.getByRole("textbox", { name: "نام" });
    // The editor fills its fields a moment after it opens, so typing before this passes could be
    // overwritten.
    await expect.poll(() => name.inputValue()).toBe("سارا");
    await screenshot(page, "profile-edit");
    expect(await seriousFindings(page)).toEqual([]);

    await name.fill("سارینا");
    await choose(page, screen, "استان محل سکونت", "اصفهان");
    await choose(page, screen, "شهر محل سکونت", "کاشان");
    await screen.getByRole("button", { name: "ثبت و ویرایش" }).click();
    await page.getByText("پروفایل شما به‌روز شد").waitFor();

    // A reload comes back to the editor, which reads the profile afresh.
    await page.reload();
    screen = await openPanel(page);
    await expect.poll(() => screen.getByRole("textbox", { name: "نام" }).inputValue()).toBe("سارینا");
    expect(await screen.getByRole("combobox", { name: "استان محل سکونت" }).innerText()).toBe("اصفهان");
    expect(await screen.getByRole("combobox", { name: "شهر محل سکونت" }).innerText()).toBe("کاشان");

    await post("/__test/faults", { path: "/api/v1/update-me", kind: "refuse", times: 1 });
    await screen.getByRole("textbox", { name: "نام" }).fill("ساراجان");
    await screen.getByRole("button", { name: "ثبت و ویرایش" }).click();
    // The message proves the refusal has arrived; read sooner, the field would hold the typing in
    // any case.
    await page.getByText("خطای آزمایشی سرور").waitFor();
    expect(await screen.getByRole("textbox", { name: "نام" }).inputValue()).toBe("ساراجان");
    expect(consoleErrors).toEqual([]);
  });
});
