// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { ChatsController } from "@/features/chats/chats.controller";
import { ChatsView } from "@/features/chats/chats.view";
import { DIALOG_DELETE_CHAT, DialogDeleteChatView } from "@/features/delete-chat/dialog-delete-chat.view";
import { ProfileModel } from "@/models/profile.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { type CachedFile, CacheService } from "@/shared/services/cache.service";
import { drained } from "@/shared/services/member-app.fixture";
import { persianDigits } from "@/shared/widgets/persian-digits";

/** Pictures load from their address: the test document can't stream a download into a store. */
class OfflineCache extends CacheService {
  override async load(): Promise<CachedFile | null> {
    return null;
  }
}

const ALI_NAME = "علی";

let api: LocalApi;
let test: TestDatabase;
let navigator: StackNavigator;
let requests: SentRequest[];
let onlineAsks: number;
let shown: string[];
let pageChanges: number;
/**
 * The list's load, refresh and delete calls in the order they began; settle() waits on them.
 */
let work: Promise<unknown>[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  // The view finds its services in the one shared registry, so it is emptied first and no service
  // of an earlier test stays behind.
  registry.reset();
  test = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  putApiServices({ target: registry });
  registry.put("cache", () => new OfflineCache(test.database), { lazy: true });
  // The test document stands at the server's origin, so its requests need no cross-origin grant.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  registry.find("configs").set("endpoint:api", api.url);
  registry.find("configs").set("app:access_token", await api.signIn());
  registry.find("profile").profile = new ProfileModel({ id: "1001" });
  requests = recordRequests(registry.find("http"), api.url);
  onlineAsks = 0;
  const socket = registry.find("api:socket");
  // Counts the request and sends nothing. No answer can come back to cause another reload, so the
  // tests can expect exact numbers of reads and requests.
  vi.spyOn(socket, "send").mockImplementation((_map, name) => {
    if (name === "socket:request") onlineAsks++;
  });
  await test.database.chatTable.count();
  pageChanges = 0;
  work = [];
  // The tests hold no controller of their own, so the methods are wrapped on the prototype, before
  // anything is mounted. A load called from within refresh or delete passes through the wrapper
  // too and is kept as a call of its own.
  for (const method of ["load", "refresh", "delete"] as const) {
    const original = ChatsController.prototype[method] as (...args: unknown[]) => Promise<void>;
    vi.spyOn(ChatsController.prototype, method).mockImplementation(function (
      this: ChatsController,
      ...args: unknown[]
    ) {
      const call = original.apply(this, args);
      work.push(call);
      return call;
    });
  }
});
// The view is unmounted before its database closes. Restoring the spies puts the prototype's own
// methods back; without it the next test would wrap the wrapper.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  test.raw.close();
  await api.clearFaults();
});

/**
 * Starts at "/" and pushes the list over it, so a back that the list doesn't hold has somewhere to
 * go. Extra routes are registered before the first render. The returned view lets a test render
 * the same tree again.
 */
function mount(extraRoutes: (navigator: StackNavigator) => void = () => undefined) {
  navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/", () => <p>خانه</p>);
  navigator.registerRoute("/app", () => <ChatsView afterPageChange={() => pageChanges++} />);
  navigator.registerRoute("/app/chat/:id", () => <p>گفتگو</p>);
  navigator.registerDialog(DIALOG_DELETE_CHAT, () => <DialogDeleteChatView />, { label: "حذف چت" });
  extraRoutes(navigator);
  const view = render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/app"));
  return view;
}

/** The screen on top; the ones below stay mounted, hidden and inert. */
const top = () => within([...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!);

/**
 * All chats belong to Ali and share one message, and only the newest has unread ones, three of
 * them. The times count back from now, a minute per chat, because the rows show how long ago each
 * was.
 */
async function localChats(count: number, message: Record<string, unknown> = {}): Promise<void> {
  for (let n = 1; n <= count; n++) {
    await test.database.chatTable.insert({
      chat_id: `c_${String(n).padStart(2, "0")}`,
      user_id: "1002",
      updated_at: new Date(Date.now() - n * 60_000),
      unread_count: n === 1 ? 3 : 0,
      message,
    });
  }
}

/**
 * A row's button is labelled by its name element alone, so an exact match works although the
 * preview, the count and the time sit inside the button too.
 */
const rowNames = () => top().queryAllByRole("button", { name: ALI_NAME });
/** What a screen reader reads after a row's name: the texts its description points at. */
const description = (row: HTMLElement) =>
  (row.getAttribute("aria-describedby") ?? "")
    .split(" ")
    .map((id) => document.getElementById(id)?.textContent)
    .join(" ");
/**
 * Waits until the bus has delivered what was fired and the list's reads, refreshes and deletes
 * under way (and any they led to) have ended: what would have changed the list has by then.
 */
const settle = () =>
  act(async () => {
    // Events come first, since delivering them may start the calls waited for below.
    await drained();
    // Each round waits only for calls added since the last one, until a round adds none. A
    // refresh, for example, is awaited in the first round and the load it started in the second.
    for (let seen = 0; seen < work.length; ) {
      const open = work.slice(seen);
      seen = work.length;
      await Promise.allSettled(open);
    }
  });

describe("ChatsView", () => {
  // With no chats there are no pages either, so the page navigation is left out altogether.
  it("shows the empty list under its title", async () => {
    mount();
    expect(await top().findByText("لیست خالی است")).toBeTruthy();
    expect(top().getByRole("heading", { name: "چت ها" })).toBeTruthy();
    expect(top().queryByRole("navigation", { name: "صفحه ها" })).toBeNull();
  });

  // The line break becomes a space and the cut falls after 15 units: four letters, a space, five
  // more characters, a space, then four of the last word's five letters.
  it("shows each chat's member, fetched by its row when not cached, its preview, unread pill and time", async () => {
    await localChats(2, { type: "text@v1", data: { text: "سلام\nخوبی؟ امروز کجا بودی", markdown: false } });
    mount();
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    // Newest first: the first row is the chat with three unread messages, the second has none, so
    // its description points at the preview alone.
    const [first, second] = rowNames();
    expect(first!.textContent).toContain("سلام خوبی؟ امرو...");
    expect(first!.textContent).toContain("۳");
    // The pill's bare number is not read; the description says what it counts, when there is any.
    expect([description(first!), description(second!)]).toEqual([
      "سلام خوبی؟ امرو... ۳ پیام خوانده نشده",
      "سلام خوبی؟ امرو...",
    ]);
    expect(first!.textContent).toContain("دقیقه پیش");
    const fetches = requests.filter((r) => r.path === "/api/v1/profile").map((r) => r.body);
    // Both rows show the same member and each asks for itself, hence two equal requests.
    expect(fetches).toEqual([
      { id: "1002", detailed: true },
      { id: "1002", detailed: true },
    ]);
  });

  // The Persian sample is 14 units and the English one 13, so neither is cut and the direction is
  // judged on the whole text. Null stands for a picture, whose preview is the fixed Persian label.
  it.each([
    ["Persian after a Latin word", "Python را دوست", "rtl"],
    ["English", "I like Python", "auto"],
    ["a picture", null, "rtl"],
  ])("previews %s in its direction", async (_case, typed, dir) => {
    await localChats(
      1,
      typed === null ? { type: "image@v1", data: {} } : { type: "text@v1", data: { text: typed } },
    );
    mount();
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    // The description lists the preview's id before the one of the unread count, and this row has
    // both, so the first is the element that carries the direction.
    const [preview] = (rowNames()[0]!.getAttribute("aria-describedby") ?? "").split(" ");
    expect(document.getElementById(preview!)?.getAttribute("dir")).toBe(dir);
  });

  // The chat itself is in the list, so neither a row nor the empty-list text may appear.
  it("leaves out the row of a member neither cached nor known to the server, asking the server once", async () => {
    await test.database.chatTable.insert({ chat_id: "c_x", user_id: "999999", updated_at: new Date() });
    mount();
    await settle();
    // Makes the page be read again: the member found missing the first time must not be asked for
    // a second time.
    act(() => registry.find("event").fire("reload_chats"));
    await settle();
    expect(requests.filter((r) => r.path === "/api/v1/profile")).toHaveLength(1);
    expect(top().queryByRole("listitem")).toBeNull();
    expect(top().queryByText("لیست خالی است")).toBeNull();
  });

  it("loads with the online-state request when shown, and not again on a rebuild", async () => {
    await localChats(1);
    // Set before mounting, so the very first read is counted.
    const select = vi.spyOn(registry.find("chat"), "select");
    const view = mount();
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    view.rerender(<NavigatorView navigator={navigator} />);
    // Pushed by the navigator itself and not through the controller's open(), so closing this chat
    // must not read the page again: the list stayed mounted beneath it.
    act(() => void navigator.push("/app/chat/other"));
    act(() => void navigator.back());
    await settle();
    expect([select.mock.calls.length, onlineAsks]).toEqual([1, 1]);
  });

  it("steps back through its pages: 1 → 3 → 2, back twice shows 3 then 1, a third back leaves", async () => {
    await localChats(25);
    mount();
    // Looked up afresh on each use, and awaited, because the navigation appears only once the
    // first read has given a page count.
    const pages = async () => within(await top().findByRole("navigation", { name: "صفحه ها" }));
    const current = async () =>
      (await pages()).getByText((_, el) => el?.getAttribute("aria-current") === "page");
    fireEvent.click((await pages()).getByRole("button", { name: "آخرین (۳)" }));
    await waitFor(async () => expect((await current()).textContent).toBe("۳"));
    fireEvent.click((await pages()).getByRole("button", { name: "صفحه ۲" }));
    await waitFor(async () => expect((await current()).textContent).toBe("۲"));
    // One call for each of the two pages chosen.
    expect(pageChanges).toBe(2);

    act(() => void navigator.dispatchBack());
    await waitFor(async () => expect((await current()).textContent).toBe("۳"));
    // Page 3 holds only the last of the 25 chats, since two full pages take 24. One row therefore
    // proves that the list itself changed, not just the page number.
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    act(() => void navigator.dispatchBack());
    await waitFor(async () => expect((await current()).textContent).toBe("۱"));
    expect(navigator.current.path).toBe("/app");
    // No earlier page is left, so this back is not held by the list and uncovers the screen below.
    act(() => void navigator.dispatchBack());
    expect(navigator.current.path).toBe("/");
  });

  // Unlike a chat pushed from elsewhere, one opened from its row makes the list read again with
  // the online states, hence the second request counted at the end.
  it("opens a chat from its row and reads the page again when the chat closes", async () => {
    await localChats(1);
    mount();
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    fireEvent.click(rowNames()[0]!);
    expect(navigator.current.path).toBe("/app/chat/c_01");
    // Stored while the chat is open and newer than the other one, so a second row shows that the
    // list took in the change.
    await test.database.chatTable.insert({ chat_id: "c_00", user_id: "1002", updated_at: new Date() });
    act(() => void navigator.back());
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    expect(onlineAsks).toBe(2);
  });

  it("offers the profile only once its screen exists, opening it with the options", async () => {
    await localChats(1);
    // This route is what makes the menu item appear; the other tests leave it out.
    mount((nav) => nav.registerRoute("/app/profile/:id", () => <p>پروفایل</p>));
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    fireEvent.click(top().getByRole("button", { name: "گزینه های چت" }));
    // The menu is searched for in the whole document, as it isn't drawn inside the list's screen.
    fireEvent.click(await within(document.body).findByRole("menuitem", { name: "مشاهده پروفایل" }));
    // The address is built from the member's id, not the chat's, which would be c_01.
    expect([navigator.current.path, navigator.current.arguments]).toEqual([
      "/app/profile/1002",
      { options: true },
    ]);
  });

  // The local table starts empty, so the row can only come from the server's list. The pull covers
  // 120 pixels, enough to count as a refresh.
  it("pulled down, fetches the server's list and shows it", async () => {
    mount();
    await top().findByText("لیست خالی است");
    const scroller = top().getByTestId("pull-to-refresh");
    fireEvent.mouseDown(scroller, { clientY: 100 });
    fireEvent.mouseMove(scroller, { clientY: 220 });
    fireEvent.mouseUp(scroller);
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    expect(requests.some((r) => r.path === "/api/v1/chats")).toBe(true);
    // Sara has not read Ali's last messages of the seeded chat.
    const unread = (await registry.find("api:chat").one("c_1"))?.unreadCount ?? 0;
    // Guards the next check: a chat with no unread messages has no such sentence in its
    // description.
    expect(unread).toBeGreaterThan(0);
    expect(description(rowNames()[0]!)).toContain(`${persianDigits(unread)} پیام خوانده نشده`);
  });

  // Forty pixels are too few, and letting go must then leave the server alone.
  it("a short pull refreshes nothing", async () => {
    mount();
    await top().findByText("لیست خالی است");
    const scroller = top().getByTestId("pull-to-refresh");
    fireEvent.mouseDown(scroller, { clientY: 100 });
    fireEvent.mouseMove(scroller, { clientY: 140 });
    fireEvent.mouseUp(scroller);
    // Nothing visible marks the absence of a request, so the test waits until any work that could
    // have made one has ended.
    await settle();
    expect(requests.some((r) => r.path === "/api/v1/chats")).toBe(false);
  });
});

describe("deleting from a row", () => {
  let chatId: string;

  // The new chat and the seeded one are stored before mounting, so the first read already finds
  // both.
  beforeEach(async () => {
    const opened = await registry.find("api:chat").createWithUserId("1005");
    if (!opened) throw new Error("no chat with 1005");
    chatId = opened.chatId;
    await registry.find("chat").syncAPIWithDatabase();
    mount();
    await waitFor(() => expect(top().getAllByRole("listitem")).toHaveLength(2));
  });

  async function askToDelete() {
    // The first row is the newly made chat; the confirmed case checks this by the id in its
    // request.
    const row = top().getAllByRole("listitem")[0]!;
    fireEvent.click(within(row).getByRole("button", { name: "گزینه های چت" }));
    fireEvent.click(await within(document.body).findByRole("menuitem", { name: "حذف چت" }));
    // The menu item and the sheet carry the same name, so the role tells them apart. The sheet's
    // name is the label given when the dialog was registered.
    const sheet = within(await within(document.body).findByRole("dialog", { name: "حذف چت" }));
    expect(sheet.getByText("آیا می خواهید چت خود را با این کاربر حذف کنید ؟")).toBeTruthy();
    return sheet;
  }

  it("confirmed, deletes the chat and the list drops it", async () => {
    const sheet = await askToDelete();
    fireEvent.click(sheet.getByRole("button", { name: "تایید و حذف" }));
    // The row goes only after the server has agreed, the local copies are deleted and the page is
    // read again, so the checks below find the work done.
    await waitFor(() => expect(top().getAllByRole("listitem")).toHaveLength(1));
    expect(shown).toEqual(["چت شما حذف شد"]);
    expect(requests.filter((r) => r.path === "/api/v1/chats/del-pv-chat").map((r) => r.body)).toEqual([
      { id: chatId },
    ]);
    // The sheet is closed and the list is on top again.
    expect(navigator.current.path).toBe("/app");
  });

  // Each case brings its own way to close the sheet. The list's controller hears the fired back as
  // well, but with no chat opened and no earlier page it does nothing.
  it.each([
    [
      "cancelled",
      (sheet: ReturnType<typeof within>) => fireEvent.click(sheet.getByRole("button", { name: "انصراف" })),
    ],
    ["closed by a server back", () => act(() => registry.find("event").fire("navigation:back"))],
  ])("%s, deletes nothing", async (_, close) => {
    const sheet = await askToDelete();
    close(sheet);
    await waitFor(() => expect(navigator.current.path).toBe("/app"));
    // The path changes as soon as the sheet closes, while delete() may still be running; only
    // after it has ended do two rows and no request prove anything.
    await settle();
    expect([top().getAllByRole("listitem").length, shown]).toEqual([2, []]);
    expect(requests.filter((r) => r.path === "/api/v1/chats/del-pv-chat")).toEqual([]);
  });
});
