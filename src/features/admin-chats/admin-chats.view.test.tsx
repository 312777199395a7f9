// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AdminChatView } from "@/features/admin-chat/admin-chat.view";
import { AdminChatsView } from "@/features/admin-chats/admin-chats.view";
import { type ChatScreenApp, startChatScreenApp } from "@/features/chat/chat-screen.fixture";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { find } from "@/shared/core/registry";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { SUPPORT_TITLE } from "../../../server/seed";

// Vitest hoists this call above the imports, so modules that import the vibration code receive the
// stub from their first load.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

const LIST = "/app/admin/chat";

let api: LocalApi;
let app: ChatScreenApp;

// One server and one app serve all the tests here, which is why afterEach has to undo what a test
// leaves in them. The server starts first because the app is built over it, and both routes must
// be registered before mount() pushes the list.
beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  api = await LocalApi.start();
  app = await startChatScreenApp(api);
  app.navigator.registerRoute(LIST, () => <AdminChatsView />);
  app.navigator.registerRoute(`${LIST}/:id`, () => <AdminChatView />);
});
// The optional calls cover a beforeAll that failed before it assigned both variables; without them
// the teardown error would hide the first one.
afterAll(async () => {
  app?.close();
  await api?.close();
  vi.restoreAllMocks();
});
afterEach(async () => {
  cleanup();
  // back() is repeated until it answers false, so however many screens a test opened, the next one
  // starts from the bottom of the stack. The tree is already unmounted by then.
  act(() => {
    for (let closing = true; closing; ) closing = app.navigator.back();
  });
  // The table belongs to the shared app, so rows left by one test would show up in the next one's
  // list and break the empty case.
  await app.db.database.adminChatTable.deleteAll();
  await api.clearFaults();
});

/** The screen on top; the ones below stay mounted, hidden and inert. */
const top = () => within([...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!);

/**
 * The navigator is drawn first and the list pushed after, inside act, so the screen is rendered
 * before a test queries it. The void drops push's result: a promise returned from the callback
 * would turn act into an asynchronous call that has to be awaited.
 */
function mount() {
  render(<NavigatorView navigator={app.navigator} />);
  act(() => void app.navigator.push(LIST));
}

const TWENTY = "ابپتثجچحخدذرزژسشصضطظ";

describe("the support chat list", () => {
  it("shows the empty list under its title, without a page switcher", async () => {
    // With the list request refused, the seeded support chat never arrives and the screen has only
    // the emptied table to show.
    await api.arm({ kind: "refuse", path: "/api/v1/chats?type=admin" });
    mount();
    expect(await top().findByText("لیست خالی است")).toBeTruthy();
    expect(top().getByRole("heading", { name: "پیام های مدیریت" })).toBeTruthy();
    expect(top().queryByRole("navigation", { name: "صفحه ها" })).toBeNull();
  });

  it("previews a text by its first 20 units with its emphasis rendered and its link inert; other kinds by their text", async () => {
    await api.arm({ kind: "refuse", path: "/api/v1/chats?type=admin" });
    // Each title doubles as the accessible name its row is found by. The first two straddle the
    // limit: 20 letters stay whole, while 21 are cut to the first 20 plus "...".
    const rows: [string, Record<string, unknown>][] = [
      ["twenty", { type: "text@v1", data: { text: TWENTY, markdown: false } }],
      ["twenty-one", { type: "text@v1", data: { text: `${TWENTY}غ`, markdown: false } }],
      // 18 units, so the link is whole when it is parsed.
      ["emphasis", { type: "text@v1", data: { text: "[اینجا](a) **مهم**", markdown: true } }],
      ["english", { type: "text@v1", data: { text: "**Hi** there", markdown: true } }],
      ["picture", { type: "image@v1", data: { url: "https://x.test/a.png", size: 1 } }],
      ["new", {}],
    ];
    for (const [index, [title, message]] of rows.entries()) {
      // Each row is a minute older than the one before, from now at index 0 to five minutes back
      // at index 5, so no two share a time.
      await app.db.database.adminChatTable.insert({
        chat_id: `s_${title}`,
        image: "",
        title,
        subtitle: "",
        message,
        updated_at: new Date(Date.now() - index * 60_000),
      });
    }
    mount();
    // A string name has to match in full, so "twenty" does not also find "twenty-one". It also
    // shows that the preview is no part of the button's name; it is tied on through
    // aria-describedby instead.
    const row = async (title: string) => top().findByRole("button", { name: title });
    expect((await row("twenty")).textContent).toContain(TWENTY);
    expect((await row("twenty")).textContent).not.toContain("...");
    expect((await row("twenty-one")).textContent).toContain(`${TWENTY}...`);
    const emphasis = await row("emphasis");
    expect(emphasis.querySelector("strong")?.textContent).toBe("مهم");
    // The link's words must stay while its anchor goes, since a button may not contain another
    // interactive element.
    expect(emphasis.querySelector("a")).toBeNull();
    expect(emphasis.textContent).toContain("اینجا");
    // The direction goes by the text's letters, whatever its markdown draws.
    const previewDir = (button: HTMLElement) =>
      document.getElementById(button.getAttribute("aria-describedby") ?? "")?.getAttribute("dir");
    expect([previewDir(emphasis), previewDir(await row("english"))]).toEqual(["rtl", "auto"]);
    expect((await row("picture")).textContent).toContain("تصویر");
    expect((await row("new")).textContent).toContain("گفتگوی جدید");
  });

  it("opens a support chat: its header and composer, no calls or menu; back returns to the list", async () => {
    // No refusal is armed this time: the row clicked below comes from the server's seed.
    mount();
    fireEvent.click(await top().findByRole("button", { name: SUPPORT_TITLE }));
    // The pattern keeps ":id" whichever chat was opened, so the test need not know the id; the
    // return is checked by the concrete path.
    await waitFor(() => expect(app.navigator.current.pattern).toBe(`${LIST}/:id`));
    expect(await top().findByRole("heading", { name: SUPPORT_TITLE })).toBeTruthy();
    // The subtitle names the last message's sender.
    expect(top().getByText(SUPPORT_TITLE, { selector: "p:not(h1)" })).toBeTruthy();
    // Waiting for the composer first gives the absence checks below their meaning, because a
    // screen still loading would lack those buttons too.
    expect(await top().findByRole("textbox", { name: "متن پیام" })).toBeTruthy();
    for (const name of ["تماس صوتی", "تماس تصویری", "منوی چت"])
      expect(top().queryByRole("button", { name })).toBeNull();
    fireEvent.click(top().getByRole("button", { name: "بازگشت" }));
    await waitFor(() => expect(app.navigator.current.path).toBe(LIST));
    expect(find("configs").get("chat:id")).toBeNull();
  });
});
