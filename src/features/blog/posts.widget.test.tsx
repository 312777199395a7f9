// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type AuthScreens, mountAuthScreens } from "@/features/auth/auth-screens.fixture";
import { PostsController } from "@/features/blog/posts.controller";
import { PostsWidget } from "@/features/blog/posts.widget";
import { type Fault, LocalApi } from "@/shared/apis/local-api.fixture";

const POSTS = "/wp-json/v1/mag/post";

/**
 * Reads `api` when called, so it can be used only after `beforeAll` has started the server.
 * `extra` is spread last and replaces the defaults; an `undefined` there takes the default away,
 * since JSON leaves such a key out.
 */
const post = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  permalink: `https://mag.example/${encodeURIComponent(title)}`,
  thumbnail: `${api.url}/assets/mag/first-message.png`,
  categories: [{ name: "ازدواج" }],
  author: "مریم",
  date: "۱۴۰۳/۰۱/۱۵",
  ...extra,
});
const answer = (posts: unknown[]) => ({ ok: true, meta: { last: 1, total: posts.length }, posts });

let api: LocalApi;
let app: AuthScreens;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());
// The server is shared by the whole block of tests, so a fault left armed would reach the next
// one. Each test must mount a screen, because `app` is closed here in any case.
afterEach(async () => {
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

async function mount(): Promise<void> {
  app = await mountAuthScreens(api, <PostsWidget header={<h2>مجله</h2>} />);
}

/** Keeps every later load of the list, so a test can wait until its answer has been taken in. */
function trackLoads(): Promise<void>[] {
  const loads: Promise<void>[] = [];
  // Taken before the spy is installed: read afterwards, it would be the mock and would call
  // itself.
  const load = PostsController.prototype.load;
  vi.spyOn(PostsController.prototype, "load").mockImplementation(function (this: PostsController) {
    const call = load.call(this);
    loads.push(call);
    return call;
  });
  return loads;
}

/** Waits until the list's one request has been answered and shown. */
async function answered(loads: Promise<void>[]): Promise<void> {
  // A list that shows nothing gives the screen queries nothing to wait for. Waiting for the load
  // itself keeps a "shows nothing" check from passing merely because the answer has not come yet.
  await waitFor(() => expect(loads).toHaveLength(1));
  await act(() => Promise.all(loads));
  expect(app.sent.filter((request) => request.path === POSTS)).toHaveLength(1);
}

describe("PostsWidget", () => {
  it("asks once for six posts and shows them under the header, each opening its post outside", async () => {
    // Replaced so that no window opens; the arguments are what the test looks at.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    await mount();
    expect(await screen.findByRole("heading", { name: "مجله" })).toBeTruthy();
    const rows = await screen.findAllByRole("button");
    expect(rows).toHaveLength(6);
    expect(app.sent.filter((request) => request.path === POSTS).map((request) => request.body)).toEqual([
      { page: 1, limit: 6 },
    ]);
    const first = rows[0]!;
    expect(first.textContent).toContain("نوشته شده توسط ");
    fireEvent.click(first);
    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/^http:\/\/.+\/assets\//),
      "_blank",
      "noopener,noreferrer",
    );
  });

  // The numeric title makes `readPost` throw, so only that post goes. The numeric author is a
  // scalar and is shown as "12", and missing categories become an empty list.
  it("keeps a post without categories, drops one of the wrong shape, and loads only web thumbnails", async () => {
    await api.answer(
      POSTS,
      answer([
        post("بی دسته", { categories: undefined, thumbnail: "javascript:alert(1)" }),
        post("خراب", { title: 7 }),
        post("دو دسته", { categories: [{ name: "ازدواج" }, { name: "روانشناسی" }], author: 12 }),
      ]),
    );
    await mount();
    const rows = await screen.findAllByRole("button");
    expect(rows.map((row) => row.querySelector("h3")?.textContent)).toEqual(["بی دسته", "دو دسته"]);
    expect(rows[0]!.textContent).not.toContain("ازدواج");
    expect(rows[1]!.textContent).toContain("روانشناسی");
    expect(rows[1]!.textContent).toContain("نوشته شده توسط 12");
    const thumbnail = `${api.url}/assets/mag/first-message.png`;
    // The image may get its address later than the row appears, so this one is waited for.
    await waitFor(() => expect(rows[1]!.querySelector("img")?.getAttribute("src")).toBe(thumbnail));
    expect(rows[0]!.querySelector("img")).toBeNull();
    // Shows that the address without http or https was not even asked of the cache, which a
    // missing `img` alone would not prove.
    expect(app.cached).toEqual([thumbnail]);
  });

  it.each<[string, Fault]>([
    ["no posts", { kind: "shape", path: POSTS, body: answer([]) }],
    ["a refusal", { kind: "shape", path: POSTS, body: { ok: false } }],
    ["a failed request", { kind: "transport", path: POSTS, status: 503 }],
  ])("shows nothing, not even the header, on %s", async (_case, fault) => {
    await api.arm(fault);
    // Must come before mounting, since the controller calls `load` as soon as it is initialised.
    const loads = trackLoads();
    await mount();
    await answered(loads);
    expect(screen.queryByRole("heading", { name: "مجله" })).toBeNull();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});

describe("PostsController", () => {
  it("drops an answer that comes after the list has gone", async () => {
    // The widget's screen sets up the services the controller finds.
    await mount();
    // A separate controller, started by hand, so that closing falls between the request and its
    // answer. `load` checks `closed` only after its await, and the list is still the initial empty
    // one at the end.
    const controller = new PostsController();
    const loading = controller.load();
    controller.onClose();
    await loading;
    expect(controller.posts).toEqual([]);
  });
});
