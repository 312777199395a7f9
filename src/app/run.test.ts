/*
 * Starts the app through `run` against an in-memory store and a test database, and checks what
 * happens before the store opens, before the root view mounts and after another tab signs out. The
 * registry and the default key-value container are shared by the whole module, so a test calls
 * `freshProcess` before `start`. A start then hangs on the store until the test calls `release`,
 * and only after that does its promise settle. Requests are answered in the test and restarts are
 * merely counted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { run } from "@/app/run";
import { registry } from "@/shared/core/registry";
import { servicesReady } from "@/shared/core/services-ready";
import { openTestDatabase } from "@/shared/database/test-database";
import {
  KeyValueContainer,
  MemoryStorageArea,
  setDefaultKeyValueContainer,
} from "@/shared/platform/key-value-store";

/**
 * A store that opens only when the test releases it; `asked` settles once start-up waits on it, and
 * `early` keeps every key looked up before it opened.
 */
class SlowContainer extends KeyValueContainer {
  /**
   * Unset until `open` has been called, so a test may release the store only once start-up has
   * reached it.
   */
  release!: () => void;
  readonly early: string[] = [];
  /**
   * Declared ahead of `asked`, whose initialiser fills it at once. Placed after it, the field
   * could be reset to undefined where class fields are defined natively.
   */
  private heard!: () => void;
  readonly asked = new Promise<void>((resolve) => {
    this.heard = resolve;
  });
  /**
   * Notes an early key but still answers the read, so a look-up that comes too soon shows in the
   * test's final comparison instead of breaking the start halfway.
   */
  override read(key: string) {
    if (!this.isOpen) this.early.push(key);
    return super.read(key);
  }
  override write(key: string, value: Parameters<KeyValueContainer["write"]>[1]) {
    if (!this.isOpen) this.early.push(key);
    return super.write(key, value);
  }
  /**
   * Reports the call at once but opens nothing: the real opening runs inside `release`, and the
   * promise start-up awaits resolves after it.
   */
  override open(): Promise<void> {
    this.heard();
    return new Promise((resolve) => {
      this.release = () => void super.open().then(resolve);
    });
  }
}

/**
 * The container must be in place before `run`, which asks for the default one. A test that needs
 * stored values fills the area first and passes it in.
 */
function freshProcess(area = new MemoryStorageArea()) {
  registry.reset();
  const box = new SlowContainer(area);
  setDefaultKeyValueContainer(box);
  return { area, box };
}

afterEach(() => registry.reset());

/**
 * vi.mock is moved above the imports, so its factory could not reach an ordinary constant of this
 * module; vi.hoisted moves the counter up with it.
 */
const restarts = vi.hoisted(() => ({ count: 0 }));
vi.mock("@/shared/platform/app-restart", () => ({
  restartApp: () => {
    restarts.count++;
  },
}));

/** Starts the app with its HTTP transport answered here, so no request leaves the test; `sent` lists them. */
function start(options: Parameters<typeof run>[0], sent: string[] = []) {
  // `run` goes on synchronously up to its first await, the store's opening. When it returns here
  // the http service is registered and `release` is set, yet no request has left, so the transport
  // can still be replaced.
  const started = run(options);
  registry.find("http").transport = async (request) => {
    sent.push(`${request.url} ${request.headers.Authorization ?? "-"}`);
    return new Response("");
  };
  return started;
}

describe("run", () => {
  it("looks up configuration only after the store has opened, then stores the default endpoint", async () => {
    const { box } = freshProcess();
    // Stays undefined if the view never mounts, which the final comparison would tell apart from a
    // mount with a closed store.
    let openAtMount: boolean | undefined;
    const mount = vi.fn(() => {
      openAtMount = box.isOpen;
    });
    const started = start({ mount, db: openTestDatabase().database });
    await box.asked;
    expect(registry.isRegistered("configs")).toBe(true);
    expect(registry.isCreated("configs")).toBe(false);
    expect(mount).not.toHaveBeenCalled();

    box.release();
    await started;
    expect(box.read("endpoint:api")).toBe("http://localhost:8081");
    expect([mount.mock.calls.length, openAtMount, box.early]).toEqual([1, true, []]);
  });

  it("replaces an endpoint stored by discovery with the default on the next start", async () => {
    const area = new MemoryStorageArea();
    // The container keeps its values as one JSON text under this key. The unrelated `other` shows
    // that setting the endpoint leaves its neighbours alone.
    area.setItem("app.configs", JSON.stringify({ "endpoint:api": "http://found.example", other: 1 }));
    const { box } = freshProcess(area);
    const started = start({ mount: () => undefined, db: openTestDatabase().database });
    box.release();
    await started;
    expect(box.read("endpoint:api")).toBe("http://localhost:8081");
    expect(box.read("other")).toBe(1);
  });

  it("sends the splash's endpoint check and handshake ahead, with the stored token, before mounting", async () => {
    const area = new MemoryStorageArea();
    area.setItem("app.configs", JSON.stringify({ "app:access_token": "token" }));
    const { box } = freshProcess(area);
    const sent: string[] = [];
    const mount = vi.fn(() => sent.push("mount"));
    const started = start({ mount, db: openTestDatabase().database }, sent);
    box.release();
    await started;
    // The address check is sent plain and carries no token, hence the dash. The home's rows are
    // not asked for, because `homeFirst` is left at false.
    expect(sent).toEqual([
      "http://localhost:8081 -",
      "http://localhost:8081/api/v1/handshake Bearer token",
      "mount",
    ]);
  });

  it("registers the services in their fixed order and creates none of the lazy ones but those start-up uses", async () => {
    const { box } = freshProcess();
    const started = start({ mount: () => undefined, db: openTestDatabase().database });
    box.release();
    await started;
    // The page and data services come from chunks imported beside the start, which `run` does not
    // await; without this wait the list of tags could be incomplete.
    await servicesReady();
    expect(registry.tags()).toEqual([
      ...["http", "firebase", "queue", "chrome", "launch", "configs", "event", "profile", "app"],
      ...["notification", "permission", "waveframe", "call", "compress", "sound", "endpoint"],
      ...[
        "api:socket",
        "api:data",
        "api:auth",
        "api:user",
        "api:purchase",
        "api:chat",
        "api:admin",
        "api:blog",
      ],
      ...["cache", "file", "chat", "admin-chat", "message", "user", "sync", "log"],
    ]);
    const created = registry.tags().filter((tag) => registry.isCreated(tag));
    expect(created).toEqual(["http", "firebase", "queue", "chrome", "configs"]);
  });

  it.each([
    { signedIn: true, startsAtOnce: true },
    { signedIn: false, startsAtOnce: false },
  ])(
    "starts the database before mounting only for a stored sign-in ($signedIn); its opening clears a ring left showing by a crash",
    async ({ signedIn, startsAtOnce }) => {
      const area = new MemoryStorageArea();
      const token = signedIn ? { "app:access_token": "token" } : {};
      area.setItem("app.configs", JSON.stringify({ "call:incoming": true, ...token }));
      const { box } = freshProcess(area);
      const { database, driver } = openTestDatabase();
      const driverStart = vi.spyOn(driver, "start");
      const opened = new Promise<void>((resolve) =>
        database.onStatus((status) => status === "open" && resolve()),
      );
      // The check sits inside `mount` because the count matters at that moment. If it throws,
      // `run` rejects and `await started` fails the test.
      const mount = vi.fn(() => {
        expect(driverStart).toHaveBeenCalledTimes(startsAtOnce ? 1 : 0);
      });
      const started = start({ mount, db: database });
      box.release();
      await started;
      expect(mount).toHaveBeenCalledTimes(1);

      // A signed-out start opens the file with its first statement.
      if (!startsAtOnce) await database.dropdownTable.count();
      await opened;
      expect(box.read("call:incoming")).toBe(false);
    },
  );

  it("seals the tab when another tab signs out: it erases its tables, restarts, and stores nothing after", async () => {
    const area = new MemoryStorageArea();
    area.setItem("app.configs", JSON.stringify({ "app:access_token": "token", profile: { id: "1001" } }));
    const { box } = freshProcess(area);
    const { database } = openTestDatabase();
    const started = start({ mount: () => undefined, db: database });
    box.release();
    await started;
    // Besides giving the table a row to lose, this has the database open before the sign-out:
    // `run` erases only when the status is "open".
    await database.chatTable.insert({ chat_id: "c_4", user_id: "1003", updated_at: new Date() });
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    restarts.count = 0;

    // What the storage event brings of the other tab's log-out.
    area.setItem("app.configs", "{}");
    box.takeStored("app.configs", "{}");
    // The restart follows the erasing and the notifications' closing, so a count of one also means
    // the tables have been dealt with.
    await vi.waitFor(() => expect(restarts.count).toBe(1));
    // A late write from code still running in the sealed tab: it must reach neither the container
    // nor the storage area, both checked below.
    registry.find("configs").set("profile", { id: "1001" });
    await expect(
      database.chatTable.insert({ chat_id: "c_4", user_id: "1003", updated_at: new Date() }),
    ).rejects.toThrow(/the sign-in has ended/);
    expect([await database.chatTable.count(), box.read("profile"), area.getItem("app.configs")]).toEqual([
      0,
      null,
      "{}",
    ]);
    warnings.mockRestore();
  });
});
