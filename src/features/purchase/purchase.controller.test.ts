/*
 * Runs the purchase controllers against a local API and a real navigator, and checks what they
 * send, which address they leave for and which messages they show. Each test starts a fresh member
 * app; shown, assigned and requests collect the snackbar texts, the addresses left for and the
 * requests sent. The gateway tests go through payOnline, which closes the connection notice on the
 * way, and those about coming back build a second controller over the same history. Controller
 * calls that reach services are wrapped in app.run, so that they use that test's app.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { DIALOG_CONNECTION } from "@/features/connection/dialog-connection.view";
import { GATEWAY_FAILED, PurchaseController } from "@/features/purchase/purchase.controller";
import { invoiceThat } from "@/features/purchase/purchase.fixture";
import { PENDING_INVOICE_KEY, PURCHASE_ROUTE } from "@/features/purchase/purchase.names";
import { PurchaseOneStepController } from "@/features/purchase/purchase-one-step.controller";
import { InvoicePlanModel } from "@/models/apis/invoice-plan.model";
import { PurchaseInvoiceModel } from "@/models/apis/purchase-invoice.model";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let shown: string[];
let assigned: string[];
let requests: SentRequest[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  assigned = [];
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  app = await startMemberApp(api);
  // Recording starts once the member app is up, so its start-up requests are not in the list.
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  for (const route of ["/app", PURCHASE_ROUTE]) navigator.registerRoute(route, () => null);
  navigator.registerDialog(DIALOG_CONNECTION, () => null);
  // The app page lies under the purchase page, so a controller that closes its page ends on /app.
  void navigator.push("/app");
  void navigator.push(PURCHASE_ROUTE);
});
afterEach(async () => {
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

const configs = () => app.run(() => app.scope.registry.find("configs"));

/** A purchase controller on the issued invoice, leaving the page through a recorder. */
async function purchaseOf(invoiceId: number): Promise<PurchaseController> {
  const controller = app.run(
    () =>
      new PurchaseController(navigator, {
        origin: () => api.appUrl,
        assign: (url) => void assigned.push(url),
      }),
  );
  const issued = new PurchaseInvoiceModel(invoiceId, 150_000, 150_000, 0, [], ["psp", "card-by-card"]);
  // Assigning the invoice directly skips createInvoice, so a test sees only the requests of the
  // payment itself.
  app.run(() => Object.assign(controller, { invoice: issued }));
  return controller;
}

/** Runs the gateway payment, closing the connection notice as the member would. */
async function payOnline(controller: PurchaseController): Promise<void> {
  // The promise is kept, not awaited, because the notice has to be closed while the payment is
  // still running. Loading is expected to be off already with the notice open, and again at the
  // end.
  const paying = app.run(() => controller.submitWithPSP());
  await waitFor(() => navigator.current.pattern === DIALOG_CONNECTION, "the connection notice", 15_000);
  expect(controller.loading).toBe(false);
  navigator.closeTop();
  await paying;
  expect(controller.loading).toBe(false);
}

const gatewayReply = (url: unknown) => ({ status: true, message: "", result: { payment_url: url } });

describe("paying through the gateway", () => {
  it("stores the invoice, then leaves for the server's gateway in this tab, returning to the app", async () => {
    const id = await invoiceThat(app, api, "to-pay");
    await payOnline(await purchaseOf(id));
    expect(requests.at(-1)?.body).toEqual({ invoice_id: id, callback_url: `${api.appUrl}/payment` });
    expect(assigned).toEqual([expect.stringMatching(new RegExp(`^${api.url}/gateway/[\\w-]+$`))]);
    expect(configs().get(PENDING_INVOICE_KEY)).toBe(id);
    expect(shown).toEqual([]);
  });

  // A refused address must show in three ways: no navigation, no pending invoice and the
  // GATEWAY_FAILED message. Plain http passes for the loopback address but not for the other host,
  // and user details in an https address are enough to refuse it.
  it.each([
    ["https anywhere", "https://bank.example/pay?id=1", true],
    ["http on this machine", "http://127.0.0.1:9/gateway/x", true],
    ["http elsewhere", "http://bank.example/pay", false],
    ["a script", "javascript:alert(1)", false],
    ["credentials in the address", "https://user:pw@bank.example/pay", false],
    ["no address", "not a url", false],
    ["a number", 42, false],
  ])("a gateway address over %s opens: %s", async (_case, url, opens) => {
    await api.answer("/api/v1/pay-invoice/psp", gatewayReply(url));
    await payOnline(await purchaseOf(7));
    // An accepted address is compared in its parsed form; a refused value is not parsed here, so
    // plain text cannot make the expectation itself throw.
    expect(assigned).toEqual(opens ? [new URL(String(url)).href] : []);
    expect(configs().get(PENDING_INVOICE_KEY)).toBe(opens ? 7 : null);
    expect(shown).toEqual(opens ? [] : [GATEWAY_FAILED]);
  });

  // Each failure is told differently: a refusal passes on the server's text, a malformed reply
  // gives GATEWAY_FAILED, and a failed request adds no message. In none of them is a pending
  // invoice stored.
  it.each([
    [
      "a refusal shows the server's message",
      { kind: "refuse", message: "این فاکتور قابل پرداخت نیست" },
      ["این فاکتور قابل پرداخت نیست"],
    ],
    ["a failed request shows nothing", { kind: "transport", status: 503 }, []],
    [
      "a reply without a boolean status fails",
      { kind: "shape", body: { status: "yes", message: "" } },
      [GATEWAY_FAILED],
    ],
  ] as const)("%s and opens nothing", async (_case, fault, messages) => {
    await api.arm({ path: "/api/v1/pay-invoice/psp", ...fault });
    await payOnline(await purchaseOf(7));
    expect(assigned).toEqual([]);
    expect(configs().get(PENDING_INVOICE_KEY)).toBeNull();
    expect(shown).toEqual(messages);
  });
});

describe("back from the gateway", () => {
  // The amounts fit together: 180,000 less 30,000 is 150,000, the price of its one plan.
  const issued = (id: number) =>
    new PurchaseInvoiceModel(
      id,
      150_000,
      180_000,
      30_000,
      [new InvoicePlanModel("ویژه یک ماهه", 150_000)],
      ["psp", "card-by-card"],
    );

  /** The purchase screen's controller over a navigator on the given history, as the page loads it. */
  function screenOn(history: MemoryHistory): PurchaseOneStepController {
    // Routes, dialog and address rule are registered before land picks the page. On a new history
    // that is /app, while on a reloaded one leaveAndReturn expects the purchase page.
    const loaded = createNavigator({ history });
    for (const route of ["/app", PURCHASE_ROUTE]) loaded.registerRoute(route, () => null);
    loaded.registerDialog(DIALOG_CONNECTION, () => null);
    loaded.registerAddressRule({ signedIn: true, pattern: "/app/*" });
    loaded.land("/app", true);
    // payOnline and the expectations use the shared navigator, so it has to be the one this
    // controller works with.
    navigator = loaded;
    return app.run(
      () =>
        new PurchaseOneStepController(loaded, {
          origin: () => api.appUrl,
          assign: (url) => void assigned.push(url),
        }),
    );
  }

  /**
   * Leaves for the gateway from the invoice step, does what is done there meanwhile, then comes back
   * to the screen's history entry.
   */
  async function leaveAndReturn(
    invoiceId: number,
    meanwhile: (gateway: string) => Promise<unknown> = async () => undefined,
  ): Promise<PurchaseOneStepController> {
    // Only this history passes from the first screen to the second: the returning controller is
    // new and learns of the invoice from the arguments of the history entry.
    const history = new MemoryHistory();
    const left = screenOn(history);
    void navigator.push(PURCHASE_ROUTE);
    // Puts the controller on the invoice step as if a plan had been chosen, with no createInvoice
    // request.
    app.run(() =>
      Object.assign(left, {
        invoice: issued(invoiceId),
        selectedPlanIds: [2],
        paymentMethod: "psp",
        step: 1,
      }),
    );
    await payOnline(left);
    expect(assigned).toHaveLength(1);
    await meanwhile(assigned[0]!);
    history.reload();
    const returned = screenOn(history);
    expect(navigator.current.path).toBe(PURCHASE_ROUTE);
    await app.run(() => returned.resumeFromGateway(navigator.current.arguments));
    return returned;
  }

  it("shows the invoice and the gateway chosen again while the invoice is still to pay", async () => {
    const id = await invoiceThat(app, api, "to-pay");
    const returned = await leaveAndReturn(id);
    expect(returned).toMatchObject({
      step: 1,
      title: "فاکتور شما",
      buttonText: "مرحله بعد پرداخت",
      selectedPlanIds: [2],
      paymentMethod: "psp",
      loading: false,
    });
    // The invoice shown is the one saved on leaving. From the server's reply resumeFromGateway
    // reads only the status, so the amounts and the plan line come from the history entry.
    expect(returned.invoice).toEqual(issued(id));
    expect(shown).toEqual([]);
  });

  /** The stand-in gateway's button, pressed meanwhile in another tab. */
  const press = (button: string) => (gateway: string) =>
    fetch(`${gateway}/${button}`, { method: "POST", redirect: "manual" });

  it.each([
    ["paid meanwhile", press("pay")],
    ["cancelled meanwhile", press("cancel")],
    ["not the member's", undefined],
  ])("starts at the plans, with no message, when the invoice is %s", async (_case, meanwhile) => {
    // Without a meanwhile step no invoice is issued and the id is made up, so the pay request gets
    // a prepared reply to reach the gateway at all. The later lookup then yields nothing with
    // status to-pay, and the screen starts over.
    let id = 999_999;
    if (meanwhile) id = await invoiceThat(app, api, "to-pay");
    else await api.answer("/api/v1/pay-invoice/psp", gatewayReply("https://bank.example/pay"));
    const returned = await leaveAndReturn(id, meanwhile);
    expect(returned).toMatchObject({
      step: 0,
      title: "خرید بسته",
      buttonText: "مرحله بعد و پرداخت",
      selectedPlanIds: [],
      paymentMethod: "",
      loading: false,
    });
    expect(returned.invoice).toEqual(PurchaseInvoiceModel.empty);
    expect(shown).toEqual([]);
  });

  // gatewayReturnOf gives null for these, and resumeFromGateway returns before it shows an invoice
  // or sends a request. Numbers in text are not converted: id "7" and plan id "2" are both
  // rejected.
  it.each([
    ["no arguments", undefined],
    ["arguments of another kind", { from: "chat" }],
    ["an unreadable invoice", { gatewayReturn: { invoice: { invoice: { id: "7" } }, planIds: [2] } }],
    [
      "a plan id that is no integer",
      { gatewayReturn: { invoice: PurchaseInvoiceModel.empty.toJson(), planIds: ["2"] } },
    ],
  ])("opens at the plans, asking nothing, with %s", async (_case, args) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const controller = screenOn(new MemoryHistory());
    const before = requests.length;
    await app.run(() => controller.resumeFromGateway(args));
    expect(controller).toMatchObject({ step: 0, title: "خرید بسته", loading: false });
    expect(requests).toHaveLength(before);
  });
});

describe("the card-to-card report", () => {
  async function receipt(): Promise<string> {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" }), "r.png");
    // No content type is set by hand: fetch writes the multipart one, with its boundary, from the
    // form.
    const reply = await fetch(`${api.url}/upload`, {
      method: "POST",
      headers: { authorization: `Bearer ${configs().getString("app:access_token")}` },
      body: form,
    });
    return ((await reply.json()) as { current_path: string }).current_path;
  }

  it("sends exactly its ten keys, the date in integer parts and the digits in ASCII, then leaves", async () => {
    const id = await invoiceThat(app, api, "to-pay");
    const controller = await purchaseOf(id);
    const image = await receipt();
    // The tracking number mixes Persian and Arabic digits and has spaces around it; it is sent as
    // "884411". It and the card stay text, while date and time become numbers, so 06 is sent as 6.
    controller.formKey.reset({
      date: "1405/10/06",
      hour: "9",
      minute: "5",
      tracking: " ۸۸۴٤١١ ",
      card: "۲۲۲۲",
      description: "",
      image,
    });
    expect(await app.run(() => controller.submitCardByCard())).toBe(true);
    const sent = requests.at(-1)!;
    // Array equality checks the order of the keys as well as that there is no extra one.
    expect(sent.keys).toEqual([
      "invoice_id",
      "year",
      "month",
      "day",
      "hour",
      "minute",
      "tracking",
      "card",
      "description",
      "image",
    ]);
    expect(sent.body).toEqual({
      invoice_id: id,
      year: 1405,
      month: 10,
      day: 6,
      hour: 9,
      minute: 5,
      tracking: "884411",
      card: "2222",
      description: "",
      image,
    });
    expect(navigator.current.path).toBe("/app");
    expect(shown).toEqual(["پرداخت شما ثبت شد و پس از بررسی فعال می‌شود"]);
  });

  // A missing or malformed value ends the call before any request, with false, no message and
  // loading off. The date has to split into three numeric parts.
  it.each([
    ["a date of two parts", { date: "1405/10" }],
    ["a date with words", { date: "1405/مهر/06" }],
    ["no date", { date: null }],
    ["no receipt", { image: null }],
  ])("sends nothing for %s", async (_case, change) => {
    const controller = await purchaseOf(7);
    // The change is spread last, so each case spoils just one field of a complete form.
    controller.formKey.reset({
      date: "1405/10/06",
      hour: "9",
      minute: "5",
      tracking: "1",
      card: "2222",
      description: "",
      image: "http://localhost/files/x.png",
      ...change,
    });
    const before = requests.length;
    expect(await app.run(() => controller.submitCardByCard())).toBe(false);
    expect([requests.length - before, controller.loading, shown]).toEqual([0, false, []]);
  });

  it("stays on the form with the server's message when the report is refused", async () => {
    const controller = await purchaseOf(await invoiceThat(app, api, "to-pay"));
    // The image names a file that this test has not uploaded; the form is otherwise complete, so
    // the report is sent and the server turns it down.
    controller.formKey.reset({
      date: "1405/10/06",
      hour: "9",
      minute: "5",
      tracking: "1",
      card: "2222",
      description: "",
      image: `${api.url}/files/not-mine.png`,
    });
    expect(await app.run(() => controller.submitCardByCard())).toBe(false);
    expect(navigator.current.path).toBe(PURCHASE_ROUTE);
    expect(shown).toEqual(["تصویر فیش را بارگذاری کنید"]);
    // The form keeps its values after a refusal, so the member can correct it and send again.
    expect(controller.formKey.getValues("tracking")).toBe("1");
  });
});
