// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { SearchViewController } from "@/features/search/search.controller";
import { SearchView } from "@/features/search/search.view";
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
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  test.raw.close();
});

const top = () => within([...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!);
const rows = (title: string) =>
  top()
    .findByRole("list", { name: title })
    .then((list) => within(list).findAllByRole("listitem"));

describe("search view", () => {
  it("sets the shared controller up once per mount of a view, never on a re-render", async () => {
    const init = vi.spyOn(SearchViewController.prototype, "init");
    navigator = createNavigator({ history: new MemoryHistory() });
    navigator.registerRoute("/app", () => <SearchView type="search" dating />);
    navigator.registerRoute("/app/search/:type", (entry) => (
      <SearchView type={entry.params.type ?? null} dating />
    ));
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push("/app"));
    expect(await rows("جستجو کاربران")).toHaveLength(12);
    fireEvent.click(top().getByRole("button", { name: "صفحه ۲" }));
    await waitFor(() => expect(top().getByRole("button", { name: "صفحه ۳" })).toBeTruthy());
    expect(init.mock.calls).toEqual([["search"]]);

    act(() => void navigator.push("/app/search/newest"));
    expect(top().queryByRole("button", { name: "فیلتر ها" })).toBeNull();
    await rows("جدید ترین کاربران");
    expect(init.mock.calls).toEqual([["search"], ["newest"]]);
    // The arrow walks the tab's history first, so the list stays.
    fireEvent.click(top().getByRole("button", { name: "بازگشت" }));
    expect(navigator.current.path).toBe("/app/search/newest");
    fireEvent.click(top().getByRole("button", { name: "خروج" }));
    expect(navigator.current.path).toBe("/app");
    // The tab below keeps its view: showing it again is no new build.
    expect(init).toHaveBeenCalledTimes(2);
  });
});
