/*
 * Exercises the message composer inside a member app that talks to a local API, and judges it
 * mostly by the rows it leaves in the message table. Each test gets a new app and composer through
 * the shared variables, and calls to the composer go through run so that they happen inside that
 * app. Socket sends are replaced by a recorder of typing signals. The voice and attachment groups
 * close the default composer and build another one around a fake recorder or an in-memory
 * navigator.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { CHAT_ATTACHMENT_SHEET } from "@/features/chat-attachment/chat-attachment.result";
import { ChatFooterController, composerHint, TOO_LONG } from "@/features/chat-footer/chat-footer.controller";
import { MAX_MESSAGE_DATA } from "@/models/chat-message-text-v1.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import type { AudioRecorder } from "@/shared/platform/audio-recorder";
import type { PermissionStatus } from "@/shared/platform/permissions-answer";
import { holdTextInsert, startMemberApp } from "@/shared/services/member-app.fixture";
import { SAVING_PATIENCE_MS } from "@/shared/services/message.service";
import { PermissionService } from "@/shared/services/permission.service";
import { WaveframeService } from "@/shared/services/waveframe.service";

const CHAT = "c_1";
/**
 * Enough to write and send, but without the number, emoji, voice and attachment codes. The digit
 * rule is therefore in force unless a test adds CAN_SEND_NUMBER.
 */
const WRITING = ["CAN_SEND_MESSAGE", "CAN_SEND_MESSAGE_WORK", "CAN_TYPE_MESSAGE", "CAN_SUBMIT_MESSAGE_WORK"];

let api: LocalApi;
let app: TestApp;
let composer: ChatFooterController;
let typing: unknown[];

// One server serves the whole file; the app on top of it is started again for each test.
beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startMemberApp(api);
  typing = [];
  // The chat id has to be in place before the composer is built and initialised below. Replacing
  // send also keeps signals off the socket; names other than chat:action-event are dropped
  // unrecorded.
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
// The composer closes first, while the app it runs in is still open.
afterEach(() => {
  run(() => composer.onClose());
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
  it("sends once on a double tap, and clears the field once the text is stored", async () => {
    type("سلام دنیا");
    // Neither send is awaited here, so the second begins while the first save is still pending.
    // The field must still hold the text at that moment, since it is cleared by the finished save
    // and not by the tap.
    const first = run(() => composer.send());
    const second = run(() => composer.send());
    expect(composer.fieldText).toBe("سلام دنیا");
    await Promise.all([first, second]);
    expect([sent(), composer.fieldText, composer.message, composer.showSend]).toEqual([
      ["سلام دنیا"],
      "",
      "",
      false,
    ]);
  });

  describe("while the insert is held back", () => {
    /** Runs the patience's timer at once, the way a slow insert outlasts it. */
    function outlastPatience() {
      // The real timer is taken before the spy goes in; otherwise the replacement would call
      // itself without end. Only a timer of exactly SAVING_PATIENCE_MS is cut to 0, and others
      // keep their delay.
      const setTimer = globalThis.setTimeout;
      vi.spyOn(globalThis, "setTimeout").mockImplementation(((handler: () => void, ms?: number) =>
        ms === SAVING_PATIENCE_MS ? setTimer(handler, 0) : setTimer(handler, ms)) as typeof setTimeout);
    }

    // The columns after the name are whether the patience runs out, whether the insert fails, and
    // what the field holds at the end. In the last row the text is neither stored nor in the
    // field, because the field was cleared before the failure came.
    it.each([
      ["a failed insert leaves the text to send again", false, true, "سلام دنیا"],
      ["a slow insert clears the field after the patience", true, false, ""],
      ["a slow failed insert has cleared the field already", true, true, ""],
    ])("%s", async (_, slow, fails, field) => {
      const { release } = holdTextInsert(app.db.database.messageTable);
      if (slow) outlastPatience();
      type("سلام دنیا");
      const sending = run(() => composer.send());
      // This is checked before the insert is released, so in a slow case it can only be the
      // patience that cleared the field.
      if (slow) await vi.waitFor(() => expect(composer.fieldText).toBe(""));
      else expect(composer.fieldText).toBe("سلام دنیا");
      release(fails);
      await sending;
      expect([sent(), composer.fieldText]).toEqual([fails ? [] : ["سلام دنیا"], field]);
    });
  });

  it("keeps what is typed while the save runs", async () => {
    // The finished save may clear only the text it sent. Here the field has changed to another
    // text by then, so that text stays and the send button with it.
    type("اول");
    const saving = run(() => composer.send());
    type("دوم");
    await saving;
    expect([sent(), composer.fieldText, composer.showSend]).toEqual([["اول"], "دوم", true]);
  });

  // The guard against a double tap must not swallow a different text: the second send starts
  // before the first is stored, and both arrive in order.
  it("sends a text typed and sent while the one before is saved", async () => {
    type("اول");
    const first = run(() => composer.send());
    type("دوم");
    const second = run(() => composer.send());
    await Promise.all([first, second]);
    expect([sent(), composer.fieldText]).toEqual([["اول", "دوم"], ""]);
  });

  // Spaces count as text for the button and the typing signal, but not for sending. The blank text
  // also stays in the field after the refused send.
  it("sends leading and trailing spaces as typed; a blank text shows send and signals, but sends nothing", async () => {
    type("   ");
    expect([composer.showSend, typing.length]).toEqual([true, 1]);
    await run(() => composer.send());
    expect([sent(), composer.fieldText]).toEqual([[], "   "]);
    type("  سلام ");
    await run(() => composer.send());
    expect(sent()).toEqual(["  سلام "]);
  });

  // '{"text":"","markdown":false}' is 28 characters of the limit; a quote or a line break is sent as two.
  const longest = "ب".repeat(MAX_MESSAGE_DATA - 28);
  // The limit is on the encoded data, not on the letters. In the third row one letter is swapped
  // for a line break, so the length typed is the same, yet the break is encoded as two characters
  // and the text ends up one over.
  it.each([
    ["the longest text the server takes", longest, true],
    ["one letter more", `${longest}ب`, false],
    ["as many letters, one of them a line break", `${longest.slice(1)}\n`, false],
    ["a pasted 100,000 letters", "پ".repeat(100_000), false],
  ])("%s: taken into the field and sent %s", async (_case, text, fits) => {
    const shown: string[] = [];
    vi.spyOn(snackbar, "show").mockImplementation((message) => void shown.push(message));
    type("سلام");
    // A refused paste never reaches the field; what was there stays.
    type(text);
    await vi.waitFor(() => expect(shown).toHaveLength(fits ? 0 : 1));
    expect([composer.fieldText, shown]).toEqual(fits ? [text, []] : ["سلام", [TOO_LONG]]);
    // After a refusal the field still holds the earlier short text, so that is what this send
    // stores.
    await run(() => composer.send());
    expect(sent()).toEqual([fits ? text : "سلام"]);
  });

  it("refuses at the send a text an emoji took past the limit, keeping it to shorten", async () => {
    composer.permissions = [...WRITING, "CAN_PICK_EMOJI_WORK"];
    const shown: string[] = [];
    vi.spyOn(snackbar, "show").mockImplementation((message) => void shown.push(message));
    type(longest);
    // A pick is not measured against the limit as typing is: the emoji goes into the field in
    // front of the longest text, and the check at the send is the one that refuses it.
    run(() => composer.pickEmoji("😀", 0, 0));
    await run(() => composer.send());
    expect([sent(), shown, composer.fieldText]).toEqual([[], [TOO_LONG], `😀${longest}`]);
  });

  // Each way of sending has its own code. The second row does hold CAN_SEND_MESSAGE_WORK, which
  // shows that the button's permission does not open the keyboard's way.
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
    // The text being typed is not among the ten messages stored, yet the field is empty
    // afterwards.
    type("در حال نوشتن");
    await run(() => composer.testSendMessages(0));
    expect(sent()).toEqual(Array.from({ length: 10 }, (_, n) => `Message #${n + 1}`));
    expect(composer.fieldText).toBe("");
  });
});

describe("the digit rule", () => {
  // The columns are the typed text, whether CAN_SEND_NUMBER is held, the field and the message.
  // Without the code the field goes on showing the digits while the message loses them, and the
  // message is what gets stored: "کد 1234" is sent as "کد " with its trailing space.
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
    // Dropping these digits leaves the space between them, so the message is not empty and the
    // field stays. The next text has no space, leaves nothing, and the field is emptied with it.
    type("۰۹۱۲ 345");
    expect([composer.fieldText, composer.message, composer.showSend]).toEqual(["۰۹۱۲ 345", " ", true]);
    type("09123");
    expect([composer.fieldText, composer.message, composer.showSend]).toEqual(["", "", false]);
  });
});

describe("the typing signal", () => {
  it("goes out for the open chat on every change that leaves text, never for an empty one", () => {
    // Four changes, one of them to an empty field, give three signals.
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
    // Null stands for a refused pick; an accepted one returns the new caret position.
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
    // Opening the panel takes the focus from the field once, and closing it gives the focus back
    // once.
    expect([toggled.mock.calls, input.blur.mock.calls.length, input.focus.mock.calls.length]).toEqual([
      [[true], [false]],
      1,
      1,
    ]);
  });

  it("puts a pick in place of the selection and reads the field again by the digit rule", () => {
    composer.permissions = [...WRITING, "CAN_PICK_EMOJI_WORK"];
    type("کد 12 تمام");
    // Positions 3 to 5 cover the digits 12. The emoji is two UTF-16 units long, so the caret lands
    // at 3 + 2 = 5.
    expect(run(() => composer.pickEmoji("😀", 3, 5))).toBe(5);
    expect([composer.fieldText, composer.message]).toEqual(["کد 😀 تمام", "کد 😀 تمام"]);
    run(() => composer.pickEmoji("👍", 0, 0));
    // Three signals: one for the typed text and one for each pick.
    expect([composer.fieldText, composer.message, typing.length]).toEqual([
      "👍کد 😀 تمام",
      "👍کد 😀 تمام",
      3,
    ]);
  });

  it("keeps the 28 latest picks, newest first and each once, for the next composer", () => {
    composer.permissions = ["CAN_PICK_EMOJI_WORK"];
    const picks = Array.from({ length: 30 }, (_, n) => String.fromCodePoint(0x1f600 + n));
    // After thirty picks the list holds numbers 29 down to 2. Picking 29 again changes nothing as
    // it is already first, and picking 5 moves it to the front, so 5 is followed by the other 27.
    for (const emoji of [...picks, picks[29]!, picks[5]!]) run(() => composer.pickEmoji(emoji, 0, 0));
    const expected = [
      picks[5],
      ...picks
        .slice(2)
        .reverse()
        .filter((emoji) => emoji !== picks[5]),
    ];
    expect(composer.recentEmojis).toEqual(expected);
    // A second composer in the same app finds the list after its own onInit, so the picks outlive
    // the composer that made them.
    const next = run(() => new ChatFooterController());
    run(() => next.onInit());
    expect(next.recentEmojis).toEqual(expected);
  });
});

describe("composerHint", () => {
  // Where two codes are given, one outranks the other. PLACEHOLDER_JUST_NEED_PLAN alone has its
  // own longer hint, and it gives way both to PLACEHOLDER_NEED_PLAN and to
  // PLACEHOLDER_CONFIRM_PHONE. No code gives an empty hint.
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

/** Records nothing; a stopped note is "stored" under the name it was started with. */
class FakeRecorder implements AudioRecorder {
  recording = false;
  readonly names: string[] = [];
  stops = 0;
  cancels = 0;
  failStart = false;
  failStop = false;

  async start(name: string): Promise<void> {
    if (this.failStart) throw new Error("NotReadableError");
    this.names.push(name);
    this.recording = true;
  }

  /**
   * Recording ends before the planned failure is thrown, as if the microphone were released
   * anyway, and stops counts just the stops that gave a file. Without a running recording the
   * answer is null.
   */
  async stop(): Promise<string | null> {
    if (!this.recording) return null;
    this.recording = false;
    if (this.failStop) throw new Error("encoder broke");
    this.stops += 1;
    return `temp/${this.names.at(-1)}`;
  }

  /**
   * Counts a cancel only while recording, so a repeated clean-up does not raise the number the
   * tests compare.
   */
  cancel(): void {
    if (this.recording) this.cancels += 1;
    this.recording = false;
  }
}

/** Web Audio is missing in Node: the samples a decoder would have given. */
class FixedWaveframe extends WaveframeService {
  override async process(): Promise<number[]> {
    return [0, 42, 100];
  }
}

/** The rows of one kind this device stored, with their data maps. */
const stored = (type: string) =>
  (
    app.db.raw.prepare("SELECT data FROM message_table WHERE type = ? ORDER BY seq").all(type) as {
      data: string;
    }[]
  ).map((row) => JSON.parse(row.data) as Record<string, unknown>);

/** The saves the composer starts without waiting, for a test to await. */
function watchSaves(): Promise<boolean>[] {
  const saving: Promise<boolean>[] = [];
  const messages = run(() => app.scope.registry.find("message"));
  // Bound before the spy replaces save, so the wrapper reaches the real method instead of itself.
  // The array fills as saves start, so it has to be awaited after the action that triggers them.
  const save = messages.save.bind(messages);
  vi.spyOn(messages, "save").mockImplementation((message) => {
    const done = save(message);
    saving.push(done);
    return done;
  });
  return saving;
}

describe("voice recording", () => {
  const VOICE = [...WRITING, "CAN_RECORD_VOICE", "CAN_RECORD_VOICE_WORK"];
  let recorder: FakeRecorder;
  let microphone: () => Promise<PermissionStatus>;
  let shown: string[];
  let vibrations: number;
  let saving: Promise<boolean>[];

  beforeEach(() => {
    recorder = new FakeRecorder();
    microphone = async () => "granted";
    shown = [];
    vibrations = 0;
    // The stub counts vibrations. restoreAllMocks does not undo a stubbed global, which is why
    // this group's afterEach removes it separately.
    vi.stubGlobal("navigator", {
      vibrate: () => {
        vibrations += 1;
      },
    });
    vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
    // Both services are replaced before the new composer is built. The request looks up the
    // microphone variable when it is made, so a test can change the answer after this setup.
    run(() => {
      const { registry } = app.scope;
      registry.put(
        "permission",
        () =>
          new PermissionService({
            status: async () => "denied",
            request: (permission) => (permission === "microphone" ? microphone() : Promise.resolve("denied")),
          }),
        { lazy: true },
      );
      registry.put("waveframe", () => new FixedWaveframe(), { lazy: true });
    });
    saving = watchSaves();
    // The outer afterEach closes just the composer the variable holds then, so the default one is
    // closed here before it is replaced.
    run(() => composer.onClose());
    composer = run(() => new ChatFooterController({ recorder }));
    composer.permissions = VOICE;
    // Only these four timer functions are faked; dates and promises go on as usual, so database
    // work still completes.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const tap = () => run(() => composer.record());
  /** Starts a recording and lets the ticker count the seconds. */
  async function recordFor(seconds: number): Promise<void> {
    // The tap is awaited first because the ticker starts only once the microphone is granted and
    // the recorder runs; time advanced earlier would not be counted.
    await tap();
    vi.advanceTimersByTime(seconds * 1000);
  }
  /** Taps to stop and lets the stop and any save finish. */
  async function stop(): Promise<void> {
    const stopping = tap();
    // The stop waits 300 ms on a faked timer, so awaiting it before moving the clock would hang.
    // The saves are awaited last, as they begin during the stop.
    await vi.advanceTimersByTimeAsync(300);
    await stopping;
    await Promise.all(saving);
  }

  // The clock shows minutes within the hour, while the stored duration is the seconds times 1000.
  // For 3665 seconds that is 61 minutes and 5 seconds, shown as 01:05 and stored as 3,665,000.
  it.each([
    ["one tick", 1, "00:01", 1000],
    ["2 minutes 5 seconds", 125, "02:05", 125_000],
    // The clock shows no hours, but the note keeps its true length.
    ["exactly an hour", 3600, "00:00", 3_600_000],
    ["an hour, a minute and 5 seconds", 3665, "01:05", 3_665_000],
  ])("sends a note of %s", async (_, seconds, clock, duration) => {
    await recordFor(seconds);
    expect([composer.recording, composer.duration]).toEqual([true, clock]);
    await stop();
    const [name] = recorder.names;
    expect(name).toMatch(/^record-\d+\.opus$/);
    expect(stored("voice@v1")).toEqual([{ url: `temp/${name}`, size: 0, duration, waveform: [0, 42, 100] }]);
    expect([composer.recording, shown]).toEqual([false, []]);
  });

  it("shows 00:00 again one second after 59:59", async () => {
    await recordFor(3599);
    expect(composer.duration).toBe("59:59");
    vi.advanceTimersByTime(1000);
    expect(composer.duration).toBe("00:00");
  });

  it("throws a note away that is stopped before the first tick", async () => {
    // 900 ms is short of the first one-second tick, so the counted length is still zero. The
    // recorder is then cancelled rather than stopped, and no file comes of it.
    await recordFor(0.9);
    await stop();
    // The snackbar vibrates by itself; the discarding adds none.
    expect([stored("voice@v1"), shown, recorder.stops, recorder.cancels, vibrations]).toEqual([
      [],
      ["ویس کوتاه است"],
      0,
      1,
      0,
    ]);
    expect([composer.recording, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it("keeps showing the recording for 300 ms after a stop, and a second tap then sends nothing more", async () => {
    await recordFor(2);
    const first = tap();
    const second = tap();
    // One millisecond before the delay ends the recording still shows, and the next millisecond
    // ends it. Both taps fall inside that time, yet there is one stop and one note.
    await vi.advanceTimersByTimeAsync(299);
    expect(composer.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([first, second, ...saving]);
    expect([stored("voice@v1").length, recorder.stops, composer.recording]).toEqual([1, 1, false]);
  });

  it("tells the member when the microphone is refused, and records nothing", async () => {
    microphone = async () => "permanentlyDenied";
    await tap();
    // The refusal comes before the recorder is started, so no name was taken and no ticker is left
    // running.
    expect([shown, recorder.names, composer.recording, vi.getTimerCount()]).toEqual([
      ["دسترسی به میکروفون نداریم"],
      [],
      false,
      0,
    ]);
  });

  it("discards the recording with a vibration when a text is sent meanwhile", async () => {
    await recordFor(3);
    type("سلام");
    // Typing only hides the record button; the recording itself goes on until the text is sent,
    // and the send throws it away.
    expect(composer.showRecord).toBe(false);
    await run(() => composer.send());
    expect([sent(), stored("voice@v1"), recorder.cancels, vibrations]).toEqual([["سلام"], [], 1, 1]);
    expect([composer.recording, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it("discards the recording when the chat closes, also one whose microphone is still opening", async () => {
    await recordFor(3);
    run(() => composer.onClose());
    expect([recorder.cancels, composer.recording, vi.getTimerCount()]).toEqual([1, false, 0]);

    let answer: (status: PermissionStatus) => void = () => undefined;
    // This request stays open until the test answers it, which puts onClose between the tap and
    // the permission.
    microphone = () => new Promise((resolve) => (answer = resolve));
    const next = run(() => new ChatFooterController({ recorder }));
    next.permissions = VOICE;
    const starting = run(() => next.record());
    run(() => next.onClose());
    answer("granted");
    await starting;
    // The one name belongs to the first recording. The late "granted" must not start another for a
    // composer that is already closed.
    expect([recorder.names.length, recorder.recording, next.recording, vi.getTimerCount()]).toEqual([
      1,
      false,
      false,
      0,
    ]);
  });

  it.each([
    ["start", "error on start recording: Error: NotReadableError"],
    ["stop", "error on stop recording: Error: encoder broke"],
  ])("logs a failure to %s and sends nothing", async (step, line) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    if (step === "start") recorder.failStart = true;
    else recorder.failStop = true;
    await recordFor(2);
    // A failed start is logged by the first tap, so only the stop case taps again.
    if (step === "stop") await stop();
    // Exactly one warning with a single argument is expected, and the ticker must be gone after
    // either failure.
    expect([warn.mock.calls, stored("voice@v1"), composer.recording, vi.getTimerCount()]).toEqual([
      [[line]],
      [],
      false,
      0,
    ]);
  });

  it("never records without CAN_RECORD_VOICE_WORK", async () => {
    composer.permissions = [...WRITING, "CAN_RECORD_VOICE"];
    await tap();
    expect([recorder.names, composer.recording]).toEqual([[], false]);
  });
});

describe("the attachment sheet's result", () => {
  let navigator: StackNavigator;
  let saving: Promise<boolean>[];

  // The sheet is registered with an empty view, because only its arguments and its result matter
  // here. The saves are watched before the new composer can start any.
  beforeEach(() => {
    navigator = createNavigator({ history: new MemoryHistory() });
    navigator.registerDialog(CHAT_ATTACHMENT_SHEET, () => null);
    saving = watchSaves();
    run(() => composer.onClose());
    composer = run(() => new ChatFooterController({ navigator }));
    composer.permissions = [
      ...WRITING,
      "CAN_SEND_ATTACHMENT",
      "CAN_SEND_ATTACHMENT_WORK",
      "CAN_PICK_GALLERY",
    ];
  });

  /** Opens the sheet from the button, closes it with the result and waits for the save. */
  async function pick(result: unknown): Promise<void> {
    // attach stays pending while the sheet is open, so the result has to be given before it is
    // awaited.
    const opening = run(() => composer.attach());
    navigator.back(result);
    await opening;
    await Promise.all(saving);
  }

  // Looks through all four media kinds, so a message stored under the wrong kind, or a second one,
  // does not go unnoticed.
  const everyKind = () => ["image@v1", "audio@v1", "video@v1", "map@v1"].flatMap((type) => stored(type));

  it("opens the tall sheet with the chat's codes", async () => {
    const opening = run(() => composer.attach());
    expect([navigator.current.pattern, navigator.current.arguments, navigator.current.sheet]).toEqual([
      CHAT_ATTACHMENT_SHEET,
      { permissions: composer.permissions },
      { fullHeight: true },
    ]);
    // Closes the sheet without a value so that the pending attach can finish.
    navigator.back();
    await opening;
  });

  // The columns are the case, the sheet's result, the message kind and its stored data. The path
  // becomes the url, and a missing size becomes 0. A place has its path inside value, from where
  // it moves to url beside the coordinates.
  it.each([
    [
      "a picture",
      { action: "image", path: "temp/cropped.1.png", size: 2048 },
      "image@v1",
      { url: "temp/cropped.1.png", size: 2048 },
    ],
    [
      "a picture without its size",
      { action: "image", path: "temp/cropped.2.png" },
      "image@v1",
      { url: "temp/cropped.2.png", size: 0 },
    ],
    [
      "an audio file",
      { action: "audio", path: "temp/song.mp3", size: 5000, name: "song.mp3", duration: 61_000 },
      "audio@v1",
      { url: "temp/song.mp3", size: 5000, name: "song.mp3", duration: 61_000 },
    ],
    [
      "a video",
      { action: "video", path: "temp/clip.mp4", size: 9000, name: "clip.mp4", duration: 12_500 },
      "video@v1",
      { url: "temp/clip.mp4", size: 9000, name: "clip.mp4", duration: 12_500 },
    ],
    [
      "a place",
      { action: "map", value: { lat: 35.7, lon: 51.4, zoom: 15, path: "temp/cropped.3.png" } },
      "map@v1",
      { url: "temp/cropped.3.png", lat: 35.7, lon: 51.4, zoom: 15 },
    ],
  ])("sends %s as its media message", async (_, result, type, data) => {
    await pick(result);
    expect([stored(type), everyKind().length]).toEqual([[data], 1]);
  });

  // A result is checked before it turns into a message: the action must be a known one, the path
  // must lie within the app's files, and the fields its kind needs must be there. A result that
  // fails is dropped whole.
  it.each([
    ["no result", undefined],
    ["another action", { action: "file", path: "temp/a.png" }],
    ["a path outside the app's files", { action: "image", path: "../../etc/passwd" }],
    ["a remote address", { action: "image", path: "https://example.com/a.png" }],
    ["an audio file without its details", { action: "audio", path: "temp/a.mp3" }],
    ["a place without a picture", { action: "map", value: { lat: 1, lon: 2, zoom: 3 } }],
  ])("sends nothing for %s", async (_, result) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await pick(result);
    expect(everyKind()).toEqual([]);
  });

  it("opens nothing without CAN_SEND_ATTACHMENT_WORK", async () => {
    composer.permissions = [...WRITING, "CAN_SEND_ATTACHMENT"];
    await run(() => composer.attach());
    // The one entry is the screen the navigator began with; no sheet was put on top of it.
    expect(navigator.entries.length).toBe(1);
  });
});
