// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "@/app/i18n";
import { putApiServices, putServices } from "@/app/services.put";
import { ProfileView } from "@/features/profile/profile.view";
import { ProfileSlimView } from "@/features/profile/profile-slim.view";
import { ProfileModel } from "@/models/profile.model";
import { ProfileSearchModel } from "@/models/profile-search.model";
import { Relation } from "@/models/relation.model";
import { RelationCount } from "@/models/relation-count.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { type CachedFile, CacheService } from "@/shared/services/cache.service";

/** Pictures load from their address: the test document can't stream a download into a store. */
class OfflineCache extends CacheService {
  /**
   * Each lookup comes back empty, so nothing is fetched into or read from the database through
   * this service.
   */
  override async load(): Promise<CachedFile | null> {
    return null;
  }
}

/**
 * The id of the member whose profile the tests open. It differs from the "1001" that signIn gives
 * the viewer, so these screens show somebody else's profile.
 */
const NEGAR = "1005";

/**
 * The server is shared by all the tests here, while the database and the navigator below are
 * replaced before each one. Anything a test changes on the server therefore has to be undone in
 * afterEach.
 */
let api: LocalApi;
let test: TestDatabase;
let navigator: StackNavigator;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Clears the services of the previous test first, since they were built on a database that
  // afterEach has closed.
  registry.reset();
  test = openTestDatabase();
  // The box and the database are both new and kept in memory or opened for the test, so a token or
  // member saved by one test is not there for the next.
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  putApiServices({ target: registry });
  // Comes after the two calls above so that this is the last registration under "cache".
  registry.put("cache", () => new OfflineCache(test.database), { lazy: true });
  // The test document stands at the server's origin, so its requests need no cross-origin grant.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  const configs = registry.find("configs");
  configs.set("endpoint:api", api.url);
  configs.set("app:eye_time", "24");
  // A new navigator starts without the report route, which lets one menu case add it without
  // affecting the others.
  navigator = createNavigator();
  navigator.registerRoute("/app/profile/:id", () => <ProfileView />);
  navigator.registerRoute("/profile/:id", () => <ProfileSlimView />);
  navigator.registerRoute("/auth/login", () => <p>ورود</p>);
});
afterEach(async () => {
  // Unmounts the screens before the database closes below, so no mounted view is left to read from
  // a closed database.
  cleanup();
  vi.restoreAllMocks();
  test.raw.close();
  // A test may use fewer than the five refusals it armed. The server outlives the test, so the
  // rest would otherwise hit the next one.
  await api.clearFaults();
});

/**
 * Sets both halves of a signed-in state: a token the local server issued, and the viewer's own
 * profile. Call it before openScreen, as the screen reads its surroundings when it opens.
 */
async function signIn(): Promise<void> {
  registry.find("configs").set("app:access_token", await api.signIn());
  registry.find("profile").profile = new ProfileModel({ id: "1001" });
}

/** A member stored as the server would give her, while the server refuses to say more. */
async function stored(changes: Partial<ProfileModel>): Promise<void> {
  // Armed before the record is saved and the screen opens, so that a server answer can't replace
  // the values a test is about to check.
  await api.arm({ kind: "refuse", path: "/api/v1/profile", times: 5 });
  // The changes are spread last and win over the defaults: passing seen as "" replaces "offline".
  // RelationCount takes likes first and dislikes second, so the default 4 and 1 appear on the
  // buttons as ۴ and ۱.
  await registry.find("user").save(
    new ProfileModel({
      id: NEGAR,
      status: "active",
      avatar: "http://media.test/n.png",
      fullname: "نگار",
      last: "۲ ساعت پیش",
      lastAt: new Date(),
      seen: "offline",
      age: 26,
      relation: new Relation({}),
      relationCount: new RelationCount(4, 1),
      ...changes,
    }),
  );
}

/** Opens the route with the arguments and gives the screen once its progress indicator is gone. */
async function openScreen(address: string, args?: unknown) {
  // The push comes before the render, so the navigator already stands at the address when it is
  // first drawn. The void makes the callback return nothing, which keeps act synchronous.
  act(() => void navigator.push(address, { arguments: args }));
  render(<NavigatorView navigator={navigator} />);
  // Skips any route element marked inert, so the queries see the reachable screen and not one
  // lying beneath it.
  const screen = within(document.querySelector<HTMLElement>("[data-route]:not([inert])")!);
  // This text belongs to the loaded profile and is absent while loading, so finding it proves the
  // record has arrived. If it never comes, the promise rejects and the test fails here.
  await screen.findByText(/^کد کاربر: /);
  return screen;
}

/**
 * Gives the names in document order, so comparing them also checks the order of the controls. Icon
 * buttons are known by their aria-label; the others by their text, which for a reaction includes
 * the count, as in "پسندیدم۴".
 */
const buttonNames = (screen: ReturnType<typeof within>) =>
  screen
    .getAllByRole("button")
    .map((button: HTMLElement) => button.getAttribute("aria-label") ?? button.textContent ?? "");

describe("ProfileView", () => {
  it.each([
    [
      "the own profile",
      "/app/profile/me",
      { options: false },
      ["نمایش تصویر", "بازگشت", "پسندیدم", "نپسندیدم"],
    ],
    [
      "another member in actions mode",
      `/app/profile/${NEGAR}`,
      { id: NEGAR, options: true },
      [
        "نمایش تصویر",
        "بازگشت",
        "گزینه ها",
        "ارسال پیام",
        "ارسال علاقه مندی",
        "دعوت به گفتگو",
        "پسندیدم",
        "نپسندیدم",
      ],
    ],
  ])("%s offers only its controls", async (_case, address, args, expected) => {
    await signIn();
    await stored({});
    const screen = await openScreen(address, args);
    // The like and dislike buttons end with their counts.
    expect(buttonNames(screen).map((name: string) => name.replace(/[۰-۹]+$/, ""))).toEqual(expected);
    const like = screen.getByRole("button", { name: /^پسندیدم/ }) as HTMLButtonElement;
    // Reactions need the options flag and a choice not yet made. The own profile opens with
    // options false, so its button is disabled; the stored member has an empty relation and
    // options true, so hers is active.
    expect(like.disabled).toBe(address.endsWith("/me"));
    expect(screen.queryByText("آفلاین") !== null).toBe(!address.endsWith("/me"));
  });

  it.each([
    ["no children", "فرزندی ندارم", false],
    ["children", "۲ فرزند", true],
  ])(
    "shows the eldest child's age only with %s; empty answers show a dash",
    async (_case, children, shown) => {
      await signIn();
      // The eldest child's age is stored in both cases, so the row's absence in the first can only
      // come from the answer about children.
      await stored({ children, childMaxAge: "۸", about: "", weight: null, seen: "" });
      const screen = await openScreen(`/app/profile/${NEGAR}`, { options: true });
      expect(screen.queryByText("سن بزرگترین فرزند") !== null).toBe(shown);
      expect(screen.getByText("درباره من").nextElementSibling?.textContent).toBe("-");
      // A null weight leaves the unit alone with its leading space, whereas the empty text above
      // becomes a dash.
      expect(screen.getByText("وزن").nextElementSibling?.textContent).toBe(" کیلو گرم");
      expect(screen.getByText("اخیرا آنلاین بوده")).toBeTruthy();
      expect(screen.getByRole("button", { name: /^نپسندیدم/ }).textContent).toBe("نپسندیدم۱");
    },
  );

  it.each([
    ["without a report screen", false, ["حذف از علاقه مندی ها", "بلاک کردن"]],
    ["with the report screen", true, ["حذف از علاقه مندی ها", "بلاک کردن", "گزارش تخلف"]],
  ])("builds its menu from the relation %s", async (_case, reports, entries) => {
    if (reports) navigator.registerRoute("/app/report", () => <p>گزارش</p>);
    await signIn();
    await stored({ relation: new Relation({ favorited: true }) });
    const screen = await openScreen(`/app/profile/${NEGAR}`, { options: true });
    fireEvent.click(screen.getByRole("button", { name: "گزینه ها" }));
    // Searched from the body rather than the screen, so the menu is found even when it is mounted
    // outside the route's element.
    const menu = await within(document.body).findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(entries);
  });

  it("shows only the later overlay, and takes the block away from its own button", async () => {
    await signIn();
    // The record meets both overlay conditions at once, having left and being blocked, which is
    // what puts their precedence to the test.
    await stored({ status: "left_for_ever", relation: new Relation({ blocked: true }) });
    const screen = await openScreen(`/app/profile/${NEGAR}`, { options: true });
    expect(screen.getAllByRole("alertdialog")).toEqual([
      screen.getByRole("alertdialog", { name: "کاربر حذف شده" }),
    ]);
    expect(screen.queryByRole("button", { name: "آنبلاک کردن" })).toBeNull();

    // Changes the status and keeps the blocked relation, so the reopened profile has only the
    // block left to show.
    await registry
      .find("user")
      .save((await registry.find("user").one(NEGAR))!.copyWith({ status: "active" }));
    // The first tree must go before openScreen renders another; with two in the document, the
    // selector could pick the old one.
    cleanup();
    navigator.back();
    const blocked = await openScreen(`/app/profile/${NEGAR}`, { options: true });
    fireEvent.click(blocked.getByRole("button", { name: "آنبلاک کردن" }));
    await vi.waitFor(() => expect(blocked.queryByRole("alertdialog")).toBeNull());
    // Checks the stored record as well, since a vanished overlay alone would not show that the
    // change was saved.
    expect((await registry.find("user").one(NEGAR))?.relation?.blocked).toBe(false);
  });
});

describe("the about card", () => {
  // Holds a single break, a blank line and a double space, each of which would be lost if white
  // space were collapsed.
  const ABOUT = "سلام، من نگار هستم\nکتاب می‌خوانم\n\nشعر  حافظ را دوست دارم";

  it.each([
    ["the member profile", `/app/profile/${NEGAR}`, { options: true }],
    ["the public profile", `/profile/${NEGAR}`, undefined],
  ])("on %s keeps the line breaks and spaces as typed", async (_case, address, args) => {
    await signIn();
    await stored({ about: ABOUT });
    const screen = await openScreen(address, args);
    const about = screen.getByText("درباره من").nextElementSibling as HTMLElement;
    // The text content stays the same even when the page collapses spaces, so the computed styles
    // have to be checked too.
    expect([
      about.textContent,
      getComputedStyle(about).whiteSpace,
      getComputedStyle(about).overflowWrap,
    ]).toEqual([ABOUT, "pre-wrap", "anywhere"]);
  });
});

describe("ProfileSlimView", () => {
  it("shows a list row's short record to a visitor at once, and its one button leads to sign-in", async () => {
    // There is no signIn in this test, which makes the viewer a visitor, and the refusal leaves
    // the saved search row as the source of what is shown.
    await api.arm({ kind: "refuse", path: "/api/v1/profile", times: 5 });
    await registry.find("user").saveFromSearch(
      new ProfileSearchModel({
        id: NEGAR,
        seen: "online",
        avatar: "http://media.test/n.png",
        fullname: "نگار",
        verified: true,
        age: 26,
        relationCount: new RelationCount(0, 0),
      }),
    );
    const screen = await openScreen(`/profile/${NEGAR}`);
    expect(screen.getByRole("heading", { name: "نگار" })).toBeTruthy();
    expect(screen.getByText("آنلاین")).toBeTruthy();
    const badges = within(screen.getByRole("list", { name: "وضعیت حساب کاربری" }));
    // A short record carries no plan: both plan badges show their cross.
    expect(badges.getAllByRole("listitem").map((badge) => badge.textContent)).toEqual([
      "تایید شده",
      `${tr("account_ad_title")}ندارد`,
      "عضویت ویژهندارد",
    ]);
    expect(screen.getByText("شغل").nextElementSibling?.textContent).toBe("-");
    expect(screen.queryByRole("button", { name: /^پسندیدم/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "ارسال پیام" }));
    expect(navigator.current.path).toBe("/auth/login");
  });
});
