// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { putServices } from "@/app/services.put";
import { UserWidget } from "@/features/user-row/user.widget";
import { formatDateTimeText } from "@/models/json-reader";
import { ProfileSearchModel } from "@/models/profile-search.model";
import { RelationCount } from "@/models/relation-count.model";
import { registry } from "@/shared/core/registry";
import { loadServicesWith, servicesReady } from "@/shared/core/services-ready";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { type CachedFile, CacheService } from "@/shared/services/cache.service";

/** Pictures load from their address: the test document can't stream a download into a store. */
class OfflineCache extends CacheService {
  /**
   * Replaces the download with a plain null, so no test waits for a picture.
   */
  override async load(): Promise<CachedFile | null> {
    return null;
  }
}

const HOUR = 60 * 60 * 1000;
let test: TestDatabase;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // The registry is shared by the whole module, so services from the previous test are dropped
  // before new ones are put over a new database.
  registry.reset();
  test = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  // Comes after putServices, so that this cache takes the place of the one registered there.
  registry.put("cache", () => new OfflineCache(test.database), { lazy: true });
});
afterEach(async () => {
  // Rows are unmounted first, while the services and database they use are still there.
  cleanup();
  vi.restoreAllMocks();
  // One test replaces the loader with one that waits for its signal. Loaders that resolve at once
  // put the services back to ready for the next test, and the database is closed only after that.
  await loadServicesWith({ pageLoader: () => Promise.resolve(), storedLoader: () => Promise.resolve() });
  await servicesReady();
  test.raw.close();
});

// No screen lands in these tests; the page's landed paint is past.
vi.mock("@/shared/navigation/navigator.view", () => ({ landedScreenPainted: () => Promise.resolve() }));

/**
 * Every field the row draws is filled in; the counts are 4 likes and 1 dislike.
 */
const MARYAM = {
  id: "1003",
  seen: "online",
  avatar: "http://media.test/1003.png",
  fullname: "مریم",
  city: "تهران",
  ad: true,
  special: true,
  verified: true,
  age: 32,
  relationCount: new RelationCount(4, 1),
};
/**
 * Leaves out the optional fields, so the row has to fall back: zero counts, an empty city, no
 * number before the age unit and no marks.
 */
const BARE = { id: "1007", seen: "offline", avatar: "http://media.test/1007.png", fullname: "زهرا" };

const text = (selector: string) => document.querySelector(selector)?.textContent;
/**
 * Reads the table directly, past the services; undefined until the row's write has landed, which
 * is why callers poll it.
 */
const rowOf = (id: string) =>
  test.raw.prepare("SELECT status, avatar, fullname, seen, data FROM user_table WHERE id = ?").get(id) as
    | { status: string; avatar: string; fullname: string; seen: string; data: string }
    | undefined;
/** The status icons at the row's end, in order: viewed, advertised, special. */
const badges = () =>
  [...document.querySelectorAll("li svg")].slice(-3).map((icon) => ({
    label: icon.querySelector("title")?.textContent ?? null,
    hidden: icon.getAttribute("aria-hidden") === "true",
    opacity: Number(getComputedStyle(icon).opacity),
  }));

/**
 * Rows are wrapped in a list because the widget's root is a list item. The returned view lets a
 * test rerender or unmount it.
 */
async function show(values: Partial<ProfileSearchModel>, onTap?: () => void) {
  const view = render(
    <ul>
      <UserWidget user={new ProfileSearchModel(values)} onTap={onTap} />
    </ul>,
  );
  // The row's local write runs on its own; let it end inside the test.
  await act(async () => undefined);
  return view;
}

describe("UserWidget", () => {
  it.each([
    [
      "a full record",
      MARYAM,
      { name: "مریم", verified: true, age: "۳۲ ساله", likes: "۴", dislikes: "۱", city: "تهران" },
      [null, "آگهی", "عضویت ویژه"],
    ],
    [
      "a record without age, city, counts or marks",
      BARE,
      { name: "زهرا", verified: false, age: " ساله", likes: "۰", dislikes: "۰", city: "" },
      [null, null, null],
    ],
  ])("shows %s", async (_, values, expected, labels) => {
    await show(values);
    expect({
      name: text("bdi"),
      verified: screen.queryByTitle("تایید شده") !== null,
      age: text("[data-age]"),
      likes: text("[data-likes]"),
      dislikes: text("[data-dislikes]"),
      city: text("[data-city]"),
    }).toEqual(expected);
    // Hidden icons keep their place: all three are drawn.
    expect(badges().map((badge) => [badge.label, badge.hidden, badge.opacity > 0])).toEqual(
      labels.map((label) => [label, label === null, label !== null]),
    );
  });

  it.each([
    ["running", 2 * HOUR, true],
    ["ended", -HOUR, false],
  ])("draws the eye for a viewed mark that is %s", async (_, endsIn, drawn) => {
    // One clock reading serves both ends of the mark. The running one began an hour ago and ends
    // in two hours; the ended one has its end an hour in the past.
    const now = Date.now();
    registry.find("configs").set("user:1003", {
      start_at: formatDateTimeText(new Date(now - HOUR)),
      end_at: formatDateTimeText(new Date(now + endsIn)),
    });
    await show(MARYAM);
    const [eye] = badges();
    // A running mark is drawn slightly faded, strictly between 0.9 and 1. For an ended one the
    // opacity is 0, so the comparison gives false and the label is null.
    expect([eye?.label, eye!.opacity > 0.9 && eye!.opacity < 1]).toEqual([
      drawn ? "بازدید شده" : null,
      drawn,
    ]);
    // Drawing also tidies the store: an ended mark is removed from the configs, a running one
    // stays.
    await waitFor(() => expect(registry.find("configs").get("user:1003") !== null).toBe(drawn));
  });

  it("drawn before the services over the tables are in, stores itself and draws its eye once they are", async () => {
    registry.find("configs").set("user:1003", {
      start_at: formatDateTimeText(new Date(Date.now() - HOUR)),
      end_at: formatDateTimeText(new Date(Date.now() + HOUR)),
    });
    // Holds the stored loader open. The loader puts its own resolve here when it is called, so the
    // test decides when the services arrive.
    let arrive: () => void = () => undefined;
    void loadServicesWith({
      pageLoader: () => Promise.resolve(),
      storedLoader: () => new Promise<void>((resolve) => (arrive = resolve)),
    });
    // A spy without a replacement still calls through, so the save is counted and also reaches the
    // table later.
    const saved = vi.spyOn(registry.find("user"), "saveFromSearch");
    await show(MARYAM);
    // The name is drawn without waiting, but there is no eye and no save yet, as both depend on
    // the services being loaded.
    expect([text("bdi"), badges()[0]?.label, saved.mock.calls.length]).toEqual(["مریم", null, 0]);
    arrive();
    // The change of loaded reruns the row's effect, which does the save, and redraws the eye
    // without a new record being passed in.
    await waitFor(() => expect(rowOf("1003")?.status).toBe("unknown"));
    await waitFor(() => expect(badges()[0]?.label).toBe("بازدید شده"));
  });

  it("stores a member it shows as a short row, and refreshes photo, name and state on a later record", async () => {
    const view = await show(MARYAM);
    await waitFor(() => expect(rowOf("1003")?.status).toBe("unknown"));
    expect(JSON.parse(rowOf("1003")!.data)).toMatchObject({ id: "1003", city: "تهران", age: 32 });
    // A new model object for the same id. The save effect depends on the object's identity, so
    // changing fields on the old one would not write again.
    view.rerender(
      <ul>
        <UserWidget
          user={
            new ProfileSearchModel({
              ...MARYAM,
              fullname: "مریم ر",
              seen: "offline",
              avatar: "http://m/b.png",
            })
          }
        />
      </ul>,
    );
    await waitFor(() => expect(rowOf("1003")?.fullname).toBe("مریم ر"));
    // The later record updates the photo, name and state, while the status stays as first stored.
    expect(rowOf("1003")).toMatchObject({ status: "unknown", seen: "offline", avatar: "http://m/b.png" });
  });

  it("is one button named by the member when it has a tap, and no button without one", async () => {
    const onTap = vi.fn();
    const view = await show(MARYAM, onTap);
    // The button takes its name from the name element alone; age, counts, city and badges belong
    // to its description, so the exact name matches.
    fireEvent.click(screen.getByRole("button", { name: "مریم" }));
    expect(onTap).toHaveBeenCalledOnce();
    // The first row has to go, or its button would still be found by the check below.
    view.unmount();
    await show(MARYAM);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
