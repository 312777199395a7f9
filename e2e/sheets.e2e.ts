/*
 * Checks two flows against a live test server: the help sheet on the password recovery page, and
 * sending a prepared message to another member. Expected values come from the server itself,
 * through plain HTTP calls made beside the browser, so the tests compare what the page shows or
 * does with what the server holds. The first flow starts signed out in a page of its own; the
 * second signs a member in and is moved straight to the route under test.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, SARA } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
/**
 * The helpers get a function because the harness doesn't exist yet when this line runs.
 */
const { signedIn, openRoute, track, closeAll } = members(() => harness);
afterEach(closeAll);

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page) => page.locator("[data-route]:not([inert])").last();

async function serverGet(address: string): Promise<unknown> {
  const reply = await fetch(`${harness.server.apiUrl}${address}`);
  // fetch resolves on an HTTP error status too, so without this check a failed call would surface
  // later as a puzzling missing field.
  if (!reply.ok) throw new Error(`${address} answered ${reply.status}`);
  return reply.json();
}

async function storedTexts(chatId: string): Promise<string[]> {
  const { messages } = (await serverGet(`/__test/messages?chat_id=${chatId}`)) as {
    messages: { content: { data: { text?: string } } }[];
  };
  // A message without text becomes an empty string, so the list keeps one entry per stored
  // message.
  return messages.map((message) => message.content.data.text ?? "");
}

describe("sheets and the prepared messages", () => {
  it("the recovery page's footer opens the help for a missing text message with the server's text", async () => {
    // The help text is server configuration; reading it here keeps the test right when the wording
    // changes.
    const { result } = (await serverGet("/api/v1/handshake")) as {
      result: { configs: { verify_phone_description: string } };
    };
    const { context, page, consoleErrors } = await harness.newPage();
    // This context comes straight from the harness and not from signedIn, so it has to be handed
    // over by hand.
    track(context);
    await page.goto(harness.server.appUrl);
    await page.getByRole("button", { name: "ورود به حساب کاربری" }).click();
    await page.getByRole("button", { name: "فراموشی رمز عبور" }).click();
    await expect.poll(() => path(page)).toBe("/auth/forgot");
    await shown(page).getByRole("button", { name: "رمز عبور جدید را دریافت نکرده اید ؟" }).click();

    const sheet = page.getByRole("dialog", { name: "راهنمای دریافت پیامک" });
    await sheet.getByText(result.configs.verify_phone_description).waitFor();
    await screenshot(page, "sms-send-error");
    expect(await seriousFindings(page)).toEqual([]);
    await sheet.getByRole("button", { name: "بستن" }).click();
    await sheet.waitFor({ state: "hidden" });
    // Closing the sheet must leave the member on the recovery page and not step back past it.
    expect(path(page)).toBe("/auth/forgot");
    expect(consoleErrors).toEqual([]);
  });

  it("a member opened on the prepared messages picks one and sends it to the other member", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    const text = "پروفایل شما را پسندیدم";
    // The chat may already hold this text, so the check at the end is relative: with 2 copies
    // before, it expects 3.
    const before = (await storedTexts(CHAT)).filter((stored) => stored === text).length;
    await openRoute(SARA.id, `/app/default-message?id=${ALI.id}`);
    await page.getByRole("heading", { name: "ارسال پیام علاقه مندی" }).waitFor({ timeout: 15_000 });
    const screen = shown(page);
    await screen.getByRole("button", { name: text }).waitFor();
    // The send button doesn't exist until a message is picked, so an empty choice can't be sent.
    expect(await screen.getByRole("button", { name: "ارسال پیام" }).count()).toBe(0);

    await screen.getByRole("button", { name: text }).click();
    // The choice is exposed through aria-pressed, so it reaches assistive technology and not just
    // the eye.
    expect(await screen.getByRole("button", { name: text }).getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, "default-message");
    expect(await seriousFindings(page)).toEqual([]);

    await screen.getByRole("button", { name: "ارسال پیام" }).click();
    await expect.poll(() => path(page)).toBe("/app");
    await expect.poll(() => page.getByRole("alert").textContent()).toBe("پیام شما فرستاده شد");
    // Read once, without polling: by the time the success message shows, the server must have
    // stored the text, and exactly once.
    expect((await storedTexts(CHAT)).filter((stored) => stored === text)).toHaveLength(before + 1);
    expect(consoleErrors).toEqual([]);
  });
});
