// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { putApiServices, putServices } from "@/app/services.put";
import {
  historyPage,
  type InvoiceShape,
  invoiceReply,
} from "@/features/transactions/invoice-replies.fixture";
import { TransactionView } from "@/features/transactions/transaction.view";
import { TransactionsView } from "@/features/transactions/transactions.view";
import { ProfileModel } from "@/models/profile.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { registry } from "@/shared/core/registry";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

const HISTORY = "/api/v1/invoices";
const DETAIL = "/api/v1/get-invoice";

/**
 * The API server is shared by all tests here; the database and navigator are made anew for each
 * test or mount.
 */
let api: LocalApi;
let test: TestDatabase;
let navigator: StackNavigator;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

// Starts from an empty registry and an empty database, so no stored state passes between tests.
// The box is opened before the services receive it, and the settings are written after putServices
// has registered them.
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  registry.reset();
  test = openTestDatabase();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  putServices({ target: registry, db: test.database, box });
  putApiServices({ target: registry });
  // The test document stands at the server's origin, so its requests need no cross-origin grant.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
  registry.find("configs").set("endpoint:api", api.url);
  // The token comes from the local server itself, so the requests of the screens run as a
  // signed-in member.
  registry.find("configs").set("app:access_token", await api.signIn());
  registry.find("profile").profile = new ProfileModel({ id: "1001" });
});
// Unmounting comes first, so the screens are gone before the database they were given closes.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  test.raw.close();
  await api.clearFaults();
});

/**
 * Pushes the home route before the tested one, so a back has a screen to return to. Each push runs
 * in act, so React has rendered the new route before the next step.
 */
function mount(route: string) {
  navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/app", () => <p>خانه</p>);
  navigator.registerRoute("/app/transactions", () => <TransactionsView />);
  navigator.registerRoute("/app/transactions/:id", () => <TransactionView />);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/app"));
  act(() => void navigator.push(route));
}

/** The screen on top; the ones below stay mounted, hidden and inert. */
const top = () => within([...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!);

/** The detail screen of an answered invoice, once its details card shows. */
async function detail(shape: InvoiceShape) {
  // The answer is set before mounting because the screen requests its invoice as soon as it opens.
  await api.answer(DETAIL, invoiceReply(shape));
  mount("/app/transactions/12");
  return top().findByRole("region", { name: "جزئیات فاکتور" });
}
/**
 * The dt elements have the role "term", so this gives the row labels of a card in the order shown.
 */
const labels = (card: HTMLElement) =>
  within(card)
    .getAllByRole("term")
    .map((term) => term.textContent);

describe("invoice detail", () => {
  // "refunded" has no tone of its own and falls back to white. "constructor" is a name that plain
  // objects inherit, so it checks that the tone lookup accepts own keys alone.
  it.each([
    ["paid", "green", "#2e7d32"],
    ["processing", "yellow", "#fdd835"],
    ["to-pay", "yellow", "#fdd835"],
    ["failed", "red", "#c62828"],
    ["refunded", "white", "#ffffff"],
    ["constructor", "white", "#ffffff"],
  ])('the banner of a "%s" invoice is %s', async (status, _, colour) => {
    await detail({ status });
    const banner = top().getByRole("note", { name: "وضعیت فاکتور" });
    expect([banner.textContent, getComputedStyle(banner).backgroundColor.toLowerCase()]).toEqual([
      "وضعیت آزمایشی",
      colour,
    ]);
  });

  // Rows that do not depend on the invoice's content. The labels are compared exactly, including
  // the space that ends the fourth one.
  const ALWAYS = ["شماره فاکتور", "وضعیت", "مبلغ نهایی", "مبلغ تخفیف ", "مبلغ پرداخت شده", "روش پرداخت"];
  const ADMIN = "وضعیت تایید پرداخت توسط مدیریت";
  // Each shape is laid over the fixture's paid invoice, so {} keeps its payment and approval
  // dates. Setting is_paid to false removes the payment date, and an empty approval date removes
  // the last row. The last case passes a number and a blank text, which both count as missing.
  it.each<[string, InvoiceShape, string[]]>([
    ["a paid gateway invoice", {}, [...ALWAYS, "تاریخ پرداخت", ADMIN, "تاریخ تایید پرداخت"]],
    [
      "an unpaid one not yet seen by the office",
      { is_paid: false, formatted_accpted_by_admin_at: "" },
      [...ALWAYS, ADMIN],
    ],
    [
      "a card-to-card report",
      {
        is_paid: false,
        additional_info: { card: "4321", tracking: "TR-99", image: "http://media.test/r.png" },
      },
      [...ALWAYS, "4 شماره آخر کارت", "کد پیگیری", ADMIN, "تاریخ تایید پرداخت"],
    ],
    [
      "a report whose card and tracking are no texts",
      { additional_info: { card: 4321, tracking: "  " } },
      [...ALWAYS, "تاریخ پرداخت", ADMIN, "تاریخ تایید پرداخت"],
    ],
  ])("%s has its rows", async (_, shape, rows) => {
    const card = await detail(shape);
    expect(labels(card)).toEqual(rows);
  });

  it("a card-to-card report shows its card, tracking code and receipt picture from the network", async () => {
    const card = await detail({
      additional_info: { card: "4321", tracking: "TR-99", image: "https://media.test/r.png" },
    });
    // Finds the value through the markup: the dd stands directly after its dt in a row.
    const value = (label: string) => within(card).getByText(label).nextElementSibling?.textContent;
    // The price starts with an invisible left-to-right mark and uses Persian digits, so the
    // fixture's 180000 must be compared with that mark included.
    expect([value("4 شماره آخر کارت"), value("کد پیگیری"), value("مبلغ پرداخت شده")]).toEqual([
      "4321",
      "TR-99",
      "\u200E۱۸۰٬۰۰۰ تومان",
    ]);
    expect(top().getByRole("img", { name: "تصویر رسید پرداخت" }).getAttribute("src")).toBe(
      "https://media.test/r.png",
    );
  });

  it.each(["file:///etc/passwd", "javascript:alert(1)", "/files/r.png"])(
    "a receipt at %s is never loaded: the placeholder shows",
    async (image) => {
      await detail({ additional_info: { image } });
      expect(top().queryByRole("img", { name: "تصویر رسید پرداخت" })).toBeNull();
      expect(top().getByRole("img", { name: "تصویر رسید در دسترس نیست" })).toBeTruthy();
    },
  );

  // The price of the discount decides the first row: 20000 shows it, 0 drops it, while the other
  // three rows stay.
  it.each([
    [20000, ["تخفیف", "قیمت نهایی", "تاریخ شروع", "تاریخ پایان"]],
    [0, ["قیمت نهایی", "تاریخ شروع", "تاریخ پایان"]],
  ])("a bought plan with a discount of %s has its rows", async (discount_price, rows) => {
    await detail({ discount_price });
    const plan = top().getByRole("listitem", { name: "ویژه یک ماهه" });
    expect(labels(plan)).toEqual(rows);
  });
});

describe("transactions list", () => {
  // No ids and zero pages make an empty history. The placeholder is awaited first, so the missing
  // switcher is checked after the reply has arrived.
  it("a member without invoices sees the placeholder and no page switcher", async () => {
    await api.answer(HISTORY, historyPage(0));
    mount("/app/transactions");
    await top().findByText("شما تراکنشی ندارید");
    expect(top().queryByRole("navigation", { name: "صفحه ها" })).toBeNull();
  });

  it("a card's button opens its invoice; the arrow of the detail returns to the same page", async () => {
    // Two pages in all, with invoices 31 and 32 on the one served.
    await api.answer(HISTORY, historyPage(2, 31, 32));
    mount("/app/transactions");
    const card = within(await top().findByRole("listitem", { name: "فاکتور ۳۲" }));
    // Set before the click, since opening the detail sends its request at once.
    await api.answer(DETAIL, invoiceReply());
    fireEvent.click(card.getByRole("button", { name: "جزئیات بیشتر" }));
    // The title takes its number from the route, in Persian digits, so it reads 32 whatever the
    // reply holds.
    await top().findByRole("heading", { name: "فاکتور ۳۲" });
    expect(navigator.current.path).toBe("/app/transactions/32");
    fireEvent.click(top().getByRole("button", { name: "بازگشت" }));
    // Looked up without waiting: the list stayed mounted under the detail, so its cards are there
    // as soon as it is back on top.
    expect(top().getByRole("listitem", { name: "فاکتور ۳۱" })).toBeTruthy();
  });
});
