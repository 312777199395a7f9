/*
 * Tests the payment result with a real PaymentController talking to a local API. That API is
 * started once for all tests, while the app and the navigator are made anew for each. A test puts
 * an invoice id in the configs or leaves it out, then `result` starts the controller with a return
 * query and waits until its status leaves "loading". What counts afterwards is the status, whether
 * the stored id is still there, and whether the profile was fetched.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { PaymentController } from "@/features/payment/payment.controller";
import { type InvoiceFate, invoiceThat } from "@/features/purchase/purchase.fixture";
import { PENDING_INVOICE_KEY } from "@/features/purchase/purchase.names";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await startMemberApp(api);
  navigator = createNavigator();
  // These are the addresses the tests and home() open; they render nothing because only the
  // navigator's entries are checked.
  for (const route of ["/", "/app", "/app/purchase/one-step", "/payment"])
    navigator.registerRoute(route, () => null);
  void navigator.push("/app");
});
afterEach(() => {
  app.close();
  vi.restoreAllMocks();
});

/**
 * Looked up at each call, since `app` is replaced before every test.
 */
const configs = () => app.run(() => app.scope.registry.find("configs"));

/** Opens the result screen's controller as its view does, and waits for its final word. */
async function result(query: Record<string, string>) {
  // The spy has to be in place before onInit. The controller calls fetchMyProfile in the same
  // synchronous stretch that sets "ok", so the count is final once the status is seen.
  const fetched = vi.spyOn(
    app.run(() => app.scope.registry.find("profile")),
    "fetchMyProfile",
  );
  const controller = app.run(() => new PaymentController(navigator, query));
  app.run(() => controller.onInit());
  // onInit hands back no promise, so the status is polled. The controller's own waits can add up
  // to 1000 + 3000 = 4000 ms, and the limit leaves room for the requests too.
  await waitFor(() => controller.status !== "loading", "the payment's result", 15_000);
  return { controller, refreshed: fetched.mock.calls.length > 0 };
}

describe("the payment result", () => {
  type Stored = InvoiceFate | "unknown" | "none" | "not a number";
  // Each row gives the case, the status shown, what is stored and the return query. A missing
  // status or "true" does not count as a refusal, so the stored invoice decides.
  it.each<[string, "ok" | "nok", Stored, Record<string, string>]>([
    ["a paid invoice", "ok", "paid", { status: "ok" }],
    ["a paid invoice, the address naming it", "ok", "paid", { status: "OK", invoice_id: "<id>" }],
    ["a paid invoice whatever the address says", "ok", "paid", {}],
    ["an unpaid invoice", "nok", "to-pay", { status: "ok" }],
    ["a failed invoice", "nok", "failed", { status: "true" }],
    ["an invoice the server does not know", "nok", "unknown", { status: "ok" }],
    ["no stored invoice", "nok", "none", { status: "ok" }],
    ["a stored value that is no invoice id", "nok", "not a number", { status: "ok" }],
    ["a paid invoice, the address naming another", "nok", "paid", { status: "ok", invoice_id: "1" }],
    ["a gateway's refusal", "nok", "paid", { status: "nok" }],
  ])("%s: %s", async (_case, shown, stored, query) => {
    // 987654 is a valid id, so the server is asked about it; the text "12" is dropped before any
    // request, because a stored id must be a number.
    if (stored === "unknown") configs().set(PENDING_INVOICE_KEY, 987_654);
    else if (stored === "not a number") configs().set(PENDING_INVOICE_KEY, "12");
    else if (stored !== "none") configs().set(PENDING_INVOICE_KEY, await invoiceThat(app, api, stored));
    const id = String(configs().get(PENDING_INVOICE_KEY));
    const asked = Object.fromEntries(
      Object.entries(query).map(([key, value]) => [key, value.replace("<id>", id)]),
    );
    const { controller, refreshed } = await result(asked);
    expect(controller.status).toBe(shown);
    expect(refreshed).toBe(shown === "ok");
  });

  it("forgets the stored invoice once the server has answered, so a second visit fails", async () => {
    configs().set(PENDING_INVOICE_KEY, await invoiceThat(app, api, "paid"));
    expect((await result({ status: "ok" })).controller.status).toBe("ok");
    expect(configs().get(PENDING_INVOICE_KEY)).toBeNull();
    // With the stored id gone and no invoice_id in the query, there is nothing to ask about.
    expect((await result({ status: "ok" })).controller.status).toBe("nok");
  });

  it.each<[string, InvoiceFate, string, "ok" | "nok"]>([
    ["shows a paid invoice paid again", "paid", "<id>", "ok"],
    ["shows an unpaid invoice failed", "to-pay", "<id>", "nok"],
    ["fails for an invoice the member does not have", "paid", "987654", "nok"],
    ["fails for an address naming no invoice", "paid", "14abc", "nok"],
  ])("a reload of the result %s", async (_case, fate, named, shown) => {
    const id = await invoiceThat(app, api, fate);
    configs().set(PENDING_INVOICE_KEY, id);
    const query = { invoice_id: named.replace("<id>", String(id)), status: "ok" };
    // In the "<id>" rows this first visit uses up the stored id, so the second has to take it from
    // the address.
    await result(query);
    expect((await result(query)).controller.status).toBe(shown);
  });

  // The controller asks three times at most: at once, then after each of its two waits. One
  // failure is made good by the second ask; five outlast them all, the state stays "unknown" and
  // the id is kept for a reload.
  it.each([
    ["once, then answers", 1, "ok", null],
    ["at every try", 5, "nok", "kept"],
  ] as const)(
    "a check the server fails %s (%i) shows %s; the stored invoice: %s",
    async (_case, times, shown, kept) => {
      const id = await invoiceThat(app, api, "paid");
      configs().set(PENDING_INVOICE_KEY, id);
      await api.arm({ kind: "transport", path: "/api/v1/get-invoice", status: 503, times });
      const { controller } = await result({ status: "ok" });
      expect(controller.status).toBe(shown);
      expect(configs().get(PENDING_INVOICE_KEY)).toBe(kept === "kept" ? id : null);
      // Armed failures can be left over, and the next test uses the same server.
      await api.clearFaults();
    },
  );

  it("keeps the stored invoice when the address names another one", async () => {
    const id = await invoiceThat(app, api, "paid");
    configs().set(PENDING_INVOICE_KEY, id);
    // The mismatch settles the result before the server is asked, so the code that unsets the id
    // is not reached.
    await result({ status: "ok", invoice_id: String(id + 1) });
    expect(configs().get(PENDING_INVOICE_KEY)).toBe(id);
  });

  it.each([
    [
      "back to the shell, closing every screen above it",
      ["/app", "/app/purchase/one-step", "/payment"],
      ["/app"],
    ],
    ["to the splash when no shell stands below", ["/payment"], ["/"]],
  ])("goes home %s", async (_case, stack, home) => {
    // Replaces the "/app" that beforeEach opened, so the second row really has no shell below.
    navigator.removeAllAndPush(stack[0]!);
    for (const address of stack.slice(1)) void navigator.push(address);
    const shell = navigator.entries[0]!.id;
    const { controller } = await result({});
    controller.home();
    expect(navigator.entries.map((entry) => entry.path)).toEqual(home);
    // An equal path could belong to a newly started shell; the same entry id shows the old one was
    // kept.
    if (home[0] === "/app") expect(navigator.entries[0]!.id).toBe(shell);
  });
});
