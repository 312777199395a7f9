/*
 * Drives the app in Chromium and checks what keyboard and screen-reader users meet: where focus
 * goes during a voice recording, how unread counts and the current tab are exposed, and how focus
 * moves into an opened screen and back. The tests share one harness, started before the first of
 * them, and close their pages after each one. Evidence comes from two sides: `focusedLabel` asks
 * the DOM which element has the focus, while `readOut` asks the browser's accessibility tree over
 * CDP.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, SARA, type TestWindow } from "./members";
import { path } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  // `harness` is still undefined when startHarness rejected; the optional call keeps teardown from
  // adding a second error to the first.
  await harness?.close();
});
/**
 * This runs while the module loads, before beforeAll has assigned `harness`, so the helpers get a
 * function to call later instead of the value.
 */
const { post, signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])");

/** The element as Chromium's accessibility tree holds it, as a screen reader reads it. */
async function readOut(
  page: Page,
  element: Locator,
): Promise<{ ignored: boolean; name: string; description: string }> {
  // A CDP call can't take a Playwright locator, so the element is marked with an attribute and
  // found again by selector. querySelector returns the first match, so a marker left behind could
  // make a later call read the wrong element.
  await element.evaluate((node) => node.setAttribute("data-read-out", ""));
  const cdp = await page.context().newCDPSession(page);
  try {
    // The reply carries a remote handle to the node, whose objectId the accessibility call below
    // needs.
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: 'document.querySelector("[data-read-out]")',
    });
    const { nodes } = await cdp.send("Accessibility.getPartialAXTree", {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    // Relatives are not fetched, so the first node is the element itself. If the tree has no such
    // node it counts as ignored, with an empty name and description.
    const node = nodes[0];
    return {
      ignored: node?.ignored ?? true,
      name: String(node?.name?.value ?? ""),
      description: String(node?.description?.value ?? ""),
    };
  } finally {
    // Cleanup also runs when a CDP call throws, so neither the session nor the marker outlives
    // this call.
    await cdp.detach();
    await element.evaluate((node) => node.removeAttribute("data-read-out"));
  }
}

/** The focused element's accessible label: its aria-label, or its text. */
const focusedLabel = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body; without this check its whole text would
    // come back as a label.
    if (!focused || focused === document.body) return "";
    // An empty aria-label is returned as it is; the text is used where the attribute is missing.
    return focused.getAttribute("aria-label") ?? focused.textContent ?? "";
  });

/** Gives Ali's chat with Sara texts she has not read yet, so her list counts them. */
const unreadFromAli = () =>
  post("/__test/burst", { chat_id: CHAT, sender_id: ALI.id, count: 2, text: "هنوز خوانده نشده" });

describe("a voice recording and the keyboard", () => {
  // This hint is on screen during a recording, so its appearing and detaching tell the tests when
  // recording has begun and ended.
  const strip = (page: Page) => page.getByText("برای لغو به سمت چپ بکشید");
  // Counts the voice messages in the page's own database, to show that a cancelled recording
  // stored none.
  const voiceRows = (page: Page) =>
    page.evaluate(
      async () =>
        (await (window as unknown as TestWindow).appDatabase.messageTable.all()).filter(
          (row) => row.type === "voice@v1",
        ).length,
    );

  // `holder` is the label focused while recording and `after` the one once it is cancelled. The
  // voice button is renamed during a recording, so the two differ in the first case although the
  // focus stays put.
  it.each([
    {
      how: "started from the keyboard, the voice button keeps the focus",
      start: async (page: Page) => {
        const voice = shown(page).getByRole("button", { name: "ضبط پیام صوتی" });
        await voice.focus();
        await page.keyboard.press("Enter");
      },
      holder: "ارسال پیام صوتی",
      after: "ضبط پیام صوتی",
    },
    {
      how: "started by a tap while typing, the field keeps the focus",
      start: async (page: Page) => {
        // Clicking the field first gives it the focus, which the tap on the voice button must then
        // not take away.
        await shown(page).getByRole("textbox", { name: "متن پیام" }).click();
        await shown(page).getByRole("button", { name: "ضبط پیام صوتی" }).click();
      },
      holder: "متن پیام",
      after: "متن پیام",
    },
  ])("$how, and Escape there cancels it", async ({ start, holder, after }) => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    await shown(page).getByRole("textbox", { name: "متن پیام" }).waitFor();
    await start(page);
    await strip(page).waitFor();
    expect(await focusedLabel(page)).toBe(holder);
    await page.keyboard.press("Escape");
    // Both the strip's leaving and the idle button's return are awaited, since a label read in the
    // middle of the switch could still be the recording one.
    await strip(page).waitFor({ state: "detached" });
    await shown(page).getByRole("button", { name: "ضبط پیام صوتی" }).waitFor();
    expect(await focusedLabel(page)).toBe(after);
    expect(await voiceRows(page)).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it("takes the hidden text row's controls out of the tab order while recording, and gives them back after", async () => {
    const { page } = await signedIn(SARA);
    await openRoute(SARA.id, `/app/chat/${CHAT}`);
    const voice = shown(page).getByRole("button", { name: "ضبط پیام صوتی" });
    await voice.focus();
    await page.keyboard.press("Enter");
    await strip(page).waitFor();
    // Once round the page and back to the voice button.
    const reached: string[] = [];
    // The bound stops the walk if the focus does not come round; the expectation after the loop
    // then fails instead of the test running on.
    for (let step = 0; step < 80; step++) {
      await page.keyboard.press("Tab");
      const label = await focusedLabel(page);
      if (label === "ارسال پیام صوتی") break;
      reached.push(label);
    }
    expect(await focusedLabel(page)).toBe("ارسال پیام صوتی");
    expect(reached.filter((label) => ["متن پیام", "پیوست", "ایموجی ها"].includes(label))).toEqual([]);
    // Nor does a screen reader find them.
    const hidden = ["پیوست", "ایموجی ها"].map((name) => shown(page).locator(`button[aria-label="${name}"]`));
    // These buttons are located by attribute because a role query skips elements hidden from the
    // accessibility tree and would find nothing here.
    for (const button of hidden) expect((await readOut(page, button)).ignored).toBe(true);

    await page.keyboard.press("Escape");
    await strip(page).waitFor({ state: "detached" });
    const after: string[] = [];
    // Past the test button, where the chat has one.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press("Tab");
      after.push(await focusedLabel(page));
    }
    // Four stops are collected for three expected labels, and the match ignores order and extras,
    // so one additional button does no harm.
    expect(after).toEqual(expect.arrayContaining(["متن پیام", "پیوست", "ایموجی ها"]));
    for (const button of hidden) expect((await readOut(page, button)).ignored).toBe(false);
  });
});

describe("the chat list and the bar", () => {
  it("reads each row's unread count after its preview, and the chats tab's count of unread chats", async () => {
    await unreadFromAli();
    const { page } = await signedIn(SARA);
    const bar = page.getByRole("navigation", { name: "منوی اصلی" });
    await bar.getByRole("button", { name: "چت ها" }).click();
    const row = shown(page).getByRole("list", { name: "چت ها" }).getByRole("button", { name: "علی" });
    await row.waitFor();
    // The pill is hidden from screen readers, so it is found by attribute, and the Persian-digit
    // pattern tells it from other hidden parts of the row.
    const pill = row.locator("[aria-hidden]").filter({ hasText: /^[۰-۹]+$/ });
    await expect.poll(() => pill.textContent()).not.toBe("۰");
    const count = (await pill.textContent()) ?? "";
    const read = await readOut(page, row);
    expect(read.name).toBe("علی");
    // The preview before the count is left open: a pill reading ۲ requires a description ending in
    // " ۲ پیام خوانده نشده".
    expect(read.description).toMatch(new RegExp(` ${count} پیام خوانده نشده$`));

    const tab = bar.getByRole("button", { name: "چت ها" });
    const badge = bar.locator(".app-unread-count");
    await expect.poll(() => badge.textContent()).not.toBe("۰");
    expect(await readOut(page, tab)).toEqual({
      ignored: false,
      name: "چت ها",
      description: `${await badge.textContent()} چت خوانده نشده`,
    });
  });

  it("marks the current tab as the current page, and only it", async () => {
    const { page } = await signedIn(SARA);
    const bar = page.getByRole("navigation", { name: "منوی اصلی" });
    // Collects the labels of all items marked current, so comparing with a one-item list fails for
    // two marked tabs as well as for none.
    const current = () =>
      bar
        .locator('[aria-current="page"] .MuiBottomNavigationAction-label')
        .evaluateAll((labels) => labels.map((label) => label.textContent));
    await expect.poll(current).toEqual(["کوئلور"]);
    for (const name of ["چت ها", "جستجو", "حساب کاربری"]) {
      await bar.getByRole("button", { name }).click();
      await expect.poll(current).toEqual([name]);
    }
  });
});

describe("a screen opened from the keyboard", () => {
  it.each([
    {
      from: "a chat row",
      open: async (page: Page) => {
        await page.getByRole("navigation").getByRole("button", { name: "چت ها" }).click();
        return shown(page).getByRole("list", { name: "چت ها" }).getByRole("button", { name: "علی" });
      },
      address: `/app/chat/${CHAT}`,
    },
    {
      from: "a home row",
      open: async (page: Page) =>
        shown(page)
          .getByRole("region", { name: "جدیدترین کاربران" })
          .getByRole("listitem")
          .first()
          .getByRole("button"),
      address: /^\/app\/profile\/\d+$/,
    },
  ])(
    "from $from takes the focus in its box, and back gives the row its focus again",
    async ({ open, address }) => {
      const { page } = await signedIn(SARA);
      const row = await open(page);
      await row.focus();
      await page.keyboard.press("Enter");
      // toMatch treats a string as a part to be contained and a regular expression as a pattern,
      // so the chat case can name its path while the home case accepts any numeric id.
      await expect.poll(() => path(page)).toMatch(address);
      const focusedRoute = () =>
        page.evaluate(() => document.activeElement?.getAttribute("data-route") ?? null);
      await expect.poll(focusedRoute).toBe(path(page));
      // The box is focused as a place to start from, without a ring or a scroll.
      const box = page.locator(`[data-route="${path(page)}"]`);
      expect(
        await box.evaluate((element) => [getComputedStyle(element).outlineStyle, element.scrollTop]),
      ).toEqual(["none", 0]);
      // The next Tab goes on inside the screen, once it has drawn its controls.
      await box.getByRole("button").first().waitFor();
      await page.keyboard.press("Tab");
      expect(await box.evaluate((element) => element.contains(document.activeElement))).toBe(true);

      await page.goBack();
      // The tabs share the address /app, so the path only shows that back has finished; the next
      // check is what proves the focus returned to the same row.
      await expect.poll(() => path(page)).toBe("/app");
      await expect.poll(() => row.evaluate((element) => element === document.activeElement)).toBe(true);
    },
  );
});
