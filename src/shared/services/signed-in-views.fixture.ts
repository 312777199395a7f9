import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { ProfileModel } from "@/models/profile.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { type CachedFile, CacheService } from "@/shared/services/cache.service";

/** Pictures load from their address: the test document can't stream a download into a store. */
class OfflineCache extends CacheService {
  override async load(): Promise<CachedFile | null> {
    return null;
  }
}

/**
 * Each test gets the real services over a fresh database, signed in as member 1001 on the
 * file's local server.
 */
export function signedInViews(): { readonly api: LocalApi } {
  let api: LocalApi | null = null;
  let test: TestDatabase | null = null;

  beforeAll(async () => {
    api = await LocalApi.start();
  });
  afterAll(() => api?.close());
  beforeEach(async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    registry.reset();
    const db = openTestDatabase();
    test = db;
    const box = new KeyValueContainer(new MemoryStorageArea());
    await box.open();
    putServices({ target: registry, db: db.database, box });
    putApiServices({ target: registry });
    registry.put("cache", () => new OfflineCache(db.database), { lazy: true });
    // The test document stands at the server's origin, so its requests need no cross-origin grant.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api!.url);
    registry.find("configs").set("endpoint:api", api!.url);
    registry.find("configs").set("app:access_token", await api!.signIn());
    registry.find("profile").profile = new ProfileModel({ id: "1001" });
  });
  afterEach(async () => {
    await api?.clearFaults();
    cleanup();
    vi.restoreAllMocks();
    test?.raw.close();
  });

  return {
    get api() {
      return api!;
    },
  };
}
