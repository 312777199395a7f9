// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import { PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { PurchaseOneStepView } from "@/features/purchase/purchase-one-step.view";
import { EventModel } from "@/models/event.model";
import { ProfileModel } from "@/models/profile.model";
import { Plan } from "@/models/profile-plan.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

/**
 * One local API serves all the tests of the file, so faults armed on it are cleared after each
 * test.
 */
let api: LocalApi;
let test: TestDatabase;
let navigator: StackNavigator;
let history: MemoryHistory;
let shown: string[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

// The order matters: the registry is emptied before services are put in it, and the API address
// and access token are in configs before the handshake, which must succeed for a test to go on.
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  // The mock reads shown at call time, so it fills the array made for the current test.
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  registry.reset();
  test = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  putApiServices({ target: registry });
  // Puts the window on the local API's own address, so requests from the page to it are
  // same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  registry.find("configs").set("endpoint:api", api.url);
  registry.find("configs").set("app:access_token", await api.signIn());
  registry.find("profile").profile = new ProfileModel({ id: "1001" });
  vi.spyOn(registry.find("sound"), "load").mockResolvedValue(undefined);
  expect(await registry.find("app").handshake()).toBe(true);
});
// The page is unmounted before its database is closed, so no mounted component is left using a
// closed one.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  test.raw.close();
  await api.clearFaults();
});

/**
 * Pushes the home page first, so that leaving the purchase page has somewhere to land. The void
 * keeps whatever push returns out of act, which would turn asynchronous on a promise.
 */
function mount() {
  history = new MemoryHistory();
  navigator = createNavigator({ history });
  navigator.registerRoute("/app", () => <p>خانه</p>);
  navigator.registerRoute(PURCHASE_ROUTE, () => <PurchaseOneStepView />);
  navigator.registerRoute("/page/plans", () => <p>راهنما</p>);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/app"));
  act(() => void navigator.push(PURCHASE_ROUTE));
}

/**
 * Covered pages can still be in the document, so queries are limited to the last page that is not
 * inert. It is looked up at each call because navigation changes which page that is.
 */
const top = () => within([...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!);
const title = () => top().getByRole("heading", { level: 1 }).textContent;
/**
 * Matches by the start of the name, which covers the labels of all three steps, and the loading
 * state too, where buttonText is the aria-label. Null means no such button is exposed, as when the
 * footer is slid out and hidden.
 */
const footerButton = () => top().queryByRole("button", { name: /^مرحله بعد|^تایید و ارسال/ });
/**
 * Closed and open headers are fetched separately and joined, then sorted, as the join loses page
 * order. The text filter keeps the plan panels and drops other expandable buttons. getAllByRole
 * throws when it finds nothing, so at least one header must be closed.
 */
const panelNames = () =>
  top()
    .getAllByRole("button", { expanded: false })
    .concat(top().queryAllByRole("button", { expanded: true }))
    .map((button) => button.textContent)
    .filter((text): text is string => text?.startsWith("بسته") ?? false)
    .sort();

/**
 * Clicks the header only when it is closed, since a click on an open one would close it. Calling
 * this for a plan already chosen would clear the choice.
 */
async function choose(panel: string, plan: RegExp) {
  const header = top().getByRole("button", { name: new RegExp(panel) });
  if (header.getAttribute("aria-expanded") !== "true") fireEvent.click(header);
  fireEvent.click(await top().findByRole("button", { name: plan }));
}

describe("the purchase screen's steps", () => {
  // The last value of each row says whether a further back on the plans step leaves the page. The
  // server's back does not: it calls the controller's back, which changes nothing on step 0, while
  // the arrow closes the page.
  it.each([
    [
      "the app bar's arrow",
      () => fireEvent.click(top().getAllByRole("button", { name: "بازگشت" })[0]!),
      true,
    ],
    ["the browser's back", () => history.back(), true],
    ["the server's back", () => eventBus().add(new EventModel("navigation:back", PURCHASE_ROUTE)), false],
  ])(
    "go forward with their titles and buttons, and back one at a time by %s",
    async (_case, back, leaves) => {
      mount();
      expect([title(), footerButton()]).toEqual(["خرید بسته", null]);
      await choose("بسته عضویت ویژه", /ویژه سه ماهه/);
      fireEvent.click(await top().findByRole("button", { name: "مرحله بعد و پرداخت" }));
      await top().findByRole("heading", { level: 1, name: "فاکتور شما" });
      expect(footerButton()?.textContent).toBe("مرحله بعد پرداخت");
      const invoice = top().getByRole("table", { name: "فاکتور" });
      expect(within(invoice).getByRole("row", { name: /ویژه سه ماهه/ }).textContent).toContain(
        "۳۶۰٬۰۰۰ تومان",
      );

      // With no method chosen, next only shows a message and stays on the invoice.
      fireEvent.click(footerButton()!);
      expect(shown).toEqual(["یک روش پرداخت را انتخاب کنید"]);
      fireEvent.click(top().getByRole("button", { name: "کارت به کارت" }));
      fireEvent.click(footerButton()!);
      await top().findByRole("heading", { level: 1, name: "کارت به کارت" });
      expect(footerButton()?.textContent).toBe("تایید و ارسال");
      // Typed so that the reset can be seen later: going back from the form has to empty this
      // field.
      fireEvent.change(top().getByRole("textbox", { name: "شماره پیگیری" }), { target: { value: "884411" } });

      act(back);
      await top().findByRole("heading", { level: 1, name: "فاکتور شما" });
      expect(footerButton()?.textContent).toBe("مرحله بعد پرداخت");
      expect(top().getByRole("button", { name: "کارت به کارت" }).getAttribute("aria-pressed")).toBe("true");
      act(back);
      await top().findByRole("heading", { level: 1, name: "خرید بسته" });
      expect(footerButton()?.textContent).toBe("مرحله بعد پرداخت");
      expect(
        top()
          .getByRole("button", { name: /ویژه سه ماهه/ })
          .getAttribute("aria-pressed"),
      ).toBe("true");

      // No method is tapped this time: card-by-card survived both steps back and the new invoice,
      // so one press leads on to the form.
      fireEvent.click(footerButton()!);
      await top().findByRole("heading", { level: 1, name: "فاکتور شما" });
      fireEvent.click(footerButton()!);
      await top().findByRole("heading", { level: 1, name: "کارت به کارت" });
      expect((top().getByRole("textbox", { name: "شماره پیگیری" }) as HTMLInputElement).value).toBe("");
      act(back);
      act(back);
      await top().findByRole("heading", { level: 1, name: "خرید بسته" });
      act(back);
      if (leaves) await waitFor(() => expect(navigator.current.path).toBe("/app"));
      else expect(navigator.current.path).toBe(PURCHASE_ROUTE);
    },
    60_000,
  );

  it("stays on the plans with the server's message when the invoice is refused", async () => {
    await api.arm({ kind: "refuse", path: "/api/v1/create-invoice", message: "این بسته در حال فروش نیست" });
    mount();
    await choose("بسته عضویت ویژه", /ویژه یک ماهه/);
    fireEvent.click(await top().findByRole("button", { name: "مرحله بعد و پرداخت" }));
    await waitFor(() => expect(shown).toEqual(["این بسته در حال فروش نیست"]));
    // The controller's next moves on only when createInvoice gives a true result, so the title and
    // the opening label stay.
    expect(title()).toBe("خرید بسته");
    expect(footerButton()?.textContent).toBe("مرحله بعد و پرداخت");
  });

  it("offers tiles only for the methods the invoice allows", async () => {
    const invoice = { id: 5, final_amount: 1, total_amount: 1, discount_amount: 0, items: [] };
    await api.answer("/api/v1/create-invoice", {
      status: true,
      message: "",
      result: { invoice, payment_methods: ["card-by-card", "crypto"] },
    });
    mount();
    await choose("بسته عضویت ویژه", /ویژه یک ماهه/);
    fireEvent.click(await top().findByRole("button", { name: "مرحله بعد و پرداخت" }));
    const methods = await top().findByRole("group", { name: "روش پرداخت" });
    expect(
      within(methods)
        .getAllByRole("button")
        .map((tile) => tile.textContent),
    ).toEqual(["کارت به کارت"]);
  });

  it("opens the plan guide", () => {
    mount();
    fireEvent.click(top().getByRole("button", { name: "راهنمای بسته ها" }));
    expect(navigator.current.path).toBe("/page/plans");
  });
});

describe("the plan panels", () => {
  // Only two exact zeros hide the SMS panel; a null count is not 0, and having no plan at all does
  // not hide it either.
  it.each([
    ["no plan data", 3, null],
    ["0 special and 0 advertisement days", 2, new Plan({ specialDays: 0, adDays: 0 })],
    ["special days left", 3, new Plan({ specialDays: 4, adDays: 0 })],
    ["advertisement days left", 3, new Plan({ specialDays: 0, adDays: 2 })],
    ["a missing day count", 3, new Plan({ specialDays: 0, adDays: null })],
  ])("a member with %s sees %s panels", (_case, count, plan) => {
    registry.find("profile").profile = new ProfileModel({ id: "1001", plan });
    mount();
    const panels = panelNames();
    expect(panels).toHaveLength(count);
    expect(panels.some((name) => name.startsWith("بسته پیامکی"))).toBe(count === 3);
  });

  it("open one at a time, and the footer sums the one chosen plan", async () => {
    mount();
    const footer = () => top().queryByText(/تومان$/, { selector: "footer p" })?.textContent ?? null;
    await choose("بسته عضویت ویژه", /ویژه سه ماهه/);
    await waitFor(() => expect(footer()).toBe("\u200E۳۶۰٬۰۰۰ تومان"));
    // Replaces the first choice, so the footer goes from 360,000 to 135,000 and not to their sum,
    // 495,000.
    await choose("بسته پیامکی", /۵۰ پیامک دعوت/);
    expect(
      top()
        .getByRole("button", { name: /بسته عضویت ویژه/ })
        .getAttribute("aria-expanded"),
    ).toBe("false");
    await waitFor(() => expect(footer()).toBe("\u200E۱۳۵٬۰۰۰ تومان"));
    expect(
      top()
        .getAllByRole("button", { pressed: true })
        .map((card) => card.textContent),
    ).toEqual([expect.stringMatching(/^۵۰ پیامک دعوت/)]);
    // A second tap on the chosen plan empties the selection; the final price falls to 0 and the
    // footer slides out.
    fireEvent.click(top().getByRole("button", { name: /۵۰ پیامک دعوت/ }));
    await waitFor(() => expect(footerButton()).toBeNull());
  });

  it("leaves the footer away for a plan that costs nothing", async () => {
    const free = { id: 9, title: "هدیه", description: "رایگان", sku: "gift", category: "vip" };
    // Stored before mounting because the controller loads its plans when it is created. Category
    // vip puts the plan in the special membership panel, and finalPrice 0 keeps the footer out
    // although the card is pressed.
    registry
      .find("configs")
      .set("app:plans", [{ ...free, discount: 0, price: 0, finalPrice: 0, usableCount: 1, usableDays: 1 }]);
    mount();
    await choose("بسته عضویت ویژه", /هدیه/);
    expect(top().getByRole("button", { name: /هدیه/ }).getAttribute("aria-pressed")).toBe("true");
    expect(footerButton()).toBeNull();
  });
});
