/*
 * Checks member profiles and the addresses that lead to them, in a browser against one harness
 * shared by the file. Signed-in tests get their page from signedIn, while visitor tests take one
 * from harness.newPage and hand its context to track. What the screen shows is compared with the
 * server's side through its database, its record of socket requests or the raw reply. Since the
 * database outlives each test, those that like, favourite or block first clear the member's
 * relations. Every test ends by requiring an empty list of console errors.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, SARA } from "./members";
import { path, screenshot, seriousFindings } from "./page-checks";

/** A seeded member Sara has no relation with. */
const HOSSEIN = { id: 1006, name: "حسین" };

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { signedIn, openRoute, closeAll, track, post } = members(() => harness);
afterEach(closeAll);

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");

/** Opens an address as a link would: a fresh page load at it. */
async function openLink(page: Page, address: string): Promise<void> {
  await page.goto(`${harness.server.appUrl}${address}`);
}

/** Whether the server holds Sara's interaction of the type with the member. */
const interacted = (type: string, targetId: number) =>
  harness.server.db
    .prepare("SELECT 1 FROM interactions WHERE actor_id = ? AND target_id = ? AND type = ?")
    .get(SARA.id, targetId, type) !== undefined;

/** Sara's relations with the member are undone, so a test starts (and a retry starts again) from none. */
function forgetRelations(targetId: number): void {
  // Only rows with Sara as the actor go; what the other member did towards her stays. Call it
  // before the page loads, as the tests do, or the screen may already show the old relation.
  harness.server.db
    .prepare("DELETE FROM interactions WHERE actor_id = ? AND target_id = ?")
    .run(SARA.id, targetId);
}

/**
 * Asks the server's test route which socket requests it has recorded for the member. The list is a
 * snapshot, so a caller waiting for a request has to poll.
 */
async function socketRequests(
  memberId: number,
): Promise<{ action: string; body: Record<string, unknown> }[]> {
  const reply = await fetch(`${harness.server.apiUrl}/__test/socket-requests?user_id=${memberId}`);
  return ((await reply.json()) as { requests: { action: string; body: Record<string, unknown> }[] }).requests;
}

describe("a member's profile", () => {
  it("opens by address with its code and cards; a like counts at once and goes over the socket", async () => {
    // The like button is expected to go from ۰ to ۱. A like left by an earlier attempt would make
    // the first of these checks fail.
    forgetRelations(HOSSEIN.id);
    const { page, consoleErrors } = await signedIn(SARA);
    await openLink(page, `/profile/${HOSSEIN.id}`);
    // For a signed-in member the link /profile/1006 ends at /app/profile/1006; a visitor stays at
    // the short address, as the public profile test shows.
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`/app/profile/${HOSSEIN.id}`);
    const profile = shown(page);
    await profile.getByText(`کد کاربر: ${HOSSEIN.id}`).waitFor();
    await profile.getByRole("heading", { name: HOSSEIN.name }).waitFor();
    for (const label of ["شغل", "درباره من", "وضعیت تاهل", "تعداد فرزندان"]) {
      await profile.getByText(label, { exact: true }).first().waitFor();
    }
    await profile.getByText("کارمند").waitFor();
    // He has no children, so the eldest child's age has no card.
    expect(await profile.getByText("سن بزرگترین فرزند").count()).toBe(0);
    // The placeholder has to give way to the real picture before the screenshot is taken.
    await profile.getByRole("img", { name: "تصویر در دسترس نیست" }).waitFor({ state: "detached" });
    await screenshot(page, "profile");
    expect(await seriousFindings(page)).toEqual([]);
    // A screenshot covers only the visible part of the page, so the lower cards are scrolled into
    // view for a second one.
    await profile.getByText("وضعیت مسکن").scrollIntoViewIfNeeded();
    await screenshot(page, "profile-cards");
    await profile.getByText("کد کاربر: 1006").scrollIntoViewIfNeeded();

    // The button's text runs its label and count together, so the name is matched by its beginning
    // and the locator still finds the button after the count changes.
    const like = profile.getByRole("button", { name: /^پسندیدم/ });
    await expect.poll(() => like.textContent()).toBe("پسندیدم۰");
    await like.click();
    await expect.poll(() => like.textContent()).toBe("پسندیدم۱");
    expect(await like.getAttribute("aria-pressed")).toBe("true");
    // The count changes on the screen at once, so it says nothing about the server; this poll
    // does. The id is compared as text, which accepts both 1006 and "1006".
    await expect
      .poll(async () =>
        (await socketRequests(SARA.id)).some(
          ({ action, body }) =>
            action === "frontend.do_interaction" && body.type === "like" && String(body.entity_id) === "1006",
        ),
      )
      .toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it("favourite and block from the menu show at once, reach the server and the favourites list", async () => {
    // With a favourite left from an earlier attempt, the check of the server's row would pass
    // before this run had sent anything.
    forgetRelations(HOSSEIN.id);
    const { page, consoleErrors } = await signedIn(SARA);
    await openLink(page, `/profile/${HOSSEIN.id}`);
    const profile = shown(page);
    await profile.getByText(`کد کاربر: ${HOSSEIN.id}`).waitFor();

    await profile.getByRole("button", { name: "گزینه ها" }).click();
    await page.getByRole("menuitem", { name: "افزودن به علاقه مندی ها" }).click();
    await page.getByText(`${HOSSEIN.name} به علاقه مندی ها اضافه شد`).waitFor();
    // The work queue tells the server a moment later; a page load before that would drop the job.
    await expect.poll(() => interacted("fave", HOSSEIN.id), { timeout: 10_000 }).toBe(true);

    await profile.getByRole("button", { name: "گزینه ها" }).click();
    await page.getByRole("menuitem", { name: "بلاک کردن" }).click();
    const overlay = page.getByRole("alertdialog", { name: `${HOSSEIN.name} بلاک شده` });
    await overlay.waitFor();
    await screenshot(page, "profile-blocked");
    expect(await seriousFindings(page)).toEqual([]);
    // The block must be stored before it is undone. Otherwise the later wait for no block could
    // pass simply because the block had not arrived yet.
    await expect.poll(() => interacted("block", HOSSEIN.id), { timeout: 10_000 }).toBe(true);
    await overlay.getByRole("button", { name: "آنبلاک کردن" }).click();
    await overlay.waitFor({ state: "detached" });
    // The page load that follows would drop an unblock still waiting in the queue.
    await expect.poll(() => interacted("block", HOSSEIN.id), { timeout: 10_000 }).toBe(false);

    // A fresh load shows that the favourite is listed, and that blocking and unblocking left it in
    // place.
    await openLink(page, "/app/favorites");
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe("/app/favorites");
    await shown(page)
      .getByRole("list", { name: "علاقه مندی های من" })
      .getByRole("listitem")
      .filter({ hasText: HOSSEIN.name })
      .waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it("opens the prepared messages and the invitation; sends a message in the chat with that member, and back to the chat it came from", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openLink(page, `/profile/${ALI.id}`);
    await shown(page).getByText(`کد کاربر: ${ALI.id}`).waitFor();
    await shown(page).getByRole("button", { name: "ارسال علاقه مندی" }).click();
    await expect.poll(() => path(page)).toBe("/app/default-message");
    await page.goBack();
    await expect.poll(() => path(page)).toBe(`/app/profile/${ALI.id}`);
    await shown(page).getByRole("button", { name: "دعوت به گفتگو" }).click();
    const invitation = page.getByRole("dialog", { name: "ارسال پیام دعوت" });
    await invitation.waitFor();
    // Back closes the invitation alone: the next step presses a button of the same profile.
    await page.goBack();
    await invitation.waitFor({ state: "detached" });
    await shown(page).getByRole("button", { name: "ارسال پیام" }).click();
    await expect.poll(() => path(page)).toBe(`/app/chat/${CHAT}`);
    await shown(page).getByRole("textbox", { name: "متن پیام" }).waitFor();

    // From the chat's app bar to the profile and back with its send button: one chat screen.
    await shown(page).getByRole("button", { name: "مشاهده پروفایل" }).click();
    await expect.poll(() => path(page)).toBe(`/app/profile/${ALI.id}`);
    await shown(page).getByRole("button", { name: "ارسال پیام" }).click();
    await expect.poll(() => path(page)).toBe(`/app/chat/${CHAT}`);
    // The entries are now /app, the profile and the chat, so two steps back reach /app. Had the
    // send button put a second chat on top, this first step would still show the profile, but the
    // next would land on the older chat.
    await page.goBack();
    await expect.poll(() => path(page)).toBe(`/app/profile/${ALI.id}`);
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    expect(consoleErrors).toEqual([]);
  });
});

describe("the public profile", () => {
  it("shows a member to a visitor opening a link, without the phone number, and leads to sign-in", async () => {
    const { context, page, consoleErrors } = await harness.newPage();
    track(context);
    // The wait is set up before the page load, since a reply that came before it would be missed.
    // Asking for POST leaves out other requests to the same address, such as a preflight.
    const reply = page.waitForResponse(
      (response) => response.url().endsWith("/api/v1/profile") && response.request().method() === "POST",
    );
    await openLink(page, `/profile/${ALI.id}`);
    const body = (await (await reply).json()) as {
      status: boolean;
      result: { user: Record<string, unknown> };
    };
    expect(body.status).toBe(true);
    // Checked in the reply itself, because a number that was sent but not drawn would go unnoticed
    // on the screen.
    expect(body.result.user.mobile_phone).toBeNull();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`/profile/${ALI.id}`);
    const profile = shown(page);
    await profile.getByText(`کد کاربر: ${ALI.id}`).waitFor();
    await profile.getByText("مهندس").waitFor();
    await screenshot(page, "profile-public");
    expect(await seriousFindings(page)).toEqual([]);
    await profile.getByRole("button", { name: "ارسال پیام" }).click();
    await expect.poll(() => path(page)).toBe("/auth/login");
    expect(consoleErrors).toEqual([]);
  });
  it("shows a member met in the search from the stored row while the server does not answer", async () => {
    const { context, page, consoleErrors } = await harness.newPage();
    track(context);
    await openLink(page, "/search");
    const first = shown(page).getByRole("list", { name: "جستجو کاربران" }).getByRole("listitem").first();
    await first.waitFor();
    // The id and name are read from whichever row comes first, so the test doesn't depend on the
    // order of the list.
    const id = await first.getAttribute("data-member");
    const nameId = await first.getByRole("button").getAttribute("aria-labelledby");
    // The attribute form of the selector also works for ids with characters, such as colons, that
    // would need escaping after a #.
    const fullname = await page.locator(`[id="${nameId}"]`).innerText();
    // Set only after the list has loaded, and the row already carries the name that the profile
    // must show without an answer.
    await post("/__test/faults", { kind: "refuse", path: "/api/v1/profile" });
    try {
      await first.click();
      await expect.poll(() => path(page)).toBe(`/profile/${id}`);
      const profile = shown(page);
      await profile.getByRole("heading", { name: fullname }).waitFor();
      // A list row holds no job: its card shows the dash until the server answers.
      expect(
        await profile.getByText("شغل", { exact: true }).locator("xpath=following-sibling::*[1]").innerText(),
      ).toBe("-");
    } finally {
      // The server is shared by the file's tests, so the fault is removed even when a check above
      // throws.
      await fetch(`${harness.server.apiUrl}/__test/faults`, { method: "DELETE" });
    }
    expect(consoleErrors).toEqual([]);
  });
});

describe("addresses that open a screen", () => {
  it("the search address opens the search tab for a member and the public search for a visitor", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openLink(page, "/search");
    await shown(page).locator('main[data-tab="2"]').waitFor();
    // The member's address becomes the shell's, with search as a tab inside it, while the visitor
    // below stays on /search.
    expect(path(page)).toBe("/app");

    const visitor = await harness.newPage();
    track(visitor.context);
    await visitor.page.goto(`${harness.server.appUrl}/search`);
    await expect.poll(() => path(visitor.page), { timeout: 15_000 }).toBe("/search");
    // The visitor opened nothing but the link, yet back leads to the landing page.
    await visitor.page.goBack();
    await expect.poll(() => path(visitor.page)).toBe("/auth");
    expect([...consoleErrors, ...visitor.consoleErrors]).toEqual([]);
  });

  it("a visitor's back from a public profile reaches the landing page, then the page before the app", async () => {
    const { page, context, consoleErrors } = await harness.newPage();
    track(context);
    // The API server's root stands for a page outside the app, visited before it.
    const before = `${harness.server.apiUrl}/`;
    await page.goto(before);
    await openLink(page, `/profile/${ALI.id}`);
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`/profile/${ALI.id}`);
    // Going back keeps the forward entries in history.length, so the same figure at the end fits
    // two plain steps back with no entry added.
    const entries = await page.evaluate(() => history.length);
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/auth");
    await page.goBack();
    // The whole address is compared, since path would drop the origin that tells this page from
    // the app's own.
    await expect.poll(() => page.url()).toBe(before);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(consoleErrors).toEqual([]);
  });

  it("a reload on a profile keeps the arguments it was opened with: its actions stay", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    // The short address is the one that opens the profile with its menu; the end of the test opens
    // the /app address directly and finds none.
    await openLink(page, `/profile/${ALI.id}`);
    await shown(page).getByRole("button", { name: "گزینه ها" }).waitFor();
    await page.reload();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`/app/profile/${ALI.id}`);
    await shown(page).getByRole("button", { name: "گزینه ها" }).waitFor();
    // The same address opened afresh from another page carries no arguments: the profile only shows.
    await openLink(page, "/app");
    await shown(page).getByRole("button", { name: "چت ها" }).waitFor();
    await openLink(page, `/app/profile/${ALI.id}`);
    await shown(page).getByText(`کد کاربر: ${ALI.id}`).waitFor();
    // count() doesn't wait, so the member's code has to be on the screen first; otherwise zero
    // could just mean that nothing was drawn yet.
    expect(await shown(page).getByRole("button", { name: "گزینه ها" }).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it("a reload in a chat returns to that chat, and back returns to the shell", async () => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await shown(page).getByRole("textbox", { name: "متن پیام" }).waitFor();
    await page.reload();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`/app/chat/${CHAT}`);
    await shown(page).getByRole("textbox", { name: "متن پیام" }).waitFor();
    // The entry below the chat must still work after the reload, although the page that made it is
    // gone.
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/app");
    await shown(page).getByRole("button", { name: "چت ها" }).waitFor();
    expect(consoleErrors).toEqual([]);
  });
});
