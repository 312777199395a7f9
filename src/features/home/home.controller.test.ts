/*
 * Runs HomeController against a local API and reads the result from its components. Each test
 * starts its own member app, because the member differs, and then calls fetch inside it. Some
 * tests use the API's own home for a member, others queue a reply built by the home helper or arm
 * a fault. The API is shared by the file, so faults and the latest release are put back after each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { HomeController } from "@/features/home/home.controller";
import { HomeComponentListProfileV1Model } from "@/models/apis/home-component-list-profile-v1.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { loadServicesWith, servicesReady } from "@/shared/core/services-ready";
import { ALI, SARA, startMemberApp } from "@/shared/services/member-app.fixture";

const HOME = "/api/v1/home";
const PLAN_CARDS = ["card-enable-welcome-plan#1", "card-about-welcome-plan#1", "card-earning-income#1"];

let api: LocalApi;
let app: TestApp;
let controller: HomeController;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

// Only the controller is made here; the app is left to each test, and the teardown closes
// whichever one was started.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  controller = new HomeController();
});
afterEach(async () => {
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
  await setLatestRelease("1.0.0");
});

/**
 * This name hides the global fetch in this file, which is why the release helper below calls
 * globalThis.fetch.
 */
const fetch = () => app.run(() => controller.fetch());
const types = () => controller.components.map((component) => component.type);
const titles = () =>
  controller.components.flatMap((component) =>
    component.data instanceof HomeComponentListProfileV1Model ? [component.data.title] : [],
  );

/**
 * Throws when the change is refused, so a test cannot go on with the wrong release.
 */
async function setLatestRelease(version: string): Promise<void> {
  const reply = await globalThis.fetch(`${api.url}/__test/latest-release`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ version }),
  });
  if (!reply.ok) throw new Error(`latest-release answered ${reply.status}`);
}

/** A home reply of the given components, each with the fields its type needs. */
function home(...components: { type: string; title?: string; id?: unknown }[]) {
  // The id is loosely typed so that a test can send a malformed one, and defaults to 1, so
  // components may share an id. Only the list type gets filled data; the others get an empty
  // object.
  return {
    status: true,
    message: "",
    result: {
      components: components.map(({ type, title = "", id = 1 }) => ({
        id,
        component: type,
        type,
        data:
          type === "list-profile#1"
            ? { title, icon: "fire", "button-text": "همه", "button-type": "newest", profiles: [] }
            : {},
      })),
    },
  };
}

describe("home components", () => {
  // Sara's two rows differ only in the release: 1.0.0 adds no card, while 1.0.1 puts the
  // new-version card first.
  it.each([
    ["Sara", SARA, "1.0.0", ["list-profile#1", "list-profile#1", "list-profile#1"]],
    ["Sara", SARA, "1.0.1", ["card-new-version#1", "list-profile#1", "list-profile#1", "list-profile#1"]],
    [
      "Ali",
      ALI,
      "0.9.9",
      ["card-profile-need-update#1", "list-profile#1", "card-dynamic#1", "list-profile#1", "list-profile#1"],
    ],
  ])("%s's home with the latest release %s", async (_name, member, latest, expected) => {
    app = await startMemberApp(api, member);
    await setLatestRelease(latest);
    await fetch();
    // The plan cards come and go with the member's plans; they are not this table's subject.
    expect(types().filter((type) => !PLAN_CARDS.includes(type))).toEqual(expected);
    const lists = controller.components.flatMap((component) =>
      component.data instanceof HomeComponentListProfileV1Model ? [component.data] : [],
    );
    // Without at least one member in the first list, the check below that members do not see
    // themselves could pass on empty lists.
    expect(lists[0]!.profiles.length).toBeGreaterThan(0);
    expect(lists.flatMap((list) => list.profiles.map((user) => user.id))).not.toContain(member.id);
  });

  it("skips the types it does not draw and keeps the others, repeats included, in the server's order", async () => {
    app = await startMemberApp(api);
    await api.answer(
      HOME,
      home(
        { type: "card-weather#2" },
        { type: "list-profile#1", title: "اول" },
        { type: "card-new-version#1" },
        { type: "banner#7" },
        { type: "list-profile#1", title: "دوم" },
      ),
    );
    await fetch();
    expect(types()).toEqual(["list-profile#1", "card-new-version#1", "list-profile#1"]);
    expect(titles()).toEqual(["اول", "دوم"]);
  });

  it("empties the home when one component is malformed, or when the request fails", async () => {
    app = await startMemberApp(api);
    // Each round first loads a home with components, so the empty list at its end comes from that
    // round's fault. In the first one, the id "2" is text instead of a number, and the well-formed
    // list beside it is dropped as well.
    for (const fault of [
      () =>
        api.answer(
          HOME,
          home({ type: "list-profile#1", title: "اول" }, { type: "card-new-version#1", id: "2" }),
        ),
      () => api.arm({ kind: "transport", path: HOME, status: 500 }),
      () => api.arm({ kind: "refuse", path: HOME, message: "نه" }),
    ]) {
      await fetch();
      expect(types().length).toBeGreaterThan(0);
      await fault();
      await fetch();
      expect(types()).toEqual([]);
    }
  });

  it("keeps the components shown until an answer comes, and ends with the answer that came last", async () => {
    app = await startMemberApp(api);
    await api.answer(HOME, home({ type: "list-profile#1", title: "قبلی" }));
    await fetch();
    // The queued answers are served in order: the first request below gets this one, the second
    // gets the next.
    await api.answer(HOME, home({ type: "list-profile#1", title: "کند" }));
    await api.answer(HOME, home({ type: "list-profile#1", title: "تند" }));

    // The first answer is held back until the second one is shown.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answers = 0;
    app.run(() =>
      app.scope.registry.find("http").onReply(async () => {
        answers += 1;
        // Only the first reply waits here, so the second request overtakes it.
        if (answers === 1) await held;
      }),
    );
    const slow = fetch();
    const fast = fetch();
    // Both requests are out and neither has been answered, so the earlier list must still be
    // there.
    expect(titles()).toEqual(["قبلی"]);
    await fast;
    expect(titles()).toEqual(["تند"]);
    release();
    await slow;
    // The later arrival wins although its request was sent first.
    expect(titles()).toEqual(["کند"]);
  });

  it("draws an answer without waiting for the services over the tables", async () => {
    app = await startMemberApp(api);
    try {
      // Their code never arrives here.
      void loadServicesWith({
        // The page part loads at once while the stored part stays pending, so a fetch that waited
        // for it would hang until the test timed out.
        pageLoader: () => Promise.resolve(),
        storedLoader: () => new Promise(() => {}),
      });
      await api.answer(HOME, home({ type: "list-profile#1", title: "بی جدول" }));
      await fetch();
      expect(titles()).toEqual(["بی جدول"]);
    } finally {
      // Replaces the loader that never ends with one that does, even after a failed check, so that
      // later tests do not wait on it.
      await loadServicesWith({ pageLoader: () => Promise.resolve(), storedLoader: () => Promise.resolve() });
      await servicesReady();
    }
  });
});
