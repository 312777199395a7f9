// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { putServices } from "@/app/services.put";
import { CardEarningIncomeWidget } from "@/features/earning-income/card-earning-income.widget";
import { EarningIncomeView } from "@/features/earning-income/earning-income.view";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

const LINK = "https://app.test/invite/1001";

let test: TestDatabase;
let navigator: StackNavigator;
let shown: string[];

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  // The views look their services up in this global registry, so it is emptied before the new ones
  // are put in; otherwise a test could meet the services of the one before.
  registry.reset();
  test = openTestDatabase();
  // A new in-memory store for each test, opened before the services are built on it, so that a
  // card hidden in one test is not hidden in the next.
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Closed last, after the views that use the services over it are unmounted.
  test.raw.close();
});

/**
 * Looked up on each call, because the registry is refilled before each test.
 */
const configs = () => registry.find("configs");

/** A view in a navigator, which the card's button pushes onto. */
function mount(view: () => React.ReactNode, routes: string[] = []) {
  navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/app", view);
  // Target screens only print their path; a test needs them to exist so that the card's button has
  // somewhere to go.
  for (const route of routes) navigator.registerRoute(route, () => <p>{route}</p>);
  render(<NavigatorView navigator={navigator} />);
  // The push runs inside act() so that the view is on screen before the first query.
  act(() => void navigator.push("/app"));
}

describe("earnings card and screen", () => {
  // A section with an aria-label has the role "region". queryByRole gives null for a missing card
  // instead of throwing, which lets the tests assert its absence.
  const card = () => screen.queryByRole("region", { name: "کسب درآمد میلیونی با دعوت از دوستان" });

  it.each([
    [null, true],
    ["true", true],
    ["false", false],
    ["auto", false],
  ])('with "config:show-invite-card" %s the card shows: %s', (stored, visible) => {
    // Null stands for nothing stored, so the key is left unset. It has to be set before mounting,
    // as the card reads it once for its initial state.
    if (stored !== null) configs().set("config:show-invite-card", stored);
    mount(() => <CardEarningIncomeWidget />);
    expect(card() !== null).toBe(visible);
  });

  it('"دیگر نشان نده" hides the card at once and for every later home', () => {
    mount(() => <CardEarningIncomeWidget />);
    fireEvent.click(screen.getByRole("button", { name: "دیگر نشان نده" }));
    expect([card(), configs().getString("config:show-invite-card")]).toEqual([null, "false"]);
    // Unmounting drops the card's own state and the next mount starts a new navigator, so only the
    // stored "false" can keep the card hidden.
    cleanup();
    mount(() => <CardEarningIncomeWidget />);
    expect(card()).toBeNull();
  });

  it('"شروع کنیم" opens the earnings screen', () => {
    mount(() => <CardEarningIncomeWidget />, ["/app/earning"]);
    fireEvent.click(screen.getByRole("button", { name: "شروع کنیم" }));
    expect(navigator.current.path).toBe("/app/earning");
  });

  /** The browser's clipboard and share sheet, at the platform's edge. */
  function stubBrowser({ share }: { share: boolean }) {
    // The arrays are returned themselves, so what the stubs push later is visible to the test.
    const copied: string[] = [];
    const shared: string[] = [];
    vi.spyOn(window.navigator, "clipboard", "get").mockReturnValue({
      writeText: async (text: string) => void copied.push(text),
    } as Clipboard);
    // Defined directly so that the property can also be undefined, as in a browser without a share
    // sheet. restoreAllMocks() does not undo this; `configurable` lets the next stubBrowser() call
    // define it again.
    Object.defineProperty(window.navigator, "share", {
      configurable: true,
      value: share ? async (data: ShareData) => void shared.push(data.text ?? "") : undefined,
    });
    return { copied, shared };
  }

  it.each([
    ["a share sheet", true, { copied: [], shared: [LINK], shown: [] }],
    ["no share sheet (desktop browsers)", false, { copied: [LINK], shared: [], shown: ["لینک کپی شد"] }],
  ])("with %s, sharing offers the link shown, or copies it", async (_, share, expected) => {
    const browser = stubBrowser({ share });
    // Set before mounting: the screen reads the configs while rendering and does not observe them.
    configs().set("app:invite_link", LINK);
    configs().set("text:earning_income", "با دعوت دوستان درآمد کسب کنید");
    mount(() => <EarningIncomeView />);
    expect(screen.getByText(LINK)).toBeTruthy();
    expect(screen.getByText("با دعوت دوستان درآمد کسب کنید")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "اشتراک گذاری" }));
    // The click only starts the work, so this waits until the link has reached exactly one of the
    // two, the clipboard or the share sheet.
    await waitFor(() => expect(browser.copied.length + browser.shared.length).toBe(1));
    expect({ ...browser, shown }).toEqual(expected);
  });

  it.each([
    [LINK, [LINK], ["لینک کپی شد"]],
    [null, [], []],
  ])("the copy button with the link %s copies %j", async (link, copied, messages) => {
    const browser = stubBrowser({ share: false });
    if (link) configs().set("app:invite_link", link);
    mount(() => <EarningIncomeView />);
    fireEvent.click(screen.getByRole("button", { name: "کپی لینک دعوت" }));
    // With no link stored, copyLink() returns before it reaches the clipboard or the snackbar, so
    // both lists stay empty.
    await waitFor(() => expect(shown).toEqual(messages));
    expect(browser.copied).toEqual(copied);
  });
});
