// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { LogView } from "@/features/log/log.view";
import { DEMO_PASSWORD, DEMO_PHONE, LocalApi } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { BetterSqliteEngine } from "@/shared/database/better-sqlite.engine";
import { type AppDatabase, createDatabase } from "@/shared/database/database";
import { LocalDriver } from "@/shared/database/local.driver";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { downloadFile } from "@/shared/platform/download-file";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

vi.mock("@/shared/platform/download-file", () => ({ downloadFile: vi.fn() }));
// The screen reaches the app's one database directly; here that is the test's own.
const current = vi.hoisted(() => ({ db: null as AppDatabase | null }));
vi.mock("@/shared/database/database", async (original) => ({
  ...(await original<typeof import("@/shared/database/database")>()),
  get database() {
    return current.db;
  },
}));

let api: LocalApi;
let raw: BetterSqlite3.Database;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  registry.reset();
  raw = new BetterSqlite3(":memory:");
  const db = createDatabase({
    driver: new LocalDriver(new BetterSqliteEngine(raw), { wal: false, exportFile: () => raw.serialize() }),
  });
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  current.db = db;
  putServices({ target: registry, db, box });
  putApiServices({ target: registry });
  registry.find("configs").set("endpoint:api", api.url);
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
});
afterEach(() => {
  registry.find("api:socket").disconnect();
  cleanup();
  vi.restoreAllMocks();
  raw.close();
});

function mount() {
  const navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/", () => <p>خانه</p>);
  navigator.registerRoute("/dev/log", () => <LogView />);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/dev/log"));
  const shown = [...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!;
  return within(shown);
}

describe("the log screen", () => {
  it("says so while the log is empty", async () => {
    const screenOf = mount();
    expect(await screenOf.findByText("لاگی یافت نشد")).toBeTruthy();
  });

  it("lists the socket's frames newest first, with no token in any of them, and empties on delete", async () => {
    const login = await registry.find("api:auth").login(DEMO_PHONE, DEMO_PASSWORD);
    registry.find("configs").set("app:access_token", login.token);
    const socket = registry.find("api:socket");
    socket.connect();
    socket.listen();
    await waitFor(() => expect(socket.status).toBe("connected"));
    socket.send({ action: "frontend.get_onlines_status", body: { ids: [] } }, "socket:request");
    const stored = () => (raw.prepare("SELECT COUNT(*) AS n FROM log_table").get() as { n: number }).n;
    await waitFor(() =>
      expect(
        raw.prepare("SELECT message FROM log_table WHERE message LIKE '%do_request_response%'").all(),
      ).toHaveLength(1),
    );

    const screenOf = mount();
    const list = await screenOf.findByRole("list", { name: "لاگ ها" });
    await waitFor(() => expect(within(list).getAllByRole("button")).toHaveLength(stored()));
    const entries = within(list).getAllByRole("button");
    expect(entries.map((entry) => entry.textContent?.slice(0, 6))).toEqual(entries.map(() => "socket"));
    for (const entry of entries) fireEvent.click(entry);
    await waitFor(() => expect(list.textContent).toContain("do_request_response"));
    const lines = within(list)
      .getAllByRole("listitem")
      .map((item) => item.textContent ?? "");
    expect(lines[0]).toContain("do_request_response");
    expect(lines.at(-1)).toContain("connected");
    expect(document.body.textContent).not.toContain(login.token);

    fireEvent.click(screenOf.getByRole("button", { name: "حذف لاگ ها" }));
    expect(await screenOf.findByText("لاگی یافت نشد")).toBeTruthy();
  });

  it("downloads the database as database.sqlite", async () => {
    const screenOf = mount();
    await screenOf.findByText("لاگی یافت نشد");
    fireEvent.click(screenOf.getByRole("button", { name: "دانلود دیتابیس" }));
    await waitFor(() => expect(downloadFile).toHaveBeenCalledTimes(1));
    const [name, bytes] = vi.mocked(downloadFile).mock.calls[0]!;
    expect(name).toBe("database.sqlite");
    const copy = new BetterSqlite3(Buffer.from(bytes));
    expect(copy.prepare("SELECT COUNT(*) AS n FROM log_table").get()).toEqual({ n: 0 });
    copy.close();
  });
});
