// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { CardAboutWelcomePlanWidget } from "@/features/welcome-plan/card-about-welcome-plan.widget";
import { CardEnableWelcomePlanWidget } from "@/features/welcome-plan/card-enable-welcome-plan.widget";
import { ProfileModel } from "@/models/profile.model";
import { type Fault, LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

const CLAIM = "/api/v1/get-free-account";

let api: LocalApi;
let test: TestDatabase;
let navigator: StackNavigator;
let requests: SentRequest[];
let shown: string[];

beforeAll(async () => {
  // One server serves the whole file; each test gets its own registry and database.
  api = await LocalApi.start();
});
afterAll(() => api.close());

/** The test document stands at the server's origin, so its requests need no cross-origin grant. */
const standAt = (server: LocalApi) =>
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url);

/** Points the app at a server, signed in as its first demo member. */
async function useServer(server: LocalApi) {
  standAt(server);
  registry.find("configs").set("endpoint:api", server.url);
  // The sign-in runs before requests are recorded, so it doesn't appear in the counts.
  registry.find("configs").set("app:access_token", await server.signIn());
  // Starts a new list, so a test that switches servers counts only what it sends after the switch.
  requests = recordRequests(registry.find("http"), server.url);
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  // Collects the texts in the order they are shown instead of displaying them.
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  // Must come before the services are put: they are registered anew on an empty registry, with
  // this test's database and key-value box.
  registry.reset();
  test = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  putApiServices({ target: registry });
  registry.find("profile").profile = new ProfileModel({ id: "1001" });
  await useServer(api);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  test.raw.close();
  // A test with its own server has moved the document to that origin; this brings it back to the
  // shared one before the faults are cleared there.
  standAt(api);
  await api.clearFaults();
});

const configs = () => registry.find("configs");
/**
 * Matches the exact path, so other requests the app makes don't disturb the count.
 */
const sent = (path: string) => requests.filter((request) => request.path === path).length;

/** Views on the home inside a navigator, which the cards' buttons push onto. */
function mount(view: () => React.ReactNode, routes: string[] = []) {
  // Each mount has its own navigator and history, so no entries carry over between tests.
  navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/app", view);
  // A stub that prints its own path is enough for tests that only check where a button leads.
  for (const route of routes) navigator.registerRoute(route, () => <p>{route}</p>);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/app"));
}

describe("welcome-plan offer", () => {
  // Looked up anew at each call. The name also matches while the spinner shows, because the button
  // then carries it as its aria-label.
  const claim = () => screen.getByRole("button", { name: "فعال سازی" }) as HTMLButtonElement;

  it("a claim shows the server's message and then its own, marks the plan taken and refreshes the profile; the server refuses a second", async () => {
    // A server of its own: a claim is once per member, also when the test runs again.
    const own = await LocalApi.start();
    onTestFinished(() => own.close());
    await useServer(own);
    mount(() => <CardEnableWelcomePlanWidget />);
    fireEvent.click(claim());
    // The click has already set busy by the time fireEvent returns, so no wait is needed here.
    expect(claim().disabled).toBe(true);
    // A second tap while the claim runs sends nothing.
    fireEvent.click(claim());
    // submit releases the button and shows its messages with no await between the two, so once the
    // button is enabled both texts are in the list.
    await waitFor(() => expect(claim().disabled).toBe(false));
    // The number of days is the server's, so the pattern takes any run of Persian digits.
    expect(shown).toEqual([
      expect.stringMatching(/^حساب ویژه [۰-۹]+ روزه برای شما فعال شد$/),
      "بسته خوش آمد گویی با موفقیت فعال شد",
    ]);
    expect(configs().getString("config:show_welcome_package")).toBe("false");
    // The refresh is started without being awaited, so its request may come after the messages.
    await waitFor(() => expect(sent("/api/v1/me")).toBe(1));
    expect(sent(CLAIM)).toBe(1);

    fireEvent.click(claim());
    // The two texts of the first claim stay in the list, so the refusal is the third, at index 2.
    await waitFor(() => expect(shown).toHaveLength(3));
    // The profile count is still 1 because a refusal returns before the refresh.
    expect([shown[2], claim().disabled, sent("/api/v1/me")]).toEqual([
      "شما قبلا از بسته خوش آمد گویی استفاده کرده اید",
      false,
      1,
    ]);
  });

  // All four cases expect the same general text: a blank refusal has it put in place of its own
  // message, and a call that throws is turned into it.
  it.each<[string, Omit<Fault, "path">, string]>([
    ["refused without a text", { kind: "refuse", message: "" }, "خطایی رخ داده است"],
    ["not answered", { kind: "transport", status: 503 }, "خطایی رخ داده است"],
    ["cut off", { kind: "transport", status: 0 }, "خطایی رخ داده است"],
    ["answered in another shape", { kind: "shape" }, "خطایی رخ داده است"],
  ])("a claim %s releases the button and says why", async (_, fault, message) => {
    await api.arm({ ...fault, path: CLAIM });
    mount(() => <CardEnableWelcomePlanWidget />);
    fireEvent.click(claim());
    await waitFor(() => expect(claim().disabled).toBe(false));
    expect(shown).toEqual([message]);
    // The flag was never written, so it reads as null, and the profile wasn't asked for: a failed
    // claim leaves the offer as it was.
    expect([configs().getString("config:show_welcome_package"), sent("/api/v1/me")]).toEqual([null, 0]);
  });

  // null stands for a length that isn't configured, where the cards fall back to the word for
  // "short".
  it.each([
    [null, "کوتاهی"],
    ["یک هفته", "یک هفته"],
  ])("with the plan's length %s both cards say %s", (configured, said) => {
    // Set before mounting, because both cards read the length once, when they are created.
    if (configured) configs().set("config:free-account-time", configured);
    mount(() => (
      <>
        <CardEnableWelcomePlanWidget />
        <CardAboutWelcomePlanWidget />
      </>
    ));
    // The two sentences differ after the length, so each check finds only its own card.
    expect(screen.getByText((text) => text.includes(`به مدت ${said} از کلیه خدمات`))).toBeTruthy();
    expect(
      screen.getByText((text) => text.includes(`این بسته به مدت ${said} برای شما فعال است`)),
    ).toBeTruthy();
  });

  // The paths are spelled out here, so a change of the purchase route's constant shows up as a
  // failure.
  it.each([
    ["بیشتر بدانید", "/page/plans"],
    ["خریداری بسته", "/app/purchase/one-step"],
  ])("the running plan's card: %s opens %s", (button, route) => {
    mount(() => <CardAboutWelcomePlanWidget />, ["/page/plans", "/app/purchase/one-step"]);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(navigator.current.path).toBe(route);
  });
});
