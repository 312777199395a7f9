// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { MEMBER_ID, mountViews, startMessageViews } from "@/features/chat/chat-views.fixture";
import { ChatMessageModel } from "@/models/chat-message.model";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { find } from "@/shared/core/registry";
import type { TestDatabase } from "@/shared/database/test-database";
import { formatAgoChatMessage } from "@/shared/formats/date.format";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * Set up afresh before each test; the stored row and the navigator's entries are both checked
 * below.
 */
let db: TestDatabase;
let navigator: StackNavigator;

beforeAll(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
beforeEach(async () => {
  ({ db, navigator } = await startMessageViews());
});
// The bubble is unmounted before its database closes, so nothing still on the page can query a
// closed one.
afterEach(() => {
  cleanup();
  db.raw.close();
});

/**
 * Months count from zero, so 2 is March: this is 05:35 UTC on 21 March 2025, the instant the
 * status line tests format.
 */
const SENT_AT = new Date(Date.UTC(2025, 2, 21, 5, 35));

/**
 * The sender is the member unless a case says otherwise, which matters because side and
 * announcement depend on it.
 */
function message(fields: Partial<ChatMessageModel>): ChatMessageModel {
  return new ChatMessageModel({
    chat_id: "c_1",
    sender_id: MEMBER_ID,
    sent_at: SENT_AT,
    type: "text@v1",
    data: { text: "سلام" },
    meta: {},
    ...fields,
  });
}

/**
 * Mounts the frame directly around a fixed child, so these tests do not depend on which view a
 * message type gets.
 */
function bubble(shown: ChatMessageModel, showOptions = true) {
  mountViews(
    navigator,
    <ChatMessageWidget message={shown} showOptions={showOptions} child={<span>متن</span>} />,
  );
}

const statusLine = () => document.querySelector("[data-status]");

/** What a screen reader reads of a live line: its text outside hidden parts. */
function announcedText(live: HTMLElement): string {
  // The hidden parts are removed from a copy, since taking nodes out of the page would disturb a
  // tree that React still manages.
  const copy = live.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll("[aria-hidden=true]")) hidden.remove();
  return copy.textContent ?? "";
}

describe("the status line", () => {
  // Made with the app's own formatter from the same instant as SENT_AT, so the rows hold whatever
  // wording it gives.
  const time = formatAgoChatMessage("2025-03-21T05:35:00Z");
  // The keys "faild", "downlading" and "recive" are spelled as the data carries them and must stay
  // so. A kilobyte is 1024 bytes: 1024 of 2048 reads as 1 of 2, while 512 stays in bytes. With
  // nothing sent yet an upload shows a phrase, but a download without a count shows zero bytes.
  it.each<[string, Partial<ChatMessageModel>, string]>([
    ["sending", { status: "sending" }, "در حال ارسال"],
    ["sent", { status: "sent" }, time],
    ["deleted", { status: "deleted" }, time],
    ["seen", { status: "seen" }, time],
    ["notsend", { status: "notsend" }, "ارسال نشد"],
    ["faild", { status: "faild" }, "ارسال نشد"],
    ["failed", { status: "failed" }, "ارسال نشد"],
    ["unuploaded", { status: "unuploaded" }, "ارسال نشد"],
    ["notverified", { status: "notverified" }, "پیام ارسال نمیشود، حساب را تایید کنید."],
    ["undownloaded", { status: "undownloaded" }, "دانلود نشد"],
    [
      "uploading, nothing sent yet",
      { status: "uploading", meta: { percent: 40, sent: 0, total: 2048 } },
      "40%در حال آپلود",
    ],
    [
      "uploading halfway",
      { status: "uploading", meta: { percent: 40, sent: 1024, total: 2048 } },
      "40%1 کیلوبایت/2 کیلوبایت",
    ],
    [
      "downloading by the older key",
      { status: "downlading", meta: { percent: 25, recive: 512, total: 2048 } },
      "25%512 بایت/2 کیلوبایت",
    ],
    [
      "downloading without a count",
      { status: "downlading", meta: { percent: 0, total: 2048 } },
      "0%0 بایت/2 کیلوبایت",
    ],
  ])("%s", (_case, fields, text) => {
    bubble(message(fields));
    expect(statusLine()?.textContent).toBe(text);
  });

  it("sent shows one grey tick, seen two green ticks, each named for a screen reader", () => {
    bubble(message({ status: "sent" }));
    expect(screen.getByRole("img", { name: "ارسال شد" })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "دیده شد" })).toBeNull();
    // Without this the first bubble would stay on the page, and the next queries could match its
    // tick.
    cleanup();
    bubble(message({ status: "seen" }));
    expect(screen.getByRole("img", { name: "دیده شد" })).toBeTruthy();
  });

  // The last column separates two silences: null means there is no live line at all, "" a live
  // line whose text is all hidden from screen readers.
  it.each<[string, Partial<ChatMessageModel>, string | null]>([
    ["the member's failed message", { status: "faild" }, "ارسال نشد"],
    ["the member's sent message", { status: "sent" }, time],
    ["the member's upload, only its ring", { status: "uploading", meta: { percent: 40 } }, ""],
    ["the other member's message, never", { status: "sent", sender_id: "1002" }, null],
  ])("%s is announced: %j", (_case, fields, announced) => {
    bubble(message(fields));
    const live = screen.queryByRole("status");
    expect(live === null ? null : announcedText(live)).toBe(announced);
    // Read whole: a tick's name and the time together.
    if (live) expect(live.getAttribute("aria-atomic")).toBe("true");
  });

  it("a just-saved message shows a small ring; an unknown status shows no line", () => {
    // "unknown" is a real status, that of a message just saved, and has its own line; "archived"
    // is one the widget does not know.
    bubble(message({ status: "unknown" }));
    expect(within(statusLine() as HTMLElement).getByRole("progressbar")).toBeTruthy();
    cleanup();
    bubble(message({ status: "archived" }));
    expect(statusLine()).toBeNull();
  });
});

describe("side and options", () => {
  // A blank sender counts as the member, the same rule that isOwnMessage keeps.
  it.each([
    ["the member's", MEMBER_ID, "own"],
    ["a blank sender's", "", "own"],
    ["the other member's", "1002", "other"],
  ])("%s message stands on the %s side", (_who, sender, side) => {
    bubble(message({ sender_id: sender, status: "sent" }));
    expect(document.querySelector("[data-bubble]")?.getAttribute("data-bubble")).toBe(side);
  });

  // Both rows carry a message id, which by itself offers "delete". The button is therefore missing
  // because of the deleted status or the showOptions flag, not for want of menu items.
  it.each([
    ["a deleted message", { status: "deleted", message_id: "m1" }, true],
    ["a support chat's message", { status: "sent", message_id: "m1" }, false],
  ])("%s has no options button", (_case, fields, showOptions) => {
    bubble(message(fields), showOptions);
    expect(screen.queryByRole("button", { name: "گزینه های پیام" })).toBeNull();
  });

  it("the menu lists what the state allows, decided when it opens", () => {
    // "faild" allows another send, and a local id without a message id allows cancelling, which
    // gives the two items in this order.
    bubble(message({ status: "faild", local_id: "l1" }));
    fireEvent.click(screen.getByRole("button", { name: "گزینه های پیام" }));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "ارسال پیام",
      "انصراف از ارسال پیام",
    ]);
  });
});

/** Saves a text in the open chat and gives its stored record. */
async function saved(fields: Partial<ChatMessageModel> = {}): Promise<ChatMessageModel> {
  // Saving through the registry's message service and reading the row back gives a record that
  // matches a stored row, so the menu's actions have something to change.
  await find("message").save(new ChatMessageTextV1Model({ text: "سلام", markdown: false }));
  const row = await db.database.messageTable.one({ where: () => undefined });
  const record = ChatMessageModel.fromDatabase(row);
  Object.assign(record, fields);
  // Overrides are written to the table too; otherwise the bubble would show one state while the
  // actions worked on a row in another.
  if (Object.keys(fields).length > 0) await find("message").update(record);
  return record;
}

/**
 * Reads the table again at each call and gives undefined once it is empty.
 */
const status = async () => (await db.database.messageTable.all({}))[0]?.status;

describe("the menu's actions", () => {
  it("cancelling a send removes the unsent message", async () => {
    const record = await saved();
    bubble(record);
    fireEvent.click(screen.getByRole("button", { name: "گزینه های پیام" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "انصراف از ارسال پیام" }));
    // The click returns before the row is gone, so the count is polled.
    await waitFor(async () => expect(await db.database.messageTable.count()).toBe(0));
  });

  it("sending again puts a refused text back to the start", async () => {
    const record = await saved({ status: "faild" });
    bubble(record);
    fireEvent.click(screen.getByRole("button", { name: "گزینه های پیام" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "ارسال پیام" }));
    // "unknown" is the status of a freshly saved message, so the refused text starts its way
    // again.
    await waitFor(async () => expect(await status()).toBe("unknown"));
  });

  // The last two columns are the status left in the table and the "all" flag sent to the server,
  // where null means that no delete is sent.
  it.each([
    ["cancel", "انصراف", false, "sent", null],
    ["delete for me", "حذف پیام", false, "deleted", false],
    ["delete for both", "حذف پیام", true, "deleted", true],
  ])("the delete question: %s", async (_case, button, forBoth, stored, all) => {
    const record = await saved({ status: "sent", message_id: "m_9" });
    // The spy is in place before the first click and still calls the real send; it only records
    // the frames.
    const send = vi.spyOn(find("api:socket"), "send");
    bubble(record);
    fireEvent.click(screen.getByRole("button", { name: "گزینه های پیام" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "حذف پیام" }));
    const question = await screen.findByRole("group", { name: "حذف پیام" });
    // The box starts unticked, as the row that deletes for the member alone expects false without
    // touching it.
    if (forBoth) fireEvent.click(within(question).getByLabelText("این پیام برای هر دو حذف شود."));
    fireEvent.click(within(question).getByRole("button", { name: button }));
    await waitFor(async () => expect(await status()).toBe(stored));
    // One entry left on the navigator means the question has closed.
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    // The event name is the second argument of send and the frame the first; frames of other
    // events are left out.
    const deletes = send.mock.calls.filter(([, name]) => name === "chat:delete-message");
    // Comparing whole lists also catches a delete sent twice, and one sent after cancelling.
    expect(deletes.map(([frame]) => (frame as { all: boolean }).all)).toEqual(all === null ? [] : [all]);
  });

  it("the delete question closes on the server's back event", async () => {
    const record = await saved({ status: "sent", message_id: "m_9" });
    bubble(record);
    fireEvent.click(screen.getByRole("button", { name: "گزینه های پیام" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "حذف پیام" }));
    await screen.findByRole("group", { name: "حذف پیام" });
    // No button of the question is pressed, so closing it has to come from this event alone.
    find("event").fire("navigation:back");
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    // Going back counts as cancelling: the question is gone and the stored message is unchanged.
    expect(await status()).toBe("sent");
  });
});
