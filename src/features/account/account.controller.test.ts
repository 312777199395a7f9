/*
 * Runs the account tab's menu rows and its controller against a local API server and an in-process
 * member app, with no page rendered. One server serves the whole run, while each test gets a fresh
 * app, request log and navigator. Work that needs the app's registry goes through `run`, and
 * controllers come from `make`, which reads the installed version from a variable the tests set.
 * Results are checked through the navigator's current entry, the recorded request paths, the
 * collected snackbar texts and the profile store. Armed server faults are cleared after each test,
 * so a refusal doesn't reach the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { AccountController } from "@/features/account/account.controller";
import { accountRows, flavorLabel } from "@/features/account/account-menu";
import { CONFIRM_SHEET, LOGOUT_SHEET } from "@/features/account-dialogs/account-dialogs.names";
import { PICK_IMAGE_SHEET } from "@/features/pick-image/dialog-pick-image.result";
import type { EventModel } from "@/models/event.model";
import { type ProfileFields, ProfileModel } from "@/models/profile.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import { snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { freshFileStore } from "@/shared/platform/file-store.fixture";
import { saveTemporary } from "@/shared/platform/temp-files";
import { SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const ME = "/api/v1/me";
const HANDSHAKE = "/api/v1/handshake";
const SUPPORT = "/api/v1/chats?type=admin";
const PHOTO = "/upload/profile-photo";
const DELETE = "/api/v1/delete-profile-photo";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let requests: SentRequest[];
let shown: string[];
/**
 * The controller gets a function that reads this variable, so a test may set it after `beforeEach`
 * and the next `versioning` call sees the new value.
 */
let installed: string;
const deviceVibrate = vi.fn();
const openWindow = vi.fn();

freshFileStore("account-");

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // This replaces the global object that vibration is observed through; the `navigator` variable
  // of this module is the app's own stack navigator and isn't touched by it.
  vi.stubGlobal("navigator", { vibrate: deviceVibrate });
  vi.stubGlobal("window", { open: openWindow });
  shown = [];
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  installed = "1.0.0";
  app = await startMemberApp(api, SARA);
  // Recording begins after the app has started, so exact path lists such as [ME, HANDSHAKE] hold
  // what the test itself caused and not the start-up traffic.
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  for (const route of ["/app", "/app/profile/:id", "/app/notification", "/app/earning"])
    navigator.registerRoute(route, () => null);
  // The sheets draw nothing here. Registering their names lets the controller open them, and a
  // test then plays the user by calling `navigator.back` with a result.
  for (const name of [PICK_IMAGE_SHEET, CONFIRM_SHEET, LOGOUT_SHEET])
    navigator.registerDialog(name, () => null);
  void navigator.push("/app");
});
afterEach(async () => {
  app.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // These two mocks are made once for the module and outlive a test. Without the clearing, a
  // vibration from one test would count in the next one's `toHaveBeenCalledTimes(1)`.
  deviceVibrate.mockClear();
  openWindow.mockClear();
  await api.clearFaults();
});

/**
 * The controller looks its services up in a registry when its methods run, so building it and
 * calling it both happen inside the app that holds those services.
 */
const run = <T>(work: () => T) => app.run(work);
const find = <T extends "profile" | "configs">(tag: T) => run(() => app.scope.registry.find(tag));
const make = () => run(() => new AccountController(navigator, () => installed));
const paths = () => requests.map((request) => request.path);
const top = () => navigator.current;
const photoOf = () => find("profile").profile;

describe("menu rows", () => {
  const ALWAYS = [
    "admin",
    "edit",
    "notification",
    "security",
    "storage",
    "favorites",
    "blocks",
    "transactions",
    "rate",
    "terms",
    "privacy",
    "contact",
    "logout",
    "delete",
  ];
  const LINKS = {
    "app:invite_link": "https://a.test/i",
    "link:weblog": "https://a.test/b",
    "link:website": "https://a.test",
  };
  const ids = (profile: Partial<ProfileFields>, values: Record<string, string>) =>
    accountRows(new ProfileModel(profile), (key) => values[key] ?? null).map((row) => row.id);

  it("lists all twenty rows in the tab's order for an unverified member with every link and DEBUG", () => {
    expect(ids({ id: "1", verified: false, permissions: ["DEBUG"] }, LINKS)).toEqual([
      "admin",
      "me",
      "edit",
      "verify",
      "notification",
      "security",
      "storage",
      "favorites",
      "blocks",
      "transactions",
      "earning",
      "rate",
      "terms",
      "privacy",
      "contact",
      "weblog",
      "website",
      "logout",
      "delete",
      "logs",
    ]);
  });

  it.each<[string, Partial<ProfileFields>, Record<string, string>, string[]]>([
    ["no id", { verified: true }, {}, []],
    ["an unverified member", { id: "1", verified: null }, {}, ["me", "verify"]],
    ["a verified member", { id: "1", verified: true }, {}, ["me"]],
    ["an empty invite link and weblog", { verified: true }, { "app:invite_link": "", "link:weblog": "" }, []],
    ["an invite link", { verified: true }, { "app:invite_link": LINKS["app:invite_link"] }, ["earning"]],
    [
      "a weblog and a website",
      { verified: true },
      { "link:weblog": "x", "link:website": "y" },
      ["weblog", "website"],
    ],
    ["other permission codes", { verified: true, permissions: ["CLEAR_CACHE_DATABASE"] }, {}, []],
    ["DEBUG", { verified: true, permissions: ["DEBUG"] }, {}, ["logs"]],
  ])("with %s, the rows beyond those always shown are %j", (_, profile, values, extra) => {
    const rows = ids(profile, values);
    expect(rows.filter((id) => !ALWAYS.includes(id))).toEqual(extra);
    // Splitting the list in two keeps the expectations short, and comparing this half with the
    // full constant also proves that no fixed row is missing, doubled or out of order, whatever
    // the profile.
    expect(rows.filter((id) => ALWAYS.includes(id))).toEqual(ALWAYS);
  });

  // The name "constructor" is a property that plain objects inherit, so a bare lookup in a label
  // table would find a function there instead of falling back to the empty label.
  it.each([
    ["direct", "دانلود مستقیم"],
    ["web", "وب اپلیکیشن"],
    ["cafebazaar", ""],
    ["", ""],
    ["constructor", ""],
  ])("the flavour %j is labelled %j", (name, label) => {
    expect(flavorLabel(name)).toBe(label);
  });
});

describe("versions", () => {
  // With weights of 100, 10 and 1, both 1.2.10 and 1.3.0 would come to 130 and the update would be
  // missed; compared part by part, 2 < 3 decides it. A missing third part counts as 0, so 1.2
  // equals 1.2.0.
  it.each([
    ["1.2.3", "1.2.4", true],
    ["1.2.3", "1.2.3", false],
    ["1.2.3", null, false],
    ["1.2.4", "1.2.3", false],
    // A weighted sum reads these two as equal.
    ["1.2.10", "1.3.0", true],
    ["1.10.0", "1.9.9", false],
    ["1.2", "1.2.0", false],
    ["1.2.3", "latest", false],
  ])("installed %s, published %s: needs an update is %s", (version, latest, expected) => {
    installed = version;
    // A null row leaves the key unwritten, which lets `versioning` fall back to "0" when nothing
    // is stored. The unreadable "latest" must end in false too, and the controller's catch covers
    // a comparison that throws.
    if (latest !== null) find("configs").set("version:latest", latest);
    const controller = make();
    run(() => controller.versioning());
    expect([controller.version, controller.needsUpdate]).toEqual([version, expected]);
  });
});

describe("onRefresh", () => {
  it.each([
    ["the profile cannot be fetched", ME, [ME]],
    ["the handshake is refused", HANDSHAKE, [ME, HANDSHAKE]],
  ])("stops silently when %s: nothing after it runs", async (_, path, asked) => {
    installed = "0.1.0";
    await api.arm({ kind: "transport", path, status: 503 });
    const controller = make();
    await run(() => controller.onRefresh());
    expect(paths()).toEqual(asked);
    // An empty version proves that `versioning` never ran: it would have stored "0.1.0". This
    // holds because the test calls `onRefresh` directly, without `onInit`, which compares versions
    // before it refreshes.
    expect([controller.version, controller.needsUpdate, deviceVibrate.mock.calls.length]).toEqual([
      "",
      false,
      0,
    ]);
  });

  it("fetches the profile, then the configuration, syncs the support chats, compares versions and vibrates", async () => {
    installed = "0.1.0";
    const controller = make();
    // `onInit` starts the refresh without waiting for it, so the rows read straight afterwards
    // still reflect the stored configuration, before the handshake has brought its links.
    run(() => controller.onInit());
    const linkRows = () =>
      run(() => controller.rows.filter((row) => ["earning", "weblog", "website"].includes(row.id)));
    expect(linkRows()).toEqual([]);
    // Vibrating is the last step of a refresh that worked, so it marks the end of the awaited
    // steps. The support chat sync is started but not awaited there, hence its own wait further
    // down and the check of just the first two paths.
    await waitFor(() => deviceVibrate.mock.calls.length > 0, "the refresh to end");
    expect(paths().slice(0, 2)).toEqual([ME, HANDSHAKE]);
    expect([photoOf().fullname, controller.version, controller.needsUpdate]).toEqual(["سارا", "0.1.0", true]);
    expect(deviceVibrate).toHaveBeenCalledTimes(1);
    // The handshake's links bring their rows.
    expect(linkRows().map((row) => row.id)).toEqual(["earning", "weblog", "website"]);
    await waitFor(
      async () => (await run(() => app.db.database.adminChatTable.count())) > 0,
      "the support chat to be stored",
    );
    expect(paths()).toContain(SUPPORT);
    // The handshake has the four sounds fetched into the file cache; they must land before the server closes.
    await waitFor(async () => (await run(() => app.db.database.cacheTable.count())) === 4, "the sounds");
  });
});

describe("rows' targets", () => {
  it.each([
    ["me", "/app/profile/me", { options: false }],
    ["notification", "/app/notification", {}],
    ["earning", "/app/earning", {}],
  ])("the %s row pushes %s with %j", (id, path, args) => {
    const controller = make();
    // Answering "x" for each configuration key and giving the profile an id makes the conditional
    // rows `earning` and `me` appear, so the lookup by id finds them.
    const row = accountRows(new ProfileModel({ id: "1" }), () => "x").find((one) => one.id === id)!;
    run(() => controller.open(row));
    expect([top().path, top().arguments]).toEqual([path, args]);
  });

  it("the log-out row opens its sheet at full height; the rating row announces app:feedback", async () => {
    const controller = make();
    const rows = accountRows(new ProfileModel(), () => null);
    const heard: EventModel[] = [];
    const stop = run(() => eventBus().listen((event) => void heard.push(event)));
    run(() => controller.open(rows.find((row) => row.id === "logout")!));
    expect([top().path, top().sheet?.fullHeight]).toEqual([LOGOUT_SHEET, true]);
    run(() => controller.open(rows.find((row) => row.id === "rate")!));
    await waitFor(() => heard.some((event) => event.event === "app:feedback"), "app:feedback");
    stop();
  });

  it.each([
    ["https://blog.test/mag", ["https://blog.test/mag"]],
    ["sms:09120000000", []],
    ["javascript:alert(1)", []],
  ])("the weblog row opens %s as a web page only", (address, opened) => {
    find("configs").set("link:weblog", address);
    const controller = make();
    // A hand-made row is enough, as `open` reads just the route, arguments and action. The address
    // comes from the configuration store at the time of the tap, not from the controller's
    // `links`.
    run(() => controller.open({ id: "weblog", text: "وبلاگ", action: "weblog" }));
    expect(openWindow.mock.calls.map((call) => call[0])).toEqual(opened);
  });
});

describe("the profile photo", () => {
  const stored = () => run(() => saveTemporary("cropped.1.png", PNG));
  const uploads = () => paths().filter((path) => path === PHOTO).length;

  it("uploads the cropped picture: the header shows it with the delete badge, and a second tap is ignored", async () => {
    const path = await stored();
    const controller = make();
    // The first call is left running on purpose. `changeAvatar` sets the busy flag before its
    // first await, so the flag is already true on the next line and the second call returns at its
    // guard, leaving one upload.
    const first = run(() => controller.changeAvatar(path));
    expect(controller.avatarBusy).toBe(true);
    await run(() => controller.changeAvatar(path));
    await first;
    expect(uploads()).toBe(1);
    expect([controller.avatarBusy, controller.uploadPercent, shown]).toEqual([
      false,
      0,
      ["عکس پروفایل به‌روز شد"],
    ]);
    expect(photoOf().avatar).toMatch(new RegExp(`^${api.url}/files/[0-9a-f]{32}\\.png$`));
    expect(photoOf().defaultAvatar).toBe(false);
  });

  // Only a refusal carries a text from the server, and that text is shown as it is. A missing file
  // or a failed connection leaves the controller's general message in place, since no reply
  // replaced it.
  it.each([
    ["the picture is gone", false, null],
    ["the server refuses it", true, { kind: "refuse", path: PHOTO, message: "نپذیرفت" }],
    ["the server cannot be reached", true, { kind: "transport", path: PHOTO, status: 0 }],
  ] as const)("when %s, the message shows and the photo stays", async (_, keep, fault) => {
    const path = keep ? await stored() : "temp/cropped.404.png";
    if (fault) await api.arm(fault);
    const controller = make();
    const before = photoOf();
    await run(() => controller.changeAvatar(path));
    expect(shown).toEqual([fault?.kind === "refuse" ? "نپذیرفت" : "خطایی رخ داده است"]);
    expect([photoOf(), controller.avatarBusy]).toEqual([before, false]);
  });

  it("the picture sheet offers delete only for an own photo, and its picked file is uploaded", async () => {
    const path = await stored();
    const controller = make();
    // The sheet is opened before the method's first await ends, so its arguments can be read at
    // once. The promise settles only after `back` has delivered the choice and the upload it leads
    // to has finished.
    const choosing = run(() => controller.chooseAvatar());
    expect([top().path, top().arguments]).toEqual([PICK_IMAGE_SHEET, { canDelete: false, crop: true }]);
    navigator.back({ action: "file", data: path });
    await choosing;
    expect([uploads(), photoOf().defaultAvatar]).toEqual([1, false]);
    // This call isn't awaited, because choosing delete leads to a confirmation that the test
    // leaves unanswered.
    void run(() => controller.chooseAvatar());
    expect(top().arguments).toEqual({ canDelete: true, crop: true });
    navigator.back({ action: "delete" });
    await waitFor(() => top().path === CONFIRM_SHEET, "the delete question");
  });

  it("deletes only after confirmation; then the server's default photo returns", async () => {
    const path = await stored();
    const account = make();
    await run(() => account.changeAvatar(path));
    // Drops the upload's own message, so the later checks see the deletion's messages alone.
    shown.length = 0;

    const cancelled = run(() => account.deleteAvatar());
    expect([top().path, top().arguments]).toEqual([
      CONFIRM_SHEET,
      {
        title: "حذف تصویر پروفایل",
        text: "آیا از حذف تصویر پروفایل خود مطمئن هستید؟",
        cancelLabel: "انصراف",
        confirmLabel: "تایید و حذف",
      },
    ]);
    // Going back without a value gives a result other than true, which `deleteAvatar` treats as a
    // no: no request, no busy state and no message.
    navigator.back();
    await cancelled;
    expect([paths().includes(DELETE), account.avatarBusy, shown]).toEqual([false, false, []]);

    const confirmed = run(() => account.deleteAvatar());
    navigator.back(true);
    await confirmed;
    expect(shown).toEqual(["تصویر پروفایل حذف شد"]);
    expect([photoOf().defaultAvatar, photoOf().avatar]).toEqual([
      true,
      expect.stringContaining("/assets/avatars/"),
    ]);
  });

  it("a refused deletion says so and keeps the photo", async () => {
    await api.arm({ kind: "refuse", path: DELETE });
    const account = make();
    const deleting = run(() => account.deleteAvatar());
    navigator.back(true);
    await deleting;
    expect(shown).toEqual(["خطا در حذف تصویر پروفایل رخ داد"]);
    // The single path shows that the profile isn't fetched again after a refusal; that step
    // belongs to a deletion that worked.
    expect(paths()).toEqual([DELETE]);
  });
});
