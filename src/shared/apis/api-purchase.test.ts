/*
 * Checks that the purchase client turns a reply with one wrongly typed value into its fixed
 * failure instead of passing on a half-read result. Each case fetches a real reply straight from
 * the local server, changes a single value in a copy, sets that copy as the server's answer for
 * the path, and then makes the same call through the app. The server is shared by the whole run,
 * while the app and its token are made anew for each test. The real reply must be fetched before
 * the altered one is set, as both use the same path.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { ApiPurchaseCreateInvoiceResponseModel } from "@/models/apis/api-purchase-create-invoice-response.model";
import { ApiPurchaseInvoicesResponseModel } from "@/models/apis/api-purchase-invoices-response.model";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { startMemberApp } from "@/shared/services/member-app.fixture";

let api: LocalApi;
let app: TestApp;
let token: string;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  // Put in before the app starts, so its start-up output is muted too; console.error stays
  // audible.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  app = await startMemberApp(api);
  token = app.run(() => app.scope.registry.find("configs").getString("app:access_token")!);
});
afterEach(async () => {
  app.close();
  vi.restoreAllMocks();
  // The server outlives the test, so an answer left on it would reach the next test's realReply.
  await api.clearFaults();
});

/**
 * Looked up on each call because beforeEach replaces the app; a client kept in a constant would
 * belong to a closed one.
 */
const purchase = () => app.run(() => app.scope.registry.find("api:purchase"));

/** The server's own reply to a request, as the app would receive it. */
async function realReply(path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${api.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A copy of the reply with the value at the dotted path replaced. */
function withValue(reply: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const copy = structuredClone(reply);
  const keys = path.split(".");
  let at: Record<string, unknown> = copy;
  // Stops one key short, at the holder of the value: "result.data.3.id" walks result, data and
  // index "3" (the fourth row), and then id is set there. Each step must exist in the reply, or
  // the walk throws.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys.at(-1)!] = value;
  return copy;
}

describe("one mistyped key fails the whole reply", () => {
  it.each([
    ["the invoice's id as a text", "result.invoice.id", "14"],
    ["an amount with a fraction", "result.invoice.final_amount", 1.5],
    ["a plan's price as a text", "result.invoice.items.0.product.final_price", "150000"],
    ["a plan without a title", "result.invoice.items.0.product.title", null],
    ["a method that is no text", "result.payment_methods", ["psp", 2]],
    ["the methods as one text", "result.payment_methods", "psp"],
    ["a message that is no text", "message", 5],
  ])("issuing an invoice: %s", async (_case, path, value) => {
    const reply = await realReply("/api/v1/create-invoice", { product_ids: [1] });
    await api.answer("/api/v1/create-invoice", withValue(reply, path, value));
    // The fixed text shows that the reading failed: a plain refusal would carry the server's own
    // message.
    expect(await app.run(() => purchase().createInvoice([1]))).toStrictEqual(
      new ApiPurchaseCreateInvoiceResponseModel(false, "خطایی رخ داده است", null),
    );
  });

  it.each([
    ["a row's id as a text", "result.data.3.id", "4"],
    ["a row's status as a number", "result.data.0.status", 1],
    ["a row's amount with a fraction", "result.data.9.final_amount", 0.5],
    ["a row's date missing", "result.data.1.formatted_created_at", undefined],
    ["the page count as a text", "result.meta.totalPages", "2"],
    ["the page size missing", "result.meta.limit", undefined],
  ])("a page of the history: %s empties the page", async (_case, path, value) => {
    const reply = await realReply("/api/v1/invoices", { page: 1 });
    await api.answer("/api/v1/invoices", withValue(reply, path, value));
    expect(await app.run(() => purchase().invoices(1))).toStrictEqual(
      ApiPurchaseInvoicesResponseModel.unhandledError,
    );
  });

  it.each([
    ["its status missing", "result.invoice.status", undefined],
    ["paid as a text", "result.invoice.is_paid", "true"],
    ["the review text missing", "result.invoice.formatted_accept_by_admin_status", undefined],
    ["a plan's id as a text", "result.invoice.items.0.product.id", "1"],
    ["a plan's discount as a text", "result.invoice.items.0.product.discount", "0"],
    ["a plan's end date as a number", "result.invoice.items.0.formatted_expiration_date", 1405],
    ["the report as a text", "result.invoice.additional_info", "card"],
    ["the description as a number", "result.invoice.description", 7],
    ["the reply's status as a text", "status", "true"],
  ])("one invoice: %s gives none", async (_case, path, value) => {
    const newest = ((await realReply("/api/v1/invoices", { page: 1 })).result as { data: { id: number }[] })
      .data[0]!;
    const reply = await realReply("/api/v1/get-invoice", { invoice_id: newest.id });
    // Proves that the unaltered reply reads well, so the null below comes from the changed value
    // alone.
    expect(await app.run(() => purchase().invoice(newest.id))).not.toBeNull();
    await api.answer("/api/v1/get-invoice", withValue(reply, path, value));
    // A status of "true" counts as a refusal, since readInvoice accepts only the boolean true.
    expect(await app.run(() => purchase().invoice(newest.id))).toBeNull();
  });
});
