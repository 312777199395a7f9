// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CHAT,
  type ChatScreenApp,
  MESSAGES_PATH,
  startChatScreenApp,
} from "@/features/chat/chat-screen.fixture";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { eq } from "@/shared/database/operators";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { ALI } from "@/shared/services/member-app.fixture";
import { PV_PERMISSIONS } from "../../../server/chat.views";

// Vitest hoists this call above the imports, so code that imports the vibration helper gets a spy
// that does nothing.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

/**
 * One server and one app serve all the tests here, so whatever a test changes stays until openChat
 * writes it again or afterEach undoes it.
 */
let api: LocalApi;
let app: ChatScreenApp;

beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // The server has to be up before the app, which is started against it.
  api = await LocalApi.start();
  app = await startChatScreenApp(api);
  // The screens these lead to are stand-ins here, so their controls are offered.
  app.navigator.registerRoute("/app/profile/:id", () => <p>پروفایل</p>);
  app.navigator.registerRoute("/app/report", () => <p>گزارش</p>);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: the hook still runs, and a missing
  // app or server must not hide the first error. The app closes before the server it talks to.
  app?.close();
  await api?.close();
  vi.restoreAllMocks();
});
afterEach(async () => {
  cleanup();
  // The navigator outlives each test, so the entries pushed by one would lie under the next.
  // back() is repeated until it returns false, which leaves the root entry.
  act(() => {
    for (let closing = true; closing; ) closing = app.navigator.back();
  });
  // A fault is armed for five requests, and a test may use fewer. The rest would refuse requests
  // of the next test.
  await api.clearFaults();
});

/**
 * What a test wants in the local store before the chat opens. A field left out takes openChat's
 * default, not the value an earlier test stored.
 */
interface Stored {
  codes?: readonly string[];
  status?: string;
  seen?: string;
  relation?: Record<string, boolean>;
}

/**
 * Stores the chat's codes and the member's state, keeps the server from overwriting them while the
 * screen is open, and opens the chat.
 */
async function openChat({
  codes = PV_PERMISSIONS,
  status = "active",
  seen = "online",
  relation = {},
}: Stored = {}) {
  // Both refusals are armed before the push, because opening the screen is what sends these
  // requests.
  await api.arm({ kind: "refuse", path: "/api/v1/chats/get-pv-chat", times: 5 });
  await api.arm({ kind: "refuse", path: "/api/v1/profile", times: 5 });
  const { chatTable, userTable } = app.db.database;
  // The row keeps the codes as one comma-separated string.
  await chatTable.update((t) => eq(t.chat_id, CHAT), { permissions: codes.join(",") });
  // The member is read first because the update replaces data as a whole; spreading the old data
  // keeps its other fields. The three flags start false, so { blocked: true } also clears a
  // favorited or blockedMe left by an earlier test.
  const member = await userTable.one({ where: (t) => eq(t.id, ALI.id) });
  await userTable.update((t) => eq(t.id, ALI.id), {
    status,
    seen,
    data: { ...member.data, relation: { blocked: false, blockedMe: false, favorited: false, ...relation } },
  });
  render(<NavigatorView navigator={app.navigator} />);
  act(() => void app.navigator.push(`/app/chat/${CHAT}`));
  await screen.findByText("علی");
}

const without = (...dropped: string[]) => PV_PERMISSIONS.filter((code) => !dropped.includes(code));
/**
 * Gives null for a missing button instead of throwing, so tests can assert absence. Two matches
 * would still throw.
 */
const button = (name: string) => screen.queryByRole("button", { name });

/**
 * Opens the menu and gives its item texts in document order, so comparing the result checks the
 * order too.
 */
async function menuTexts(): Promise<string[]> {
  fireEvent.click(screen.getByRole("button", { name: "منوی چت" }));
  const menu = await screen.findByRole("menu");
  return within(menu)
    .getAllByRole("menuitem")
    .map((item) => item.textContent ?? "");
}

describe("the app bar by the chat's codes", () => {
  it("shows the member, online, both calls working and the full menu", async () => {
    await openChat();
    expect(screen.getByText("آنلاین")).toBeTruthy();
    // A missing button gives undefined here, which is not false, so this also proves that the
    // button exists.
    expect(button("تماس صوتی")?.hasAttribute("disabled")).toBe(false);
    expect(button("تماس تصویری")?.hasAttribute("disabled")).toBe(false);
    expect(await menuTexts()).toEqual([
      "مشاهده پروفایل",
      "افزودن به علاقه مندی ها",
      "بلاک کردن",
      "گزارش تخلف",
      "حذف چت",
    ]);
  });

  // Each case drops a single code. The last column picks the assertion: the control is either gone
  // or still drawn but disabled.
  it.each([
    ["no menu without CAN_SEE_MENU", without("CAN_SEE_MENU"), "منوی چت", "absent"],
    [
      "a dim voice button without CAN_VOICE_CALL_WORK",
      without("CAN_VOICE_CALL_WORK"),
      "تماس صوتی",
      "disabled",
    ],
    ["no video button without CAN_VIDEO_CALL", without("CAN_VIDEO_CALL"), "تماس تصویری", "absent"],
    ["no profile link without CAN_SEE_PROFILE", without("CAN_SEE_PROFILE"), "مشاهده پروفایل", "absent"],
  ])("%s", async (_case, codes, name, state) => {
    await openChat({ codes });
    const control = button(name);
    if (state === "absent") expect(control).toBeNull();
    else expect(control?.hasAttribute("disabled")).toBe(true);
  });

  it("the menu offers the undoing items for a favourite, blocked member and leaves out what the codes do not allow", async () => {
    await openChat({
      codes: without("CAN_REPORT", "CAN_SEE_PROFILE"),
      relation: { favorited: true, blocked: true },
      seen: "offline",
    });
    // The blocked notice covers the chat; its menu is still what the member would see under it.
    const bar = screen.getByRole("button", { name: "منوی چت", hidden: true });
    fireEvent.click(bar);
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["حذف از علاقه مندی ها", "آنبلاک کردن", "حذف چت"]);
  });
});

describe("the notices over the chat", () => {
  // The last column says whether the notice offers to unblock, which is expected just for the row
  // where blocked alone is set. In the last row both conditions hold, and the deleted title must
  // win without an unblock button.
  it.each<[string, Stored, string, boolean]>([
    ["blocked by the member", { relation: { blocked: true } }, "علی بلاک شده", true],
    ["blocked the member", { relation: { blockedMe: true } }, "بلاک شده اید", false],
    ["left the service", { status: "UNSUBSCRIBE" }, "علی از عضویت خود منصرف شده است", false],
    ["deleted the account", { status: "left_for_ever" }, "علی حذف شده", false],
    [
      "blocked and deleted: deleted wins",
      { status: "left_for_ever", relation: { blocked: true } },
      "علی حذف شده",
      false,
    ],
  ])("%s", async (_case, stored, title, unblock) => {
    await openChat(stored);
    const notice = await screen.findByRole("alertdialog", { name: title });
    expect(within(notice).queryByRole("button", { name: "آنبلاک کردن" }) !== null).toBe(unblock);
    expect(within(notice).getByRole("button", { name: "بازگشت" })).toBeTruthy();
  });

  // ChatController writes the relation to the stored member before it queues the server call, so
  // the notice appears and goes by the stored row.
  it("blocking from the menu shows the notice at once; unblocking from it takes the notice away", async () => {
    await openChat();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "منوی چت" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "بلاک کردن" }));
    const notice = await screen.findByRole("alertdialog", { name: "علی بلاک شده" });
    fireEvent.click(within(notice).getByRole("button", { name: "آنبلاک کردن" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
  });

  it("the notice's back arrow leaves the chat", async () => {
    await openChat({ relation: { blockedMe: true } });
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "بازگشت" }));
    // With only the root entry left, the arrow has closed the chat itself and not merely the
    // notice over it.
    await waitFor(() => expect(app.navigator.entries.map((entry) => entry.path)).toEqual(["/"]));
  });
});

describe("the composer", () => {
  it.each<[string, boolean]>([
    ["after the newest messages are drawn", false],
    ["when the history cannot be fetched", true],
  ])("is there %s", async (_case, refused) => {
    // Armed before openChat, since opening the chat requests the history. The composer must appear
    // although that request is refused.
    if (refused) await api.arm({ kind: "refuse", path: MESSAGES_PATH, times: 5 });
    await openChat();
    expect(await screen.findByRole("textbox", { name: "متن پیام" })).toBeTruthy();
  });
});
