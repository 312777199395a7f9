// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { CHAT_ATTACHMENT_SHEET } from "@/features/chat-attachment/chat-attachment.result";
import { ChatFooterController } from "@/features/chat-footer/chat-footer.controller";
import { ChatFooterView } from "@/features/chat-footer/chat-footer.view";
import { ProfileModel } from "@/models/profile.model";
import { registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import type { AudioRecorder } from "@/shared/platform/audio-recorder";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { PermissionService } from "@/shared/services/permission.service";

/**
 * Mounts the composer view with its real controller, navigator and message store over a test
 * database, and faked are the recorder, the microphone permission and the socket's send. A test
 * calls mount with permission codes, which reach the view through an observable box read by Host,
 * then fires DOM events. Results are read back from the DOM, the message table, the recorder and
 * the list of emoji panel toggles. The database, recorder, box and list are module variables:
 * beforeEach renews or empties all but the box, which mount overwrites before rendering.
 */
const CHAT = "c_1";
/**
 * Leaves out "CAN_SEND_NUMBER", so digits typed under these codes never reach a sent text, and
 * leaves out the voice and attachment codes. Tests that need one of those add it themselves.
 */
const EVERYTHING = [
  "CAN_SEND_MESSAGE",
  "CAN_SEND_MESSAGE_WORK",
  "CAN_TYPE_MESSAGE",
  "CAN_SUBMIT_MESSAGE_WORK",
  "CAN_PASTE_MESSAGE",
  "CAN_PICK_EMOJI",
  "CAN_PICK_EMOJI_WORK",
  "CAN_SEND_TEST_MESSAGE",
  "PLACEHOLDER_NORMAL",
];

let test: TestDatabase;
/**
 * Observable, so a test can change the codes of a composer that is already open and Host renders
 * again.
 */
const permissions = observable.box<readonly string[]>([]);
const toggles: boolean[] = [];

/** Opens with the microphone at once; a stopped note is "stored" under its name. */
class FakeRecorder implements AudioRecorder {
  /**
   * The controller reads this flag: stopRecording asks for the note only while it is true, and
   * cancelRecoring vibrates and cancels only then.
   */
  recording = false;
  private name = "";
  async start(name: string): Promise<void> {
    this.name = name;
    this.recording = true;
  }
  /**
   * Null without a running recording, which the controller takes as no note to send. The flag
   * drops before the path is returned, so a cancel that follows finds nothing to throw away.
   */
  async stop(): Promise<string | null> {
    if (!this.recording) return null;
    this.recording = false;
    return `temp/${this.name}`;
  }
  cancel(): void {
    this.recording = false;
  }
}

let recorder: FakeRecorder;

/**
 * An observer because the codes are read from the box during render; a plain component would keep
 * the codes of its first render.
 */
const Host = observer(function Host({ chat }: { chat: string }) {
  const navigator = useNavigator();
  // Registered first, so the composer's own look-up gets this one with the fake recorder.
  useController(ChatFooterController, {
    subject: chat,
    // Reads the module's recorder when the controller is made, so beforeEach must have assigned it
    // by then. The chat id makes the controller keep drafts; without one it keeps none.
    create: () => new ChatFooterController({ navigator, recorder, chatId: chat }),
  });
  return (
    <ChatFooterView
      chatId={chat}
      permissions={permissions.get()}
      onToggleEmoji={(open) => toggles.push(open)}
    />
  );
});

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // The registry is one object shared by all tests here, so the services of the last test must go
  // before new ones are put and looked up.
  registry.reset();
  // A draft left by an earlier test would otherwise fill the field of the next one, since the
  // tests share chat ids.
  sessionStorage.clear();
  test = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  putApiServices({ target: registry });
  // Typing sends a signal through this socket. The spy keeps it from leaving and records the
  // calls, which typingSignals counts later.
  vi.spyOn(registry.find("api:socket"), "send").mockImplementation(() => undefined);
  registry.find("configs").set("chat:id", CHAT);
  registry.find("profile").profile = new ProfileModel({ id: "1001" });
  // Answers "granted" to both questions, so startRecording gets past its microphone check and on
  // to the fake recorder.
  registry.put(
    "permission",
    () => new PermissionService({ status: async () => "granted", request: async () => "granted" }),
    { lazy: true },
  );
  recorder = new FakeRecorder();
  await test.database.messageTable.count();
  // Emptied in place, since Host pushes into this same constant array.
  toggles.length = 0;
});
afterEach(() => {
  // The views are unmounted while the database is still open; closing it first would leave mounted
  // components over a closed one.
  cleanup();
  // Also takes the wrappers of trackComposer off the controller's prototype, where they would
  // otherwise stay for later tests.
  vi.restoreAllMocks();
  test.raw.close();
});

function mount(codes: readonly string[], { sheet = false, chat = CHAT } = {}): StackNavigator {
  // Set before the render, so the first build already sees these codes.
  runInAction(() => permissions.set(codes));
  const navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/", () => <Host chat={chat} />);
  // The controller's canAttach asks the navigator for this dialog, so without it the attachment
  // button stays hidden whatever the codes say. The button inside goes back with an image result
  // that has a path and no size.
  if (sheet)
    navigator.registerDialog(CHAT_ATTACHMENT_SHEET, () => (
      <button type="button" onClick={() => navigator.back({ action: "image", path: "temp/cropped.7.png" })}>
        گالری
      </button>
    ));
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/** Keeps the promise of every later call of the composer's method, wherever the view makes it. */
function trackComposer(method: "submit" | "send" | "record"): Promise<void>[] {
  const calls: Promise<void>[] = [];
  // Taken before the spy replaces it; looked up inside the wrapper, the method would be the
  // wrapper itself and call itself without end.
  const original = ChatFooterController.prototype[method];
  // A plain function, not an arrow, since the original must run on the controller it was called
  // on.
  vi.spyOn(ChatFooterController.prototype, method).mockImplementation(function (this: ChatFooterController) {
    const call = original.call(this);
    calls.push(call);
    return call;
  });
  return calls;
}

/**
 * Looked up anew at each use, because the field leaves the page while the recording strip stands
 * in for it.
 */
const field = () => screen.getByRole("textbox", { name: "متن پیام" }) as HTMLTextAreaElement;
/**
 * Gives the whole value in one change, as a paste would, not letter by letter.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Gives null for a missing button instead of throwing, so tests can assert absence.
 */
const button = (name: string) => screen.queryByRole("button", { name });
/**
 * Reads the rows straight from the database in seq order, so it shows what was really stored and
 * not what the view draws.
 */
const sentTexts = () =>
  (test.raw.prepare("SELECT data FROM message_table ORDER BY seq").all() as { data: string }[]).map(
    (row) => (JSON.parse(row.data) as { text: string }).text,
  );

describe("ChatFooterView", () => {
  it.each([
    [
      "every code",
      EVERYTHING,
      { send: true, test: true, emoji: true, enabled: true, hint: "پیام خود را بنویسید" },
    ],
    ["no codes", [], { send: false, test: false, emoji: false, enabled: false, hint: "" }],
    [
      "typing without a send button",
      ["CAN_TYPE_MESSAGE", "PLACEHOLDER_CONFIRM_PHONE"],
      {
        send: false,
        test: false,
        emoji: false,
        enabled: true,
        hint: "برای چت کردن ابتدا موبایل خود را تایید کنید",
      },
    ],
  ])("with %s shows the controls the codes allow", (_, codes, shown) => {
    mount(codes);
    // The send button needs text as well as its code, so text is typed wherever the field takes
    // it. In the last case the text is there and the button is still missing, for want of
    // "CAN_SEND_MESSAGE".
    if (shown.enabled) type("سلام");
    expect({
      send: button("ارسال") !== null,
      test: button("ارسال پیام های آزمایشی") !== null,
      emoji: button("ایموجی ها") !== null,
      enabled: !field().disabled,
      hint: field().placeholder,
    }).toEqual(shown);
  });

  it("reads right to left while empty or holding a Persian letter, and by its first letter for English alone", () => {
    mount(EVERYTHING);
    // All steps run in one field, one after another. Without "CAN_SEND_NUMBER" the lone "۳" gives
    // an empty message text, which makes init clear the field, so its direction is that of an
    // empty field.
    const steps = ["", "Python", "Python را دوست دارم", "۳", ""].map((typed) => {
      type(typed);
      return [typed, field().dir];
    });
    expect(steps).toEqual([
      ["", "rtl"],
      ["Python", "auto"],
      ["Python را دوست دارم", "rtl"],
      ["۳", "rtl"],
      ["", "rtl"],
    ]);
  });

  it("shows the send button only while there is text, and follows codes changed while open", () => {
    mount(EVERYTHING);
    expect(button("ارسال")).toBeNull();
    type("سلام");
    expect(button("ارسال")).not.toBeNull();
    // The text stays in the field, so the button can vanish only because its code went.
    act(() => runInAction(() => permissions.set(EVERYTHING.filter((code) => code !== "CAN_SEND_MESSAGE"))));
    expect(button("ارسال")).toBeNull();
  });

  it("sends by the button and by Enter, leaving the digits out without CAN_SEND_NUMBER", async () => {
    mount(EVERYTHING);
    type("کد 1234 است");
    expect(field().value).toBe("کد 1234 است");
    fireEvent.click(button("ارسال")!);
    // The field clears when the written message is drawn, not at the tap, so the second text waits
    // for that.
    await waitFor(() => expect(field().value).toBe(""));
    type("خط دوم ۵۶");
    fireEvent.keyDown(field(), { key: "Enter" });
    // Only the digits go: the spaces on both sides of 1234 remain as two, and the second text
    // keeps its trailing space because a send does not trim. The Persian ۵۶ is turned into 56
    // first and then removed.
    await waitFor(() => expect(sentTexts()).toEqual(["کد  است", "خط دوم "]));
  });

  it("keeps the button under the finger on a send: the same element becomes the record button", async () => {
    mount([...EVERYTHING, "CAN_RECORD_VOICE"]);
    type("سلام");
    const send = button("ارسال");
    fireEvent.click(send!);
    // Compares the element itself, so a new button with the right name would fail.
    expect(await screen.findByRole("button", { name: "ضبط پیام صوتی" })).toBe(send);
  });

  it("Enter makes a new line without CAN_SUBMIT_MESSAGE_WORK", async () => {
    const sends = [...trackComposer("submit"), ...trackComposer("send")];
    mount(EVERYTHING.filter((code) => code !== "CAN_SUBMIT_MESSAGE_WORK"));
    type("سلام");
    // fireEvent gives false when a handler prevented the default; true here means the browser is
    // left to insert the line break.
    const enter = fireEvent.keyDown(field(), { key: "Enter" });
    await act(() => Promise.all(sends));
    expect([enter, sentTexts()]).toEqual([true, []]);
  });

  it.each([
    ["refuses", EVERYTHING.filter((code) => code !== "CAN_PASTE_MESSAGE"), false],
    ["allows", EVERYTHING, true],
  ])("%s the selection menu and pasting by CAN_PASTE_MESSAGE", (_, codes, allowed) => {
    mount(codes);
    // Each event gives false when its default was prevented, which is how the view refuses it, and
    // true when it was let through.
    expect([fireEvent.paste(field()), fireEvent.contextMenu(field()), fireEvent.copy(field())]).toEqual([
      allowed,
      allowed,
      allowed,
    ]);
  });

  it("opens the emoji panel on its recent tab, puts a pick at the cursor and remembers it", async () => {
    mount(EVERYTHING);
    type("سلام دنیا");
    field().setSelectionRange(4, 4);
    fireEvent.click(button("ایموجی ها")!);
    expect(toggles).toEqual([true]);
    expect(screen.getByText("تاریخچه خالی است")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "شکلک ها" }));
    fireEvent.click(
      within(screen.getByRole("group", { name: "شکلک ها" })).getByRole("button", { name: "😀" }),
    );
    expect(field().value).toBe("سلام😀 دنیا");
    // The pick replaces an empty selection at 4, and the emoji is two UTF-16 units long, so
    // pickEmoji returns 4 + 2 = 6.
    expect(field().selectionStart).toBe(6);
    fireEvent.click(screen.getByRole("tab", { name: "اخیر" }));
    expect(
      within(screen.getByRole("group", { name: "اخیر" })).getByRole("button", { name: "😀" }),
    ).toBeTruthy();
    fireEvent.click(button("صفحه کلید")!);
    expect(toggles).toEqual([true, false]);
  });

  it("builds the emoji panel on its first opening and keeps it, on its tab, once closed", () => {
    mount(EVERYTHING);
    // With hidden set, the query also finds a panel that is in the page but not shown, so null
    // means it was never built.
    const tabs = () => screen.queryByRole("tablist", { name: "دسته های ایموجی", hidden: true });
    expect(tabs()).toBeNull();
    fireEvent.click(button("ایموجی ها")!);
    fireEvent.click(screen.getByRole("tab", { name: "شکلک ها" }));
    fireEvent.click(button("صفحه کلید")!);
    expect(
      within(tabs()!).getByRole("tab", { name: "شکلک ها", hidden: true }).getAttribute("aria-selected"),
    ).toBe("true");
  });

  it("picks in the chosen skin tone", () => {
    mount(EVERYTHING);
    fireEvent.click(button("ایموجی ها")!);
    fireEvent.click(screen.getByRole("button", { name: "رنگ پوست" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "پوست تیره" }));
    fireEvent.click(screen.getByRole("tab", { name: "مردم" }));
    // A toned emoji is a base character followed by a tone modifier; the button's name and the
    // inserted text hold both as one string.
    fireEvent.click(
      within(screen.getByRole("group", { name: "مردم" })).getByRole("button", { name: "👍🏿" }),
    );
    expect(field().value).toBe("👍🏿");
  });

  it("shows the emoji button but never opens the panel without CAN_PICK_EMOJI_WORK", () => {
    mount(EVERYTHING.filter((code) => code !== "CAN_PICK_EMOJI_WORK"));
    fireEvent.click(button("ایموجی ها")!);
    // The controller returns before flipping its state, so the button keeps its name and the
    // toggle callback is not called.
    expect([button("صفحه کلید"), toggles]).toEqual([null, []]);
  });
});

describe("the unsent text over a reload of the tab", () => {
  /** The tab reloads: its views and controllers go, its session's storage stays. */
  function reload(codes: readonly string[] = EVERYTHING, chat = CHAT): StackNavigator {
    // Registry, database and session storage are left alone. The tests below need this unmount not
    // to run the controller's onClose, which would write an empty draft.
    cleanup();
    return mount(codes, { chat });
  }
  // The count runs on over reloads within a test, since the spy stays in place; other socket
  // events are left out by name.
  const typingSignals = () =>
    vi.mocked(registry.find("api:socket").send).mock.calls.filter(([, name]) => name === "chat:action-event")
      .length;

  it("comes back in its own chat's field with the send button and no typing signal, and is gone once sent", async () => {
    mount(EVERYTHING);
    type("پیش نویس بلند من");
    // Drafts are kept by chat id, so another chat must open empty and must not use up this one's
    // draft.
    reload(EVERYTHING, "c_2");
    expect([field().value, button("ارسال")]).toEqual(["", null]);
    const signals = typingSignals();
    // Shows that typing does signal; otherwise the unchanged count after the reload would prove
    // nothing.
    expect(signals).toBeGreaterThan(0);
    reload();
    expect([field().value, button("ارسال") !== null, typingSignals()]).toEqual([
      "پیش نویس بلند من",
      true,
      signals,
    ]);
    fireEvent.click(button("ارسال")!);
    await waitFor(() => expect(field().value).toBe(""));
    reload();
    expect([field().value, button("ارسال"), sentTexts()]).toEqual(["", null, ["پیش نویس بلند من"]]);
  });

  it("is read by the digit rule of the chat it comes back to", async () => {
    const numbers = [...EVERYTHING, "CAN_SEND_NUMBER"];
    mount(numbers);
    type("کد 1234 است");
    reload();
    // The draft holds the text as typed, so the digits are back in the field although this chat
    // will leave them out of the message.
    expect(field().value).toBe("کد 1234 است");
    fireEvent.click(button("ارسال")!);
    await waitFor(() => expect(sentTexts()).toEqual(["کد  است"]));
    // Digits alone are no text there: the field comes back empty, and the draft is gone for good.
    await waitFor(() => expect(field().value).toBe(""));
    type("1234");
    reload();
    expect([field().value, button("ارسال")]).toEqual(["", null]);
    // This chat would show the digits if the draft still held them, so an empty field proves they
    // were erased and not just hidden.
    reload(numbers);
    expect(field().value).toBe("");
  });

  it.each([
    ["the field is emptied", () => type("")],
    [
      "the chat screen closes",
      (navigator: StackNavigator) => act(() => void navigator.removeAllAndPush("/other")),
    ],
  ])("is forgotten once %s", (_, forget) => {
    const navigator = mount(EVERYTHING);
    // Registered before the second case goes there; leaving the chat's route closes its
    // controller, which empties the draft.
    navigator.registerRoute("/other", () => null);
    type("پیش نویس");
    forget(navigator);
    reload();
    expect(field().value).toBe("");
  });
});

describe("the voice and attachment buttons", () => {
  // These codes make the buttons show; acting on a tap takes the matching "_WORK" codes added
  // below.
  const MEDIA = ["CAN_TYPE_MESSAGE", "CAN_SEND_MESSAGE", "CAN_RECORD_VOICE", "CAN_SEND_ATTACHMENT"];
  const WORKING = [...MEDIA, "CAN_RECORD_VOICE_WORK", "CAN_SEND_ATTACHMENT_WORK"];
  // The strip's hint is on the page only while a recording runs, so the tests use it as the sign
  // of one.
  const strip = () => screen.queryByText("برای لغو به سمت چپ بکشید");

  it.each([
    ["both codes and the sheet", MEDIA, true, { voice: true, attach: true }],
    ["neither code", ["CAN_TYPE_MESSAGE", "CAN_SEND_MESSAGE"], true, { voice: false, attach: false }],
    ["the attachment code before the sheet exists", MEDIA, false, { voice: true, attach: false }],
  ])("show with %s", (_, codes, sheet, shown) => {
    mount(codes, { sheet });
    expect({ voice: button("ضبط پیام صوتی") !== null, attach: button("پیوست") !== null }).toEqual(shown);
    // Any text swaps both buttons for the send button.
    type("سلام");
    expect([button("ضبط پیام صوتی"), button("پیوست"), button("ارسال") !== null]).toEqual([null, null, true]);
  });

  it.each([
    ["do nothing without their _WORK codes", MEDIA, false],
    ["record and open the sheet with them", WORKING, true],
  ])("%s", async (_, codes, working) => {
    const navigator = mount(codes, { sheet: true });
    const recording = trackComposer("record");
    fireEvent.click(button("ضبط پیام صوتی")!);
    // The sheet is pushed at the tap; only its answer is awaited.
    fireEvent.click(button("پیوست")!);
    // The record call settles after the permission answer and the recorder's start, so by then the
    // strip is either up or will not come.
    await act(() => Promise.all(recording));
    expect([strip() !== null, navigator.current.pattern === CHAT_ATTACHMENT_SHEET]).toEqual([
      working,
      working,
    ]);
    if (!working) return;
    // Goes back without a result, which the controller takes as nothing to send, and uncovers the
    // composer again.
    act(() => navigator.back());
    // Stopped before the first tick: thrown away as too short.
    fireEvent.click(button("ارسال پیام صوتی")!);
    await waitFor(() => expect(strip()).toBeNull());
  });

  it("sends what the sheet returns", async () => {
    mount(WORKING, { sheet: true });
    fireEvent.click(button("پیوست")!);
    fireEvent.click(await screen.findByRole("button", { name: "گالری" }));
    // The save is not awaited by the controller, hence the wait. The missing size becomes 0, and
    // since data is compared as text, url must come before size.
    await waitFor(() =>
      expect(test.raw.prepare("SELECT type, data FROM message_table").all()).toEqual([
        { type: "image@v1", data: JSON.stringify({ url: "temp/cropped.7.png", size: 0 }) },
      ]),
    );
  });

  it.each([
    ["70 px to the left cancels", 300, 230, false],
    ["50 px to the left does not", 300, 250, true],
    ["a move to the right does not", 200, 300, true],
  ])("while recording, the strip stands in for the field; a swipe of %s", async (_, from, to, still) => {
    mount(WORKING);
    fireEvent.click(button("ضبط پیام صوتی")!);
    // Recording begins after two awaited steps, so the strip is not there right after the tap.
    await screen.findByText("برای لغو به سمت چپ بکشید");
    expect([button("ضبط پیام صوتی"), button("ارسال پیام صوتی") !== null]).toEqual([null, true]);
    expect(screen.getByText("00:00")).toBeTruthy();
    fireEvent.pointerDown(strip()!, { clientX: from });
    fireEvent.pointerMove(strip()!, { clientX: to });
    // A swipe that cancels may already have removed the strip during the move; the release then
    // goes to the field that took its place.
    fireEvent.pointerUp(strip() ?? field(), { clientX: to });
    // The strip, the button and the recorder must agree, so a cancel that only hid the strip would
    // fail.
    expect([strip() !== null, button("ارسال پیام صوتی") !== null, recorder.recording]).toEqual([
      still,
      still,
      still,
    ]);
    // Ends a recording that the swipe left running. No second has been counted yet, so it is
    // thrown away as too short, and the voice button comes back as it does after a cancel.
    if (still) fireEvent.click(button("ارسال پیام صوتی")!);
    await waitFor(() => expect(button("ضبط پیام صوتی")).not.toBeNull());
  });
});
