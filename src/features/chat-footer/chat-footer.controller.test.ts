import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { ChatFooterController, composerHint } from "@/features/chat-footer/chat-footer.controller";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { startMemberApp } from "@/shared/services/member-app.fixture";

const CHAT = "c_1";
const WRITING = ["CAN_SEND_MESSAGE", "CAN_SEND_MESSAGE_WORK", "CAN_TYPE_MESSAGE", "CAN_SUBMIT_MESSAGE_WORK"];

let api: LocalApi;
let app: TestApp;
let composer: ChatFooterController;
let typing: unknown[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startMemberApp(api);
  typing = [];
  app.run(() => {
    const { registry } = app.scope;
    registry.find("configs").set("chat:id", CHAT);
    vi.spyOn(registry.find("api:socket"), "send").mockImplementation((map, name) => {
      if (name === "chat:action-event") typing.push(map);
    });
  });
  composer = run(() => new ChatFooterController());
  composer.permissions = WRITING;
  run(() => composer.onInit());
});
afterEach(() => {
  composer.onClose();
  app.close();
  vi.restoreAllMocks();
});

const run = <T>(work: () => T) => app.run(work);
const type = (text: string) => run(() => composer.changeFieldText(text));
/** The texts this device stored, oldest first. */
const sent = () =>
  (
    app.db.raw.prepare("SELECT data FROM message_table WHERE local_id IS NOT NULL ORDER BY seq").all() as {
      data: string;
    }[]
  ).map((row) => (JSON.parse(row.data) as { text: string }).text);

describe("sending a text", () => {
  it("sends once on a double tap: the text is taken and the field cleared before the save", async () => {
    type("سلام دنیا");
    const first = run(() => composer.send());
    expect([composer.fieldText, composer.message, composer.showSend]).toEqual(["", "", false]);
    const second = run(() => composer.send());
    await Promise.all([first, second]);
    expect(sent()).toEqual(["سلام دنیا"]);
  });

  it("keeps what is typed while the save runs", async () => {
    type("اول");
    const saving = run(() => composer.send());
    type("دوم");
    await saving;
    expect([sent(), composer.fieldText, composer.showSend]).toEqual([["اول"], "دوم", true]);
  });

  it("sends leading and trailing spaces as typed; a blank text shows send and signals, but sends nothing", async () => {
    type("   ");
    expect([composer.showSend, typing.length]).toEqual([true, 1]);
    await run(() => composer.send());
    expect([sent(), composer.fieldText]).toEqual([[], "   "]);
    type("  سلام ");
    await run(() => composer.send());
    expect(sent()).toEqual(["  سلام "]);
  });

  it.each([
    ["the send button without its _WORK code", ["CAN_SEND_MESSAGE"], (c: ChatFooterController) => c.send()],
    [
      "the keyboard without CAN_SUBMIT_MESSAGE_WORK",
      ["CAN_SEND_MESSAGE_WORK"],
      (c: ChatFooterController) => c.submit(),
    ],
  ])("%s sends nothing", async (_, permissions, act) => {
    composer.permissions = permissions;
    type("سلام");
    await run(() => act(composer));
    expect([sent(), composer.fieldText]).toEqual([[], "سلام"]);
  });

  it("sends from the keyboard with CAN_SUBMIT_MESSAGE_WORK", async () => {
    type("با اینتر");
    await run(() => composer.submit());
    expect([sent(), composer.fieldText]).toEqual([["با اینتر"], ""]);
  });

  it("sends ten numbered test messages with CAN_SEND_TEST_MESSAGE_WORK, and none without", async () => {
    await run(() => composer.testSendMessages(0));
    expect(sent()).toEqual([]);
    composer.permissions = [...WRITING, "CAN_SEND_TEST_MESSAGE_WORK"];
    type("در حال نوشتن");
    await run(() => composer.testSendMessages(0));
    expect(sent()).toEqual(Array.from({ length: 10 }, (_, n) => `Message #${n + 1}`));
    expect(composer.fieldText).toBe("");
  });
});

describe("the digit rule", () => {
  it.each([
    ["a word, a space and four digits", "کد 1234", false, "کد 1234", "کد "],
    ["Persian and Arabic-Indic digits", "۱۲۳ تومان ٥٦", false, "۱۲۳ تومان ٥٦", " تومان "],
    ["digits kept with CAN_SEND_NUMBER", "کد ۱۲۳4", true, "کد ۱۲۳4", "کد ۱۲۳4"],
  ])("%s", async (_, typed, numbers, field, text) => {
    if (numbers) composer.permissions = [...WRITING, "CAN_SEND_NUMBER"];
    type(typed);
    expect([composer.fieldText, composer.message]).toEqual([field, text]);
    await run(() => composer.send());
    expect(sent()).toEqual([text]);
  });

  it("empties the field at once when only digits were typed", () => {
    type("۰۹۱۲ 345");
    expect([composer.fieldText, composer.message, composer.showSend]).toEqual(["۰۹۱۲ 345", " ", true]);
    type("09123");
    expect([composer.fieldText, composer.message, composer.showSend]).toEqual(["", "", false]);
  });
});

describe("the typing signal", () => {
  it("goes out for the open chat on every change that leaves text, never for an empty one", () => {
    for (const text of ["س", "سل", "", "سلا"]) type(text);
    expect(typing).toEqual([
      { action: "typing", chat_id: CHAT },
      { action: "typing", chat_id: CHAT },
      { action: "typing", chat_id: CHAT },
    ]);
  });
});

describe("emoji", () => {
  const field = () => ({ focus: vi.fn(), blur: vi.fn() });

  it("never opens the panel or takes a pick without CAN_PICK_EMOJI_WORK", () => {
    const toggled = vi.fn();
    composer.onToggleEmoji = toggled;
    run(() => composer.toggleVisableEmojis());
    type("سلام");
    expect([composer.emojisVisible, toggled.mock.calls.length]).toEqual([false, 0]);
    expect(run(() => composer.pickEmoji("😀", 0, 0))).toBeNull();
    expect(composer.fieldText).toBe("سلام");
  });

  it("opens and closes the panel, moving the keyboard and telling the chat", () => {
    composer.permissions = [...WRITING, "CAN_PICK_EMOJI_WORK"];
    const input = field();
    const toggled = vi.fn();
    composer.attachField(input);
    composer.onToggleEmoji = toggled;
    run(() => composer.toggleVisableEmojis());
    run(() => composer.toggleVisableEmojis());
    expect([toggled.mock.calls, input.blur.mock.calls.length, input.focus.mock.calls.length]).toEqual([
      [[true], [false]],
      1,
      1,
    ]);
  });

  it("puts a pick in place of the selection and reads the field again by the digit rule", () => {
    composer.permissions = [...WRITING, "CAN_PICK_EMOJI_WORK"];
    type("کد 12 تمام");
    expect(run(() => composer.pickEmoji("😀", 3, 5))).toBe(5);
    expect([composer.fieldText, composer.message]).toEqual(["کد 😀 تمام", "کد 😀 تمام"]);
    run(() => composer.pickEmoji("👍", 0, 0));
    expect([composer.fieldText, composer.message, typing.length]).toEqual([
      "👍کد 😀 تمام",
      "👍کد 😀 تمام",
      3,
    ]);
  });

  it("keeps the 28 latest picks, newest first and each once, for the next composer", () => {
    composer.permissions = ["CAN_PICK_EMOJI_WORK"];
    const picks = Array.from({ length: 30 }, (_, n) => String.fromCodePoint(0x1f600 + n));
    for (const emoji of [...picks, picks[29]!, picks[5]!]) run(() => composer.pickEmoji(emoji, 0, 0));
    const expected = [
      picks[5],
      ...picks
        .slice(2)
        .reverse()
        .filter((emoji) => emoji !== picks[5]),
    ];
    expect(composer.recentEmojis).toEqual(expected);
    const next = run(() => new ChatFooterController());
    run(() => next.onInit());
    expect(next.recentEmojis).toEqual(expected);
  });
});

describe("composerHint", () => {
  it.each([
    [[], ""],
    [
      ["PLACEHOLDER_JUST_NEED_PLAN", "PLACEHOLDER_NEED_PLAN"],
      "جهت ارسال تصویر و چت صوتی و تصویری یکی از طرفین باید حساب کاربری ویژه داشته باشد",
    ],
    [["PLACEHOLDER_CONFIRM_PHONE", "PLACEHOLDER_NORMAL"], "پیام خود را بنویسید"],
    [
      ["PLACEHOLDER_JUST_NEED_PLAN", "PLACEHOLDER_CONFIRM_PHONE"],
      "برای چت کردن ابتدا موبایل خود را تایید کنید",
    ],
    [
      ["PLACEHOLDER_JUST_NEED_PLAN"],
      "فقط میتوانید متن و اموجی ارسال کنید،جهت ارسال تصویر و نیز چت صوتی و تصویری یکی از طرفین باید حساب کاربری ویژه داشته باشد",
    ],
  ])("%j", (permissions, hint) => {
    expect(composerHint(permissions)).toBe(hint);
  });
});
