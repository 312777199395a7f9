// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { AccountView } from "@/features/account/account.view";
import type { EventModel } from "@/models/event.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import { setFlavor } from "@/shared/core/flavor";
import { registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { type CachedFile, CacheService } from "@/shared/services/cache.service";
import { persianDigits } from "@/shared/widgets/persian-digits";

/** Pictures load from their address: the test document can't stream a download into a store. */
class OfflineCache extends CacheService {
  override async load(): Promise<CachedFile | null> {
    return null;
  }
}

const ME = "/api/v1/me";
const SUPPORT = "/api/v1/chats?type=admin";

/** The member's own record as the server sends it, with the given user fields. */
function me(user: Record<string, unknown>) {
  // The given fields are spread last, so a test can replace a default: passing `plan` with
  // `ad_days: 3` takes the place of the empty plan.
  return {
    status: true,
    message: "",
    result: {
      user: {
        id: 1001,
        status: "active",
        name: "سارا",
        last_activity: "2024-03-05T10:00:00.000Z",
        plan: {},
        ...user,
      },
      user_titles: {},
      settings: null,
    },
  };
}

let api: LocalApi;
let test: TestDatabase;
let navigator: StackNavigator;
let requests: SentRequest[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  registry.reset();
  setFlavor("direct");
  test = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  putApiServices({ target: registry });
  // This comes after the two calls that fill the registry, so neither of them can put another
  // cache over the offline one.
  registry.put("cache", () => new OfflineCache(test.database), { lazy: true });
  // Places the document on the API's own origin, so that the tab's requests to the server are
  // same-origin ones.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  registry.find("configs").set("endpoint:api", api.url);
  registry.find("configs").set("app:access_token", await api.signIn());
  // Recording starts after the sign-in, and `mount` later reads this list to learn how far the
  // tab's refresh has come.
  requests = recordRequests(registry.find("http"), api.url);
  // The tab's own refresh must not fill the support table the badge tests write.
  await api.arm({ kind: "refuse", path: SUPPORT });
  await test.database.adminChatTable.count();
});
afterEach(async () => {
  // The tree is unmounted first, which ends the tab's subscription to the unread counts before the
  // database under it is closed.
  cleanup();
  vi.restoreAllMocks();
  setFlavor("");
  test.raw.close();
  await api.clearFaults();
});

/** The tab in a navigator, as the shell shows it; resolves once the tab's refresh has asked its last request. */
async function mount(last = SUPPORT): Promise<void> {
  // The default suits a refresh that gets past the handshake, since the support chats are asked
  // for right after it. A test that refuses the handshake must pass that path instead, or the wait
  // for the support request would time out.
  navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/", () => <AccountView adTitle="اگهی همسریابی" />);
  navigator.registerDialog("dialog:image", () => <p>تصویر بزرگ</p>, { label: "تصویر" });
  render(<NavigatorView navigator={navigator} />);
  // The name comes with the server's profile answer, so finding the heading means the header has
  // been drawn from that record.
  await screen.findByRole("heading", { name: "سارا" });
  await waitFor(() => expect(requests.map((request) => request.path)).toContain(last));
}

const header = () => screen.getByRole("button", { name: "تصویر پروفایل" });

describe("the account tab", () => {
  it.each([
    ["a web address", true, "https://media.test/me.png"],
    ["a script address", false, "javascript:alert(1)"],
    ["a local path", false, "/etc/passwd"],
    ["none", false, null],
  ])("a photo given as %s is shown and opens the viewer: %s", async (_, picture, avatar) => {
    await api.answer(ME, me({ avatar, default_avatar: avatar === null }));
    await mount();
    expect(header().querySelector("img") !== null).toBe(picture);
    // Without a usable address the header button is disabled, so the click does nothing and the
    // navigator stays on "/".
    fireEvent.click(header());
    expect(navigator.current.path).toBe(picture ? "dialog:image" : "/");
  });

  it("shows the name with the blue mark, the phone, the delete badge of an own photo and the figures", async () => {
    await api.answer(
      ME,
      me({
        mobile_phone: "09120000001",
        mobile_phone_active: true,
        avatar: "https://media.test/me.png",
        default_avatar: false,
        plan: { ad_days: 3, special_days: 30, sms: 5 },
      }),
    );
    await mount();
    expect(screen.getByRole("img", { name: "تایید شده" })).toBeTruthy();
    expect(screen.getByText("09120000001")).toBeTruthy();
    expect(screen.getByRole("button", { name: "حذف تصویر پروفایل" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "تایید شماره موبایل" })).toBeNull();
    // The number and its unit sit in the element just before the caption, and `textContent` joins
    // them without a space, so 3 days read as the Persian digit followed directly by the unit.
    const figures = ["اگهی همسریابی", "اعتبار بسته ویژه", "تعداد پیامک"].map(
      (caption) => screen.getByText(caption).previousElementSibling?.textContent,
    );
    expect(figures).toEqual([`${persianDigits(3)}روز`, `${persianDigits(30)}روز`, `${persianDigits(5)}عدد`]);
  });

  it("without a plan or a photo of one's own: figures of 0, no delete badge, the verification row", async () => {
    await api.answer(ME, me({ mobile_phone_active: false, default_avatar: true }));
    await mount();
    expect(screen.queryByRole("button", { name: "حذف تصویر پروفایل" })).toBeNull();
    expect(screen.queryByRole("img", { name: "تایید شده" })).toBeNull();
    expect(screen.getByRole("button", { name: "تایید شماره موبایل" })).toBeTruthy();
    // Four zeros are expected: the three figures, which fall back to 0 without a plan, and the
    // support row's badge.
    expect(screen.getAllByText(persianDigits(0))).toHaveLength(4);
  });

  it("the support badge is the live sum of the support chats' unread counts, 0 without any", async () => {
    await mount();
    // The search is limited to the support row, because the figures above hold Persian digits as
    // well. The pattern accepts an element made up of such digits alone, which leaves out the
    // row's label.
    const badge = () =>
      within(screen.getByRole("button", { name: /پیام های مدیریت/ })).getByText(/^[۰-۹]+$/).textContent;
    expect(badge()).toBe(persianDigits(0));
    const row = { image: "", title: "پشتیبانی", subtitle: "", updated_at: new Date() };
    // The inserts reach the badge through a database subscription rather than a user event, so
    // `act` lets React apply the state updates they cause. The sum goes from 0 to 2 + 3 = 5.
    await act(async () => {
      await test.database.adminChatTable.insert({ ...row, chat_id: "s1", unread_count: 2 });
      await test.database.adminChatTable.insert({ ...row, chat_id: "s2", unread_count: 3 });
    });
    await waitFor(() => expect(badge()).toBe(persianDigits(5)));
    // Reading the first chat takes its 2 away and leaves the other chat's 3, which shows that the
    // badge follows updates of existing rows and not just inserts.
    await act(() => test.database.adminChatTable.update((t) => eq(t.chat_id, "s1"), { unread_count: 0 }));
    await waitFor(() => expect(badge()).toBe(persianDigits(3)));
  });

  it.each([
    ["a newer version", true, "9.0.0"],
    ["the installed version", false, "1.0.0"],
  ])("with %s published, the version row reads the flavour; update button: %s", async (_, button, latest) => {
    // The value must be stored before mounting, as the controller compares versions when the tab
    // first shows. With the handshake refused, the refresh stops before it would compare them
    // again.
    registry.find("configs").set("version:latest", latest);
    // The handshake would put the server's own latest version in its place.
    await api.arm({ kind: "refuse", path: "/api/v1/handshake" });
    await mount("/api/v1/handshake");
    // `getByText` matches an element's own text, here the label and the hyphen. The version sits
    // in a nested element, so it is checked through `textContent`, which includes it.
    expect(screen.getByText(/^دانلود مستقیم-/).textContent).toBe("دانلود مستقیم-1.0.0");
    const update = screen.queryByRole("button", { name: "نیاز به بروزرسانی" });
    expect(update !== null).toBe(button);
    // The row without an update ends here, since there is no button to press.
    if (!update) return;
    const heard: EventModel[] = [];
    // Listening starts before the click so that the event can't be missed, and the wait allows for
    // a delivery that comes later than the click itself.
    const stop = eventBus().listen((event) => void heard.push(event));
    fireEvent.click(update);
    await waitFor(() => expect(heard.map((event) => event.event)).toContain("app:update"));
    stop();
  });
});
