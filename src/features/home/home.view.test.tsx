// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { HomeView } from "@/features/home/home.view";
import { ProfileModel } from "@/models/profile.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { type CachedFile, CacheService } from "@/shared/services/cache.service";

/** Pictures load from their address: the test document can't stream a download into a store. */
class OfflineCache extends CacheService {
  override async load(): Promise<CachedFile | null> {
    return null;
  }
}

let api: LocalApi;
let test: TestDatabase;
let navigator: StackNavigator;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  registry.reset();
  test = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  putApiServices({ target: registry });
  registry.put("cache", () => new OfflineCache(test.database), { lazy: true });
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  registry.find("configs").set("endpoint:api", api.url);
  registry.find("configs").set("app:access_token", await api.signIn());
  registry.find("profile").profile = new ProfileModel({ id: "1001" });
});
afterEach(async () => {
  await api.clearFaults();
  cleanup();
  vi.restoreAllMocks();
  test.raw.close();
});

const region = (name: string) => screen.findByRole("region", { name });

function mount() {
  navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/app", () => <HomeView />);
  navigator.registerRoute("/app/search/:type", () => <p>فهرست</p>);
  navigator.registerRoute("/app/profile", () => <p>ویرایش</p>);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/app"));
}

const list = (title: string, buttonType: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  component: "list",
  type: "list-profile#1",
  data: { title, icon: "eye", "button-text": "همه", "button-type": buttonType, profiles: [], ...extra },
});

describe("home view", () => {
  it("opens a list's kind as one address segment, and says who is missing in an empty list", async () => {
    await api.answer("/api/v1/home", {
      status: true,
      message: "",
      result: {
        components: [
          { id: 9, component: "x", type: "card-weather#2", data: {} },
          list("خالی", "../../auth?x=1"),
          list("با متن", "newest", { "empty-text": "هنوز کسی نیست" }),
        ],
      },
    });
    mount();
    const empty = await region("خالی");
    expect(within(empty).getByText("کاربری یافت نشد")).toBeTruthy();
    expect(within(await region("با متن")).getByText("هنوز کسی نیست")).toBeTruthy();
    expect(screen.getAllByRole("region")).toHaveLength(2);

    fireEvent.click(within(empty).getByRole("button", { name: "همه" }));
    expect([navigator.current.pattern, navigator.current.params]).toEqual([
      "/app/search/:type",
      { type: "../../auth?x=1" },
    ]);
  });

  it("draws the dynamic card's title transparent when its colour is none; both profile cards open profile editing", async () => {
    await api.answer("/api/v1/home", {
      status: true,
      message: "",
      result: {
        components: [
          {
            id: 4,
            component: "card",
            type: "card-dynamic#1",
            data: {
              gradientColors: ["#E53935"],
              title: "کارت",
              titleColor: "red",
              subtitle: "",
              subtitleColor: "#FFFFFF",
              buttonVisable: true,
              closeable: false,
              buttonText: "برو",
              buttonOnTap: "/auth",
            },
          },
          { id: 5, component: "update", type: "card-profile-need-update#1", data: {} },
        ],
      },
    });
    mount();
    const card = await region("کارت");
    expect(getComputedStyle(within(card).getByText("کارت")).color).toMatch(
      /^(#00000000|rgba\(0, 0, 0, 0\))$/,
    );
    fireEvent.click(within(card).getByRole("button", { name: "ویرایش پروفایل" }));
    expect(navigator.current.path).toBe("/app/profile");
    act(() => void navigator.back());
    const update = await region("اطلاعات پروفایل شما نیاز به ویرایش دارد");
    fireEvent.click(within(update).getByRole("button", { name: "ویرایش پروفایل" }));
    expect(navigator.current.path).toBe("/app/profile");
  });
});
