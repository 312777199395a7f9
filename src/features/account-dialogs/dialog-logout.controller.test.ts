/*
 * Runs the log-out controller against a local server and a real member app, with only the app
 * restart replaced by a mock. Each test opens the sheet afresh, builds the controller on the entry
 * then on top and stores one row, so erased and kept data can be told apart. The tests then
 * compare the token, the row count, the restart count and the busy flag after `submit`, and lastly
 * check how the sheet answers a server back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type OpenDialog, openDialog } from "@/features/account-dialogs/account-dialogs.fixture";
import { LOGOUT_SHEET } from "@/features/account-dialogs/account-dialogs.names";
import { DialogLogoutController } from "@/features/account-dialogs/dialog-logout.controller";
import { EventModel } from "@/models/event.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { restartApp } from "@/shared/platform/app-restart";
import { drained } from "@/shared/services/member-app.fixture";

// The controller calls this last, after a successful log-out; as a mock it can be counted and the
// test run goes on.
vi.mock("@/shared/platform/app-restart", () => ({ restartApp: vi.fn() }));

let api: LocalApi;
let dialog: OpenDialog;
let controller: DialogLogoutController;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());
beforeEach(async () => {
  vi.mocked(restartApp).mockClear();
  dialog = await openDialog(api, LOGOUT_SHEET);
  controller = dialog.app.run(() => new DialogLogoutController(dialog.navigator, dialog.navigator.current));
  dialog.app.run(() => controller.onInit());
  // Something stored that a log-out must erase.
  dialog.app.db.raw
    .prepare("INSERT INTO sync_table (category, key, synced_at) VALUES ('chat', 'all', 1)")
    .run();
});
afterEach(async () => {
  controller.onClose();
  dialog.app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

const run = <T>(work: () => T) => dialog.app.run(work);
const token = () => run(() => dialog.app.scope.registry.find("configs").get("app:access_token"));
/**
 * The set-up inserts one row, so 1 means the database was kept and 0 that it was erased.
 */
const syncRows = () =>
  (dialog.app.db.raw.prepare("SELECT COUNT(*) AS n FROM sync_table").get() as { n: number }).n;

describe("DialogLogoutController", () => {
  it("signs out on the server, erases the store and the database, then restarts the app", async () => {
    const announced: string[] = [];
    run(() => dialog.app.scope.bus.listen((event) => void announced.push(event.event)));
    // Taken before `submit`, because the store gives null afterwards; the old token is needed
    // below to check that the server itself no longer accepts it.
    const stored = token() as string;
    await run(() => controller.submit());
    expect([token(), syncRows(), vi.mocked(restartApp).mock.calls.length, controller.busy]).toEqual([
      null,
      0,
      1,
      false,
    ]);
    expect(dialog.requests.map((request) => request.path)).toContain("/api/v1/logout");
    await vi.waitFor(() => expect(announced).toContain("app:logout"));
    const me = await fetch(`${api.url}/api/v1/me`, { headers: { authorization: `Bearer ${stored}` } });
    expect(((await me.json()) as { status: boolean }).status).toBe(false);
  });

  it.each([
    ["the server cannot be reached", 0],
    ["the server fails", 503],
  ])("when %s the member stays signed in with everything kept and the sheet open", async (_case, status) => {
    // Both cases make the log-out call reject, so `submit` takes its catch branch: no restart, one
    // snackbar, busy back to false.
    await api.arm({ kind: "transport", path: "/api/v1/logout", status });
    const stored = token();
    await run(() => controller.submit());
    expect([token(), syncRows(), vi.mocked(restartApp).mock.calls.length]).toEqual([stored, 1, 0]);
    expect([dialog.shown, dialog.open(), controller.busy]).toEqual([
      ["خطا در هنگام خروج از حساب کاربری رخ داد"],
      true,
      false,
    ]);
  });

  it("a second press while signing out starts nothing", async () => {
    // Not awaited on purpose: `submit` sets busy before its first await, so the second call
    // already meets the busy check and returns.
    const first = run(() => controller.submit());
    await run(() => controller.submit());
    await first;
    expect(dialog.requests.filter((request) => request.path === "/api/v1/logout")).toHaveLength(1);
  });

  it("a server back closes the sheet once, and no more after it closed", async () => {
    run(() => dialog.app.scope.bus.add(new EventModel("navigation:back", "/app")));
    await vi.waitFor(() => expect(dialog.open()).toBe(false));
    // The sheet has closed, so another announcement must leave "/app" alone. `afterEach` calls
    // `onClose` again, so it has to bear a second call.
    controller.onClose();
    run(() => dialog.app.scope.bus.add(new EventModel("navigation:back", "/app")));
    await run(() => drained());
    expect(dialog.navigator.entries.map((entry) => entry.path)).toEqual(["/", "/app"]);
  });
});
