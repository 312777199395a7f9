import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { CHAT, members, SARA } from "./members";
import { path } from "./page-checks";

/** A seeded member Sara has no relation with. */
const HOSSEIN = 1006;

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

/** The entry on top; the ones below stay mounted, hidden and inert. */
const shown = (page: Page): Locator => page.locator("[data-route]:not([inert])").last();

async function chatScreen(page: Page): Promise<void> {
  await openRoute(SARA.id, `/app/chat/${CHAT}`);
  await shown(page).getByRole("textbox", { name: "متن پیام" }).waitFor();
}

interface PopupCase {
  name: string;
  /** Brings the member to the screen the popup opens on. */
  reach(page: Page): Promise<void>;
  path: string;
  /** A part of the screen that must still show once the popup is gone. */
  stays(page: Page): Locator;
  /** The control that opens the popup, which takes focus back as it closes. */
  opener(page: Page): Locator;
  popup: "menu" | "listbox";
  /** A text field typed into before the popup opens, which must keep the typing. */
  typed?: { field: string; value: string };
}

const cases: PopupCase[] = [
  {
    name: "the profile editor's marital dropdown",
    async reach(page) {
      await page.getByRole("button", { name: "حساب کاربری", exact: true }).click();
      await shown(page).getByRole("button", { name: "ویرایش پروفایل من" }).click();
      await expect.poll(() => path(page)).toBe("/app/profile");
      await shown(page).getByRole("button", { name: "اطلاعات کاربری" }).click();
      // The editor sets its fields a moment after the profile is read.
      await expect.poll(() => shown(page).getByRole("textbox", { name: "نام" }).inputValue()).toBe("سارا");
    },
    path: "/app/profile",
    stays: (page) => shown(page).getByRole("form", { name: "ویرایش پروفایل من" }),
    opener: (page) => shown(page).getByRole("combobox", { name: "وضعیت تاهل" }),
    popup: "listbox",
    typed: { field: "نام", value: "سارینا" },
  },
  {
    name: "the chat's app bar menu",
    reach: chatScreen,
    path: `/app/chat/${CHAT}`,
    stays: (page) => shown(page).getByRole("textbox", { name: "متن پیام" }),
    opener: (page) => shown(page).getByRole("button", { name: "منوی چت" }),
    popup: "menu",
  },
  {
    name: "a message's menu",
    reach: chatScreen,
    path: `/app/chat/${CHAT}`,
    stays: (page) => shown(page).getByRole("textbox", { name: "متن پیام" }),
    opener: (page) => shown(page).getByRole("button", { name: "گزینه های پیام" }).last(),
    popup: "menu",
  },
  {
    name: "the composer's skin tone menu",
    async reach(page) {
      await chatScreen(page);
      await shown(page).getByRole("button", { name: "ایموجی ها" }).click();
    },
    path: `/app/chat/${CHAT}`,
    stays: (page) => shown(page).getByRole("tablist", { name: "دسته های ایموجی" }),
    opener: (page) => shown(page).getByRole("button", { name: "رنگ پوست" }),
    popup: "menu",
  },
  {
    name: "a member profile's menu",
    async reach(page) {
      // Opened as a link, the profile offers its actions.
      await page.goto(`${harness.server.appUrl}/profile/${HOSSEIN}`);
      await shown(page).getByText(`کد کاربر: ${HOSSEIN}`).waitFor();
    },
    path: `/app/profile/${HOSSEIN}`,
    stays: (page) => shown(page).getByText(`کد کاربر: ${HOSSEIN}`),
    opener: (page) => shown(page).getByRole("button", { name: "گزینه ها" }),
    popup: "menu",
  },
  {
    // The shell steps back through its tabs on back: the row's menu takes the press alone.
    name: "a chat row's menu in the chat list",
    async reach(page) {
      await page.getByRole("button", { name: "چت ها" }).click();
      await shown(page).getByRole("list", { name: "چت ها" }).locator("li", { hasText: "علی" }).waitFor();
    },
    path: "/app",
    stays: (page) => shown(page).getByRole("list", { name: "چت ها" }),
    opener: (page) =>
      shown(page)
        .getByRole("list", { name: "چت ها" })
        .locator("li", { hasText: "علی" })
        .getByRole("button", { name: "گزینه های چت" }),
    popup: "menu",
  },
  {
    name: "a dropdown of the search filter dialog",
    async reach(page) {
      await page.getByRole("button", { name: "جستجو", exact: true }).click();
      await shown(page).getByRole("button", { name: "فیلتر ها" }).click();
      await page.getByRole("dialog", { name: "فیلتر جستجو" }).waitFor();
    },
    path: "/app",
    stays: (page) => page.getByRole("dialog", { name: "فیلتر جستجو" }),
    opener: (page) =>
      page.getByRole("dialog", { name: "فیلتر جستجو" }).getByRole("combobox", { name: "وضعیت تاهل" }),
    popup: "listbox",
  },
];

describe("back while a popup is open", () => {
  it.each(cases)("closes only $name, the screen and its focus staying", async (popupCase) => {
    const { page, consoleErrors } = await signedIn(SARA);
    await popupCase.reach(page);
    const typed = popupCase.typed;
    if (typed) await shown(page).getByRole("textbox", { name: typed.field }).fill(typed.value);
    const opener = popupCase.opener(page);
    // A dropdown shows its choice, the skin tone button its tone: no item may run on the way out.
    const openerText = await opener.innerText();
    await opener.click();
    const popup = page.getByRole(popupCase.popup);
    await popup.waitFor();

    await page.goBack();
    await popup.waitFor({ state: "detached" });
    expect(path(page)).toBe(popupCase.path);
    await popupCase.stays(page).waitFor();
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await opener.innerText()).toBe(openerText);
    if (typed) {
      expect(await shown(page).getByRole("textbox", { name: typed.field }).inputValue()).toBe(typed.value);
      // With the popup gone, back closes the screen as before.
      await page.goBack();
      await expect.poll(() => path(page)).toBe("/app");
    }
    expect(consoleErrors).toEqual([]);
  });
});
