import type { Page } from "playwright-core";
import type { Socket } from "socket.io";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, members, PASSWORD, SARA } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

const PAGE = "/app/account_verify_phone";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/** The codes the server hands to the member's devices over their sockets, as they leave. */
function codesSentTo(memberId: number): string[] {
  const codes: string[] = [];
  const watch = (socket: Socket) => {
    if (socket.data.memberId !== memberId) return;
    socket.onAnyOutgoing((_event, payload: { data?: { body?: unknown } } | undefined) => {
      const body = payload?.data?.body;
      const code = typeof body === "string" ? /(\d{4})$/.exec(body)?.[1] : undefined;
      if (code) codes.push(code);
    });
  };
  for (const socket of harness.server.io.of("/").sockets.values()) watch(socket);
  harness.server.io.on("connection", watch);
  return codes;
}

/** The page's stored configuration, read from the test side (a page-side wait can't await it). */
const storedConfig = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("app.configs") ?? "{}") as Record<string, unknown>);

describe("phone verification", () => {
  // No test here takes Ali's verification away.
  it("a verified member who opens the page by its address sees the server's refusal", async () => {
    const { page, consoleErrors } = await signedIn(ALI);
    await page.goto(new URL(PAGE, harness.server.appUrl).href);
    await page.getByText("شماره موبایل شما قبلا تایید شده است", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByText("خطایی نامشخص رخ داده است", { exact: true }).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it("a member verifies the phone with the code the server sends; a reload resumes the countdown", async () => {
    await post("/__test/phone-unverified", { user_id: SARA.id });
    const { page, consoleErrors } = await signedIn(SARA);
    const codes = codesSentTo(SARA.id);
    let codeRequests = 0;
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/v1/get-otp") codeRequests += 1;
    });

    await openRoute(SARA.id, PAGE);
    await expect.poll(() => path(page)).toBe(PAGE);
    const countdown = page.getByRole("button", { name: /مانده تا دریافت مجدد کد$/ });
    await countdown.waitFor({ timeout: 15_000 });
    await expect.poll(() => codes.length).toBe(1);
    await expect.poll(async () => (await storedConfig(page)).OTP).toMatchObject({ end: expect.any(Number) });
    await screenshot(page, "verify-phone");
    expect(await seriousFindings(page)).toEqual([]);

    // A reload opens the page again by its address, and the countdown goes on without a new code.
    await page.reload();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe(PAGE);
    await countdown.waitFor({ timeout: 15_000 });
    expect([codeRequests, codes.length]).toEqual([1, 1]);

    await page.getByRole("textbox", { name: "کد تایید" }).fill(codes[0] ?? "");
    await page.getByRole("button", { name: "تایید", exact: true }).click();
    await expect.poll(() => path(page)).toBe("/app");
    await expect
      .poll(async () => {
        const config = await storedConfig(page);
        return [(config.profile as { verified?: unknown } | undefined)?.verified, config.OTP];
      })
      .toEqual([true, undefined]);

    const login = (await post("/api/v1/login", { phone: SARA.phone, password: PASSWORD })) as {
      result: { token: string };
    };
    const me = await fetch(`${harness.server.apiUrl}/api/v1/me`, {
      headers: { authorization: `Bearer ${login.result.token}` },
    });
    const reply = (await me.json()) as { result: { user: { mobile_phone_active: boolean } } };
    expect(reply.result.user.mobile_phone_active).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
