import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SUPPORT_TITLE } from "../server/seed";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, SARA } from "./members";
import { path, persian } from "./page-checks";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { post, signedIn, closeAll } = members(() => harness);
afterEach(closeAll);

/** Sara's support chat, made by the seed right after her chat with Ali. */
const SUPPORT_CHAT = "c_2";
/** A count as the pills and badges draw it. */
const COUNT = /^[۰-۹]+$/;

/** The other side's messages of the chat the server holds unread for Sara. */
async function serverUnread(chatId: string): Promise<number> {
  const reply = await fetch(`${harness.server.apiUrl}/__test/messages?chat_id=${chatId}`);
  const { messages } = (await reply.json()) as { messages: { sender_id: number; is_read: boolean }[] };
  return messages.filter((message) => message.sender_id !== SARA.id && !message.is_read).length;
}

/** Whether a frame the page sends is its whole-chat read receipt for the chat. */
function isReceipt(message: string | Buffer, chatId: string): boolean {
  const frame = typeof message === "string" ? /^42\d*(\[.*\])$/s.exec(message) : null;
  if (!frame?.[1]) return false;
  const [event, payload] = JSON.parse(frame[1]) as [unknown, { method?: unknown; chat_id?: unknown }?];
  return event === "do_message_action" && payload?.method === "all" && payload.chat_id === chatId;
}

/**
 * Holds the page's read receipts of one chat on their way to the server until `release`, as a slow
 * mobile link may: the chat's record, asked for beside the receipt, is then answered first.
 */
function receiptGate(chatId: string) {
  let open = false;
  const held: (() => void)[] = [];
  return {
    async route(context: BrowserContext): Promise<void> {
      await context.routeWebSocket(/\/socket\.io\//, (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => {
          if (!open && isReceipt(message, chatId)) held.push(() => server.send(message));
          else server.send(message);
        });
      });
    },
    release(): void {
      open = true;
      for (const send of held.splice(0)) send();
    },
  };
}

interface Case {
  kind: string;
  chatId: string;
  /** The tab whose badge counts the chat. */
  tab(page: Page): Locator;
  badge(page: Page): Locator;
  /** The other side's new messages. */
  arrive(): Promise<unknown>;
  /** From the tab to the list holding the chat's row; none when the tab is that list. */
  openList?(page: Page): Promise<void>;
  row(page: Page): Locator;
}

const accountRow = (page: Page) =>
  page.getByRole("list", { name: "حساب کاربری" }).getByRole("button", { name: "پیام های مدیریت" });

const CASES: Case[] = [
  {
    kind: "a member chat",
    chatId: CHAT,
    // Named with its badge's count too.
    tab: (page) => page.getByRole("navigation").getByRole("button", { name: "چت ها" }),
    badge: (page) => page.getByRole("navigation").locator(".app-unread-count"),
    arrive: () => post("/__test/burst", { chat_id: CHAT, sender_id: ALI.id, count: 3, text: "تا نخوانده" }),
    row: (page) => page.getByRole("list", { name: "چت ها" }).getByRole("button", { name: "علی" }),
  },
  {
    kind: "a support chat",
    chatId: SUPPORT_CHAT,
    tab: (page) => page.getByRole("button", { name: "حساب کاربری", exact: true }),
    badge: (page) => accountRow(page).getByText(COUNT),
    arrive: () => post("/__test/support-reply", { chat_id: SUPPORT_CHAT, text: "پاسخ تا نخوانده" }),
    openList: (page) => accountRow(page).click(),
    row: (page) =>
      page.getByRole("list", { name: "پیام های مدیریت" }).getByRole("button", { name: SUPPORT_TITLE }),
  },
];

describe("unread counts of a chat the member read", () => {
  it.each(CASES)(
    "$kind shows none once left, though its record was answered before its read receipt was taken",
    async ({ chatId, tab, badge, arrive, openList, row }) => {
      const gate = receiptGate(chatId);
      const { page, consoleErrors } = await signedIn(SARA, (context) => gate.route(context));
      await tab(page).click();
      await arrive();
      const unread = await serverUnread(chatId);
      expect(unread).toBeGreaterThan(0);
      await expect.poll(() => badge(page).textContent()).toBe(persian(unread));
      await openList?.(page);
      const pill = row(page).getByText(COUNT);
      await expect.poll(() => pill.textContent()).toBe(persian(unread));

      const answered = page.waitForResponse(
        (response) =>
          response.url().endsWith("/api/v1/chats/get-pv-chat") &&
          (response.request().postDataJSON() as { id?: unknown } | null)?.id === chatId,
      );
      await row(page).click();
      await expect.poll(() => path(page)).toMatch(new RegExp(`/${chatId}$`));
      await answered;
      gate.release();
      await expect.poll(() => serverUnread(chatId)).toBe(0);

      await page.goBack();
      await expect.poll(() => pill.textContent()).toBe("۰");
      if (openList) await page.goBack();
      await expect.poll(() => badge(page).textContent()).toBe("۰");
      expect(consoleErrors).toEqual([]);
    },
  );
});
