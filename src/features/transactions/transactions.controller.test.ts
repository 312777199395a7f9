/*
 * Drives the list and detail controllers against a local API, with a real navigator and the app's
 * event bus but no rendered view. The API runs for the whole file, while the app, navigator,
 * request log and snackbar log are new for each test. Controllers are opened through helpers that
 * push the route first, because a controller is bound to the route entry on top at that moment.
 * Tests then compare the page, the rows, the current path and the requests sent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { historyPage, invoiceReply } from "@/features/transactions/invoice-replies.fixture";
import { TransactionController } from "@/features/transactions/transaction.controller";
import { TransactionsController } from "@/features/transactions/transactions.controller";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import { snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const HISTORY = "/api/v1/invoices";
const DETAIL = "/api/v1/get-invoice";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let requests: SentRequest[];
let shown: string[];
let list: TransactionsController;
/**
 * Controllers a test has opened. They hold a bus subscription until onClose, so the teardown has
 * to reach them even when the test fails midway.
 */
const closing: { onClose(): void }[] = [];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  // Notices are collected as text instead of being displayed; void drops the number that push
  // returns.
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  app = await startMemberApp(api);
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  for (const route of ["/app", "/app/transactions", "/app/transactions/:id", "/app/report"])
    navigator.registerRoute(route, () => null);
  // The screen under the list, so that closing the list has somewhere to land.
  void navigator.push("/app");
});
afterEach(async () => {
  // splice(0) empties the array as it hands over its items, so no controller is closed again after
  // the next test. This comes before the app is closed, since onClose ends a subscription on its
  // bus.
  for (const controller of closing.splice(0)) controller.onClose();
  app.close();
  vi.restoreAllMocks();
  // The API outlives the test, so a fault or a prepared answer left in place would reach the next
  // one.
  await api.clearFaults();
});

const run = <T>(work: () => T) => app.run(work);
/**
 * The page numbers requested from the history, in the order sent; requests to other paths are left
 * out.
 */
const asked = () =>
  requests
    .filter((request) => request.path === HISTORY)
    .map((request) => (request.body as { page: number }).page);
const rows = () => list.invoices.map((invoice) => invoice.id);
/**
 * Can be called right after goToPage: submit sets loading before its first await, so this doesn't
 * pass on the state from before the load.
 */
const idle = () => waitFor(() => !list.loading, "the page to load");

/** Opens the list as its view does: the route, then its controller, and waits for page 1. */
async function openList() {
  void navigator.push("/app/transactions");
  // Read straight after the push, while the list is on top; the controller uses this entry to tell
  // whether a server back is meant for it.
  const entry = navigator.current;
  list = run(() => {
    const made = new TransactionsController(navigator, entry);
    made.onInit();
    return made;
  });
  closing.push(list);
  await idle();
}

/** Announces on the app's bus and waits until the listeners subscribed before have had it. */
async function announce(event: string, data: unknown) {
  // Subscribed before the event is fired, or the announcement would be missed and the wait would
  // not end.
  const delivered = new Promise<void>((resolve) => {
    const stop = run(() =>
      eventBus().listen((announced) => {
        if (announced.event !== event) return;
        stop();
        resolve();
      }),
    );
  });
  run(() => app.scope.registry.find("event").fire(event, { value: data }));
  await delivered;
}

describe("transactions list", () => {
  it("back by page over the seeded history: the browser's back and the arrow show the page below, fetched anew, then leave", async () => {
    await openList();
    const first = rows();
    // The seeded history has 13 invoices: 10 on page 1 and 3 on page 2.
    expect([list.page, first.length, list.totalPages]).toEqual([1, 10, 2]);
    run(() => list.goToPage(2));
    await idle();
    expect([list.page, rows().length]).toEqual([2, 3]);
    expect(rows().filter((id) => first.includes(id))).toEqual([]);

    expect(run(() => list.onBackPress())).toBe(true);
    await idle();
    expect([list.page, rows()]).toEqual([1, first]);
    run(() => list.goToPage(2));
    await idle();
    run(() => list.onBack());
    await idle();
    expect([list.page, rows(), navigator.current.path]).toEqual([1, first, "/app/transactions"]);

    // On page 1 the browser's back is the navigator's, which pops the screen; the arrow leaves.
    expect(run(() => list.onBackPress())).toBe(false);
    run(() => list.onBack());
    expect(navigator.current.path).toBe("/app");
    // Each step back asks the server again, so page 1 appears three times; leaving the screen
    // sends nothing.
    expect(asked()).toEqual([1, 2, 1, 2, 1]);
  });

  it('"navigation:back" naming the list steps down its pages and then closes it; other routes it leaves to the root', async () => {
    // The first argument is the number of pages, the rest are the ids of the rows: two pages, one
    // row with id 1.
    await api.answer(HISTORY, historyPage(2, 1));
    await openList();
    await api.answer(HISTORY, historyPage(2, 2));
    run(() => list.goToPage(2));
    await idle();

    await announce("navigation:back", "/app");
    expect([list.page, navigator.current.path]).toEqual([2, "/app/transactions"]);
    await announce("navigation:back", "/app/transactions");
    await idle();
    expect([list.page, navigator.current.path]).toEqual([1, "/app/transactions"]);
    // Now on page 1, popPage returns false and onBack closes the top screen instead.
    await announce("navigation:back", "/app/transactions");
    expect(navigator.current.path).toBe("/app");
  });

  it("a detail on top takes the server's back itself; the list keeps its page and rows", async () => {
    await api.answer(HISTORY, historyPage(2, 1));
    await openList();
    await api.answer(HISTORY, historyPage(2, 7));
    run(() => list.goToPage(2));
    await idle();
    await api.answer(DETAIL, invoiceReply());
    run(() => list.open(7));
    const entry = navigator.current;
    const detail = run(() => new TransactionController(navigator, entry, 7));
    closing.push(detail);
    run(() => detail.onInit());
    await waitFor(() => detail.invoice.invoiceId === 7, "the invoice");

    // Both controllers are listening at this point, but the address names the detail, so only that
    // closes and the list stays on page 2.
    await announce("navigation:back", "/app/transactions/7");
    expect([navigator.current.path, list.page, rows()]).toEqual(["/app/transactions", 2, [7]]);
  });

  it("a back step taken while a page loads is fetched after it, and the late rows are never shown", async () => {
    await api.answer(HISTORY, historyPage(3, 1));
    await openList();
    await api.answer(HISTORY, historyPage(3, 9));
    // Traced: page 3 is requested, popPage sets page 2 but its own submit returns because loading
    // is true. When the answer for 3 arrives, 3 no longer equals the current page, so row 9 is
    // dropped and submit runs again for page 2, which brings row 4.
    run(() => list.goToPage(3));
    expect(list.loading).toBe(true);
    await api.answer(HISTORY, historyPage(3, 4));
    run(() => list.popPage());
    // A page chosen meanwhile is ignored: one request at a time.
    run(() => list.goToPage(1));
    await waitFor(() => asked().length === 3 && !list.loading, "the page below to load");
    expect([list.page, rows(), asked()]).toEqual([2, [4], [1, 3, 2]]);
  });

  // With three pages, 0 is below the range and 4 above it; 2.5 and NaN fail the integer check,
  // which matters because NaN would pass both range comparisons.
  it.each([0, 4, 2.5, Number.NaN])("ignores the typed page %s, outside the list", async (typed) => {
    await api.answer(HISTORY, historyPage(3, 1));
    await openList();
    run(() => list.goToPage(typed));
    // No wait is needed: an accepted page would already have changed page and loading
    // synchronously.
    expect([list.page, list.loading, asked()]).toEqual([1, false, [1]]);
  });

  it.each([
    ["refused", { kind: "refuse", path: HISTORY, message: "no" }],
    ["not answered", { kind: "transport", path: HISTORY, status: 500 }],
    ["answered with a malformed row", { kind: "shape", path: HISTORY, body: historyPage(2, 1, Number.NaN) }],
  ] as const)("a page the server %s is empty with no pages", async (_, fault) => {
    // Armed before the list opens, because onInit sends the first request at once.
    await api.arm(fault);
    await openList();
    expect([rows(), list.totalPages, list.loading]).toEqual([[], 0, false]);
  });
});

describe("invoice detail", () => {
  /** Opens a detail screen over the list's route, as the list's button does. */
  async function openDetail(param: string, id: number | null) {
    // The list's route lies underneath, so a detail that closes itself lands there.
    void navigator.push("/app/transactions");
    void navigator.push(`/app/transactions/${param}`);
    const entry = navigator.current;
    const detail = run(() => new TransactionController(navigator, entry, id));
    closing.push(detail);
    run(() => detail.onInit());
    await waitFor(() => !detail.loading, "the invoice to load");
    return detail;
  }

  it("shows the member's own invoice from the server, under the id that was asked for", async () => {
    // Takes a real id from the seeded history. This request goes to the history path, so it
    // doesn't count among the detail requests checked below.
    const [newest] = (await run(() => app.scope.registry.find("api:purchase").invoices(1))).data;
    const id = newest?.id ?? 0;
    const detail = await openDetail(String(id), id);
    expect([detail.invoice.invoiceId, detail.invoice.formattedStatus, detail.invoice.items.length]).toEqual([
      id,
      newest?.formattedStatus,
      1,
    ]);
    expect(requests.filter((r) => r.path === DETAIL).map((r) => r.body)).toEqual([{ invoice_id: id }]);
    expect([navigator.current.path, shown]).toEqual([`/app/transactions/${id}`, []]);
  });

  it.each([
    ["unknown to the server", "999999", 999999, null],
    ["not answered", "5", 5, { kind: "transport", path: DETAIL, status: 0 }],
    ["malformed", "5", 5, { kind: "shape", path: DETAIL, body: invoiceReply({ is_paid: "yes" as never }) }],
    ["not a number in the address", "abc", null, null],
  ] as const)("an invoice %s closes the screen with a notice", async (_, param, id, fault) => {
    if (fault) await api.arm(fault);
    await openDetail(param, id);
    expect([navigator.current.path, shown]).toEqual(["/app/transactions", ["فاکتور یافت نشد"]]);
    // A null id closes the screen without asking the server; the other cases ask exactly once, so
    // a failure is not retried.
    expect(requests.filter((r) => r.path === DETAIL).length).toBe(id === null ? 0 : 1);
  });
});
