/*
 * Walks a member through leaving the membership, from choosing it and giving a reason to the
 * landing page after confirming. The steps are followed in the page, while `statusOf` reads the
 * account's state from the server before and after the confirmation, so the change is tied to that
 * last click.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, members, PASSWORD, SARA } from "./members";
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

/** A member's account state as another member reads it from the server. */
async function statusOf(memberId: number): Promise<string> {
  // Reads as Ali, with a token of his own, because Sara ends the test signed out and her state
  // still has to be readable then.
  const login = (await post("/api/v1/login", { phone: ALI.phone, password: PASSWORD })) as {
    result: { token: string };
  };
  const reply = await fetch(`${harness.server.apiUrl}/api/v1/profile`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${login.result.token}` },
    body: JSON.stringify({ id: memberId, detailed: true }),
  });
  return ((await reply.json()) as { result: { user: { status: string } } }).result.user.status;
}

describe("leaving the membership", () => {
  it("a member chooses to leave, gives a reason, confirms and ends signed out on the landing page", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, "/app/account_delete_leave/choose");
    await expect.poll(() => path(page)).toBe("/app/account_delete_leave/choose");
    const shown = () => page.locator("[data-route]:not([inert])").last();
    await shown().getByRole("button", { name: "حذف حساب کاربری" }).waitFor();
    await screenshot(page, "account-delete-leave-choose");
    expect(await seriousFindings(page)).toEqual([]);

    await shown().getByRole("button", { name: "انصراف از عضویت" }).click();
    await expect.poll(() => path(page)).toBe("/app/account_delete_leave/leave");
    const reason = shown().getByRole("textbox", { name: "علت انصراف خود را بنویسید" });
    await reason.fill("برای مدتی استراحت می کنم");
    await screenshot(page, "account-leave");
    expect(await seriousFindings(page)).toEqual([]);
    // Opening the form and writing a reason must not change the account yet; it stays active until
    // the confirmation.
    expect(await statusOf(SARA.id)).toBe("active");

    await shown().getByRole("button", { name: "تایید و انصراف" }).click();
    // The landing page is awaited first, so the server isn't asked while the leaving is still
    // under way.
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/auth");
    expect(await statusOf(SARA.id)).toBe("unsubscribe");
    // If the configs are gone altogether the fallback is an empty object, so a cleared store
    // passes just like a removed token.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("app.configs") ?? "{}"));
    expect(stored["app:access_token"]).toBeUndefined();
    expect(consoleErrors).toEqual([]);
  });
});
