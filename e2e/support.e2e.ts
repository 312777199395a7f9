import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SUPPORT_TITLE, SUPPORT_WELCOME } from "../server/seed";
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
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");
const bubble = (page: Page, text: string): Locator => shown(page).locator("[data-bubble]", { hasText: text });

async function storedTexts(chatId: string): Promise<string[]> {
  const reply = await fetch(`${harness.server.apiUrl}/__test/messages?chat_id=${chatId}`);
  const { messages } = (await reply.json()) as { messages: { content: { data: { text?: string } } }[] };
  return messages.map((message) => message.content.data.text ?? "");
}

describe("support chats", () => {
  it("a member opens the list and a support chat, writes to the administrators and sees their answer", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, "/app/admin/chat");
    const row = page
      .getByRole("list", { name: "پیام های مدیریت" })
      .getByRole("button", { name: SUPPORT_TITLE });
    await row.waitFor({ timeout: 15_000 });
    await screenshot(page, "support-chats");
    expect(await seriousFindings(page)).toEqual([]);

    await row.click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/admin\/chat\/c_\d+$/);
    const chatId = path(page).split("/").at(-1) ?? "";
    await bubble(page, SUPPORT_WELCOME).waitFor({ timeout: 15_000 });
    // Texts of their own, so messages of an earlier attempt of this test can't stand in for them;
    // letters only, as a support chat's composer takes no digits.
    const mark = Date.now()
      .toString(36)
      .replace(/\d/g, (digit) => "abcdefghij"[Number(digit)] ?? "");
    const question = `سوال ${mark}`;
    await shown(page).getByRole("textbox", { name: "متن پیام" }).fill(question);
    await shown(page).getByRole("button", { name: "ارسال", exact: true }).click();
    await bubble(page, question)
      .locator("xpath=../..")
      .locator("[data-status='sent'], [data-status='seen']")
      .waitFor({ timeout: 10_000 });
    expect((await storedTexts(chatId)).filter((text) => text === question)).toHaveLength(1);

    const answer = `پاسخ ${mark}`;
    await post("/__test/support-reply", { chat_id: chatId, text: answer });
    await bubble(page, answer).waitFor({ timeout: 10_000 });
    expect(await bubble(page, answer).getAttribute("data-bubble")).toBe("other");
    // No bubble of a support chat offers its options.
    expect(await shown(page).getByRole("button", { name: "گزینه های پیام" }).count()).toBe(0);
    await screenshot(page, "support-chat");
    expect(await seriousFindings(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
