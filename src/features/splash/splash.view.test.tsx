// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { startSplash } from "@/features/splash/splash.controller";
import { SplashView } from "@/features/splash/splash.view";
import { LocalApi, recordRequests } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import { registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

/**
 * One server runs for the whole file, while the database and the navigator are replaced for each
 * test. Because splashNavigator() assigns the navigator, a test may read it only after calling
 * that or mountSplash().
 */
let api: LocalApi;
let db: TestDatabase;
let navigator: StackNavigator;

beforeAll(async () => {
  api = await LocalApi.start();
  // The test document stands at the server's origin, so its requests need no cross-origin grant.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
});

afterAll(async () => {
  await api.close();
});

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  db = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  // The registry is shared by the whole module graph, so it is emptied before this test's services
  // go in. The address below can be set only after putServices, since it is written through the
  // "configs" service.
  registry.reset();
  putServices({ db: db.database, box });
  putApiServices();
  registry.find("configs").set("endpoint:api", api.url);
});

afterEach(async () => {
  // The views are unmounted before the database closes and the registry is emptied, so no mounted
  // splash outlives the services it looks up.
  cleanup();
  // The server outlives the test, so a fault armed in one test has to be taken off here or it
  // could meet the next test's requests.
  await api.clearFaults();
  db.raw.close();
  registry.reset();
  vi.restoreAllMocks();
});

/** A navigator of its own with the splash at "/"; its controller uses the test database. */
function splashNavigator(): StackNavigator {
  navigator = createNavigator();
  navigator.registerRoute("/", () => <SplashView appName="کوئلور" />);
  navigator.registerRoute("/auth", () => <p>خوش آمدید</p>);
  return navigator;
}

function mountSplash(): void {
  render(<NavigatorView navigator={splashNavigator()} />);
}

describe("a start begun before the first render", () => {
  it.each([
    {
      outcome: "lands",
      // A function, because the table is built while the tests are collected, before beforeAll has
      // assigned the server.
      server: () => api.url,
      shown: "خوش آمدید",
      picture: false,
      asked: ["", "/api/v1/handshake"],
    },
    {
      outcome: "finds no server",
      server: () => "http://127.0.0.1:1",
      shown: "سروری برای اتصال یافت نشد",
      picture: true,
      asked: [""],
    },
  ])("is drawn once it $outcome, its checks run once", async ({ server, shown, picture, asked }) => {
    registry.find("configs").set("endpoint:api", server());
    // Recording has to begin before startSplash, which starts the checks at once.
    const sent = recordRequests(registry.find("http"), server());
    const splash = startSplash(splashNavigator());
    // A patience no start outlasts: only the start's outcome lets the view be drawn.
    await splash.viewNeeded(2 ** 31 - 1);
    // By now the start has either moved or failed. After a landing the first render is already the
    // landing screen, so no picture is found; after a failure the entry is still "/" and the
    // splash is drawn with its error.
    render(<NavigatorView navigator={navigator} />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByRole("img", { name: "کوئلور" }) !== null).toBe(picture);
    const checks = ["", "/api/v1/handshake"];
    // Comparing the whole list checks order and count: a second controller made by the view would
    // repeat the paths. Without a server the start returns before the handshake, which leaves only
    // the first request.
    expect(sent.map((request) => request.path).filter((path) => checks.includes(path))).toEqual(asked);
  });
});

describe("SplashView", () => {
  it("draws the picture and, with no server, starts again when the browser is back online", async () => {
    // The page's own "/endpoint.txt" is a missing path of the API server here: the lookup finds nothing.
    registry.find("configs").set("endpoint:api", "http://127.0.0.1:1");
    // No startSplash here, so the view creates the controller itself and the picture is there in
    // the first render, while the checks still run.
    mountSplash();
    expect(screen.getByRole("img", { name: "کوئلور" })).toBeTruthy();
    expect(await screen.findByText("سروری برای اتصال یافت نشد")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "سروری برای اتصال یافت نشد" })).toBeTruthy();

    // The address has to change before the event, as the new start looks it up again. The event
    // counts only while the status is the no-server text, which is why that text is awaited above.
    registry.find("configs").set("endpoint:api", api.url);
    act(() => void window.dispatchEvent(new Event("online")));
    expect(await screen.findByText("خوش آمدید")).toBeTruthy();
    // The landing screen took the splash's place, so there is no "/" left below it to go back to.
    expect(navigator.entries.map((entry) => entry.path)).toEqual(["/auth"]);
  });

  it("shows the update notice for a deprecated version; its button asks for the store", async () => {
    // A failed handshake does not stop the start: it goes on to the version check, which reads the
    // value stored below. The notice comes up when the installed version is equal to or older than
    // that value.
    await api.arm({ kind: "refuse", path: "/api/v1/handshake" });
    registry.find("configs").set("version:deprecated", "1.0.0");
    const heard: string[] = [];
    const stop = eventBus().listen((event) => heard.push(event.event));
    mountSplash();
    const download = await screen.findByRole("button", { name: "دانلود نسخه جدید" });
    expect(screen.getByText("این نسخه منسوخ شده است لطفا جهت استفاده بروزرسانی کنید.")).toBeTruthy();
    // The handshake's failure text is also set by now, but the update notice takes precedence over
    // the status and its bar.
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(download);
    await vi.waitFor(() => expect(heard).toContain("app:show-app-in-store"));
    stop();
  });
});
