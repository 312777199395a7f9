/*
 * Drives invoices, both ways of paying and the welcome plan over HTTP, against one server started
 * for all the tests here. Replies are mostly read through the app's own JSON readers, so a reply
 * the app could not read fails too. The tests share that server's database: those that check
 * granted days register a member with a phone of their own, while the seeded member serves the
 * history and refusals. A typical test issues an invoice, pays or fails to pay it, then compares
 * the invoice's details and the member's special days.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  fromJsonToInvoice,
  fromJsonToInvoices,
  fromJsonToPurchaseInvoice,
} from "../../src/models/apis/purchase.format";
import { paymentMethodsMap } from "../../src/shared/core/payment-methods";
import { avatarPng } from "../media/png";
import { registerMember, send, signIn, startTestServer, type TestServer } from "../test-support";

/**
 * These three are filled in by beforeAll, so they may be read only inside hooks, tests and helpers
 * called from them. A table for it.each is built earlier, while they are still undefined.
 */
let test: TestServer;
let sara: string;
let app: string;

const post = (path: string, body: unknown, token: string) => send(test.api, "POST", path, body, token);
/**
 * Handed to the app's readers, which give the payment method back as a Persian label instead of a
 * key such as "psp".
 */
const labels = paymentMethodsMap();

/**
 * Reads the days from the member's own profile, so a grant counts only once the app would see it:
 * 30 after plan 1, 90 after plan 2.
 */
async function specialDays(token: string): Promise<number> {
  return (await send(test.api, "GET", "/api/v1/me", undefined, token)).body.result.user.plan.special_days;
}

/**
 * Leaves a fresh invoice in "to-pay" and returns its id. The default, plan 2, costs 360,000 toman
 * after discount and gives 90 days; the gateway tests rely on both numbers.
 */
async function issue(token: string, planIds: number[] = [2]): Promise<number> {
  const reply = await post("/api/v1/create-invoice", { product_ids: planIds }, token);
  expect(reply.body.status).toBe(true);
  return reply.body.result.invoice.id;
}

/** The app's reader of one invoice's details; it throws on any key the app requires that is wrong. */
async function detail(token: string, id: number) {
  const reply = await post("/api/v1/get-invoice", { invoice_id: id }, token);
  expect(reply.body.status).toBe(true);
  return fromJsonToInvoice(reply.body.result, id, labels);
}

/**
 * The default callback is worked out at each call, when the app's address is already known. The
 * result is the full gateway address, to which press adds "/pay" or "/cancel".
 */
async function openGateway(token: string, id: number, callback = `${app}/payment`): Promise<string> {
  const reply = await post("/api/v1/pay-invoice/psp", { invoice_id: id, callback_url: callback }, token);
  expect(reply.body).toMatchObject({ status: true, result: { payment_url: expect.any(String) } });
  return reply.body.result.payment_url;
}

/**
 * Posts what a button on the gateway page posts: an empty form, without a token. Redirects are not
 * followed, because the tests look at the 303 and its location header, which following would
 * replace with the app's own answer.
 */
function press(gateway: string, action: "pay" | "cancel") {
  return fetch(`${gateway}/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "",
    redirect: "manual",
  });
}

/**
 * Returns the address under which the server keeps the picture. A card report takes it only from
 * the member who uploaded it, so the same token must be used for both calls.
 */
async function uploadReceipt(token: string): Promise<string> {
  const form = new FormData();
  form.append(
    "file",
    new Blob([new Uint8Array(avatarPng([10, 200, 90], 16))], { type: "image/png" }),
    "r.png",
  );
  // No content type is set here: fetch writes the multipart one itself, with the boundary the
  // server needs to split the body.
  const reply = await fetch(`${test.api}/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await reply.json()) as { current_path: string }).current_path;
}

beforeAll(async () => {
  test = await startTestServer();
  app = test.server.appUrl;
  sara = await signIn(test.api, "09120000001");
});

afterAll(async () => {
  await test.close();
});

describe("issuing an invoice", () => {
  it("prices the seeded plans with their discounts and offers the configured methods", async () => {
    const member = await registerMember(test.api, "09351110001");
    const reply = await post("/api/v1/create-invoice", { product_ids: [2, 4] }, member);
    const invoice = fromJsonToPurchaseInvoice(reply.body.result);
    expect(invoice).toMatchObject({
      totalAmount: 480_000,
      discountAmount: 90_000,
      finalAmount: 390_000,
      paymentMethods: ["psp", "card-by-card"],
    });
    // The item prices must add up to the final amount: 360,000 + 30,000 = 390,000, which is also
    // 480,000 less the 90,000 discount.
    expect(invoice.items.map((item) => [item.title, item.finalPrice])).toEqual([
      ["ویژه سه ماهه", 360_000],
      ["۱۰ پیامک دعوت", 30_000],
    ]);
  });

  // The rows are refused at two different places. An empty list, a word or a bare number fails the
  // check of the list itself; 99 is a proper number and fails only when the invoice is created. As
  // plan 2 is on sale, that row also shows that one bad id refuses the whole order.
  it.each([
    ["no plans", []],
    ["a plan not on sale", [2, 99]],
    ["ids that are no numbers", ["x"]],
    ["no list", 2],
  ])("refuses %s", async (_case, productIds) => {
    const reply = await post("/api/v1/create-invoice", { product_ids: productIds }, sara);
    expect(reply.body).toMatchObject({ status: false, message: expect.any(String) });
  });

  it("offers only the methods the server is set to", async () => {
    // Payment methods are a start setting, so this needs a second server with its own database
    // state and sign-in. The finally block closes it even when an expectation fails.
    const cardOnly = await startTestServer({ paymentMethods: ["card-by-card"] });
    try {
      const token = await signIn(cardOnly.api, "09120000002");
      const issued = await send(cardOnly.api, "POST", "/api/v1/create-invoice", { product_ids: [1] }, token);
      expect(issued.body.result.payment_methods).toEqual(["card-by-card"]);
      // Leaving a method out of the offer is not enough: a client can still post to its endpoint,
      // which must refuse by itself.
      const psp = await send(
        cardOnly.api,
        "POST",
        "/api/v1/pay-invoice/psp",
        { invoice_id: issued.body.result.invoice.id, callback_url: `${cardOnly.server.appUrl}/payment` },
        token,
      );
      expect(psp.body.status).toBe(false);
    } finally {
      await cardOnly.close();
    }
  });
});

describe("the history", () => {
  // Counts the seeded invoices exactly, so it has to run before the tests further down that issue
  // new invoices for the same member.
  it("pages the seeded member's invoices, every status read whole by the app's readers", async () => {
    const pages = [];
    for (const page of [1, 2]) {
      const reply = await post("/api/v1/invoices", { page }, sara);
      pages.push(fromJsonToInvoices(reply.body.result, labels));
    }
    // Thirteen invoices at ten a page: ten rows, then three, with two pages reported both times.
    expect(pages.map((page) => [page.data.length, page.totalPages])).toEqual([
      [10, 2],
      [3, 2],
    ]);
    const rows = pages.flatMap((page) => page.data);
    const details = await Promise.all(rows.map((row) => detail(sara, row.id)));
    // Comparing sets ignores order and repeats: each of the four statuses must occur at least
    // once, and no other may.
    expect(new Set(details.map((invoice) => invoice.status))).toEqual(
      new Set(["paid", "processing", "to-pay", "failed"]),
    );
    const approvedCard = details.find((d) => d.status === "paid" && d.paymentMethod === "کارت به کارت");
    // The pattern takes only Persian digits, slashes, colons and spaces, and at least one of them,
    // so an empty time or one with ASCII digits fails.
    expect(approvedCard).toMatchObject({
      isPaid: true,
      formattedPaidAt: expect.stringMatching(/^[۰-۹/: ]+$/),
      formattedAcceptedByAdminAt: expect.stringMatching(/^[۰-۹/: ]+$/),
      additionalInfo: { card: expect.any(String), tracking: expect.any(String), image: expect.any(String) },
    });
    // Fetched without a token, as an image element would load it.
    const receipt = await fetch((approvedCard!.additionalInfo as { image: string }).image);
    expect(receipt.headers.get("content-type")).toBe("image/png");
  });

  it("shows a member only their own invoices", async () => {
    const member = await registerMember(test.api, "09351110002");
    const empty = await post("/api/v1/invoices", { page: 1 }, member);
    // A member without invoices gets zero pages, not one empty page.
    expect(fromJsonToInvoices(empty.body.result, labels)).toEqual({ data: [], totalPages: 0 });
    const sarasFirst = (await post("/api/v1/invoices", { page: 1 }, sara)).body.result.data[0].id;
    // Someone else's invoice is answered with the "not found" text, so the reply does not tell
    // that the id exists.
    expect((await post("/api/v1/get-invoice", { invoice_id: sarasFirst }, member)).body).toMatchObject({
      status: false,
      message: "فاکتور یافت نشد",
    });
  });
});

describe("the stand-in gateway", () => {
  it("shows the amount, and its payment grants the plan once and returns to the app with the id", async () => {
    const member = await registerMember(test.api, "09351110003");
    const id = await issue(member);
    const gateway = await openGateway(member, id);
    expect(new URL(gateway).origin).toBe(test.api);
    const pageText = await (await fetch(gateway)).text();
    for (const text of ["۳۶۰٬۰۰۰ تومان", "پرداخت", "انصراف", "درگاه آزمایشی"])
      expect(pageText).toContain(text);

    const paid = await press(gateway, "pay");
    expect(paid.status).toBe(303);
    // This callback has no query, so the gateway's values follow a "?". The cancel test below
    // covers a callback that already has one.
    expect(paid.headers.get("location")).toBe(`${app}/payment?invoice_id=${id}&status=ok`);
    expect(await detail(member, id)).toMatchObject({
      status: "paid",
      isPaid: true,
      paymentMethod: "پرداخت آنلاین",
      formattedAcceptByAdminStatus: expect.any(String),
    });
    expect(await specialDays(member)).toBe(90);

    // The first press settled the invoice, so the same gateway address is now closed, and the days
    // stay at 90 instead of growing to 180.
    expect((await press(gateway, "pay")).status).toBe(404);
    expect(await specialDays(member)).toBe(90);
  });

  it("marks a cancelled payment failed and grants nothing", async () => {
    const member = await registerMember(test.api, "09351110004");
    const id = await issue(member);
    const cancelled = await press(await openGateway(member, id, `${app}/payment?from=app`), "cancel");
    expect(cancelled.headers.get("location")).toBe(`${app}/payment?from=app&invoice_id=${id}&status=nok`);
    expect(await detail(member, id)).toMatchObject({ status: "failed", isPaid: false });
    expect(await specialDays(member)).toBe(0);
    // A failed invoice is final: a new gateway cannot be opened for it.
    const again = await post(
      "/api/v1/pay-invoice/psp",
      { invoice_id: id, callback_url: `${app}/payment` },
      member,
    );
    expect(again.body.status).toBe(false);
  });

  // Each address is wrapped in a function because app is not set yet when this table is built. The
  // rows come close to the accepted "/payment" on the app's origin, so a check by prefix would let
  // some of them through.
  it.each([
    ["another host", () => "http://elsewhere.example/payment"],
    ["another port", () => `${new URL(app).protocol}//localhost:1/payment`],
    ["another path", () => `${app}/payments`],
    ["a deeper path", () => `${app}/payment/x`],
    ["a fragment", () => `${app}/payment#x`],
    ["credentials", () => `${app.replace("//", "//user:pw@")}/payment`],
    ["a script", () => "javascript:alert(1)"],
    ["no address", () => 7],
  ])("gives no gateway for a return address on %s", async (_case, callback) => {
    // A fresh invoice of the member's own is payable, which leaves the return address as the only
    // reason for the refusal.
    const id = await issue(sara, [1]);
    const reply = await post("/api/v1/pay-invoice/psp", { invoice_id: id, callback_url: callback() }, sara);
    expect(reply.body.status).toBe(false);
  });

  it("opens no gateway for another member's invoice, nor an unknown session", async () => {
    const id = await issue(sara, [1]);
    const other = await registerMember(test.api, "09351110005");
    const reply = await post(
      "/api/v1/pay-invoice/psp",
      { invoice_id: id, callback_url: `${app}/payment` },
      other,
    );
    expect(reply.body).toMatchObject({ status: false, message: "فاکتور یافت نشد" });
    // The made-up id has 18 allowed characters, so it passes the format check and the 404 comes
    // from the lookup.
    expect((await fetch(`${test.api}/gateway/unknownsession0000`)).status).toBe(404);
  });
});

describe("card-to-card", () => {
  // Gives each row of the two tables below a phone of its own, since a number can be registered
  // only once: 09352220000 for the first row, 09352220001 for the next.
  let fresh = 0;
  // A report that is accepted as it stands. The change is spread last so that a row spoils exactly
  // one field; a field set to undefined drops out of the JSON and is not sent at all.
  const report = (invoiceId: number, image: string, change: Record<string, unknown> = {}) => ({
    invoice_id: invoiceId,
    year: 1405,
    month: 10,
    day: 6,
    hour: 14,
    minute: 5,
    tracking: "884411",
    card: "2222",
    description: "",
    image,
    ...change,
  });

  it("keeps the report for review, and the approval grants the plan", async () => {
    const member = await registerMember(test.api, "09351110006");
    const id = await issue(member, [1]);
    const image = await uploadReceipt(member);
    const sent = await post("/api/v1/pay-invoice/card-by-card", report(id, image), member);
    expect(sent.body.status).toBe(true);
    // The report alone grants nothing: the invoice waits in "processing", and the approval time
    // stays empty until an administrator accepts it.
    expect(await detail(member, id)).toMatchObject({
      status: "processing",
      isPaid: false,
      paymentMethod: "کارت به کارت",
      additionalInfo: { card: "2222", tracking: "884411", image },
      formattedAcceptedByAdminAt: "",
    });
    const approve = () => send(test.api, "POST", "/__test/invoices/approve", { invoice_id: id });
    expect((await approve()).status).toBe(200);
    expect(await detail(member, id)).toMatchObject({
      status: "paid",
      isPaid: true,
      formattedAcceptedByAdminAt: expect.stringMatching(/^[۰-۹/: ]+$/),
    });
    expect(await specialDays(member)).toBe(30);
    // A second approval finds nothing awaiting review, so the 30 days are not granted twice.
    expect((await approve()).status).toBe(404);
    expect(await specialDays(member)).toBe(30);
  });

  // The unknown receipt has an address of the right form but no upload behind it, and the blank
  // tracking code is empty only after trimming. Month 13 and hour 24 lie one past the last
  // accepted value.
  it.each([
    ["an empty receipt", { image: "" }],
    ["a receipt it did not upload", { image: "http://localhost/files/nothing.png" }],
    ["three card digits", { card: "222" }],
    ["no tracking code", { tracking: " " }],
    ["a thirteenth month", { month: 13 }],
    ["an hour of 24", { hour: 24 }],
    ["no description at all", { description: undefined }],
  ])("refuses a report with %s and keeps the invoice payable", async (_case, change) => {
    const member = await registerMember(test.api, `09352220${String(fresh++).padStart(3, "0")}`);
    const id = await issue(member, [1]);
    const image = await uploadReceipt(member);
    const sent = await post("/api/v1/pay-invoice/card-by-card", report(id, image, change), member);
    expect(sent.body.status).toBe(false);
    // A refused report must leave no trace: the status is unchanged and no card details are
    // stored, so the member can correct it and send it again.
    expect(await detail(member, id)).toMatchObject({ status: "to-pay", additionalInfo: null });
  });

  // Both texts are one character over the limit, 65 against 64 and 2001 against 2000, and the
  // message must name the field and its limit.
  it.each([
    ["tracking code", { tracking: "8".repeat(65) }, "شماره پیگیری نباید بیشتر از ۶۴ حرف باشد"],
    ["description", { description: "ب".repeat(2001) }, "توضیحات نباید بیشتر از ۲۰۰۰ حرف باشد"],
  ])("tells why a report with a %s longer than kept is refused", async (_case, change, message) => {
    const member = await registerMember(test.api, `09352220${String(fresh++).padStart(3, "0")}`);
    const id = await issue(member, [1]);
    const image = await uploadReceipt(member);
    const sent = await post("/api/v1/pay-invoice/card-by-card", report(id, image, change), member);
    expect(sent.body).toMatchObject({ status: false, message });
    expect(await detail(member, id)).toMatchObject({ status: "to-pay", additionalInfo: null });
  });
});

describe("the welcome plan", () => {
  it("is claimed once, and the home offers it until then and tells of it after", async () => {
    const member = await registerMember(test.api, "09351110007");
    const cards = async () =>
      (
        (await send(test.api, "GET", "/api/v1/home", undefined, member)).body.result.components as {
          type: string;
        }[]
      )
        .map((component) => component.type)
        // The plan cards; a fresh member's empty answers bring the profile cards too.
        .filter((type) =>
          ["card-enable-welcome-plan#1", "card-about-welcome-plan#1", "card-earning-income#1"].includes(type),
        );
    // The comparison covers the order too: the welcome card stands before the earnings card.
    expect(await cards()).toEqual(["card-enable-welcome-plan#1", "card-earning-income#1"]);
    expect((await post("/api/v1/get-free-account", {}, member)).body.status).toBe(true);
    expect(await specialDays(member)).toBe(3);
    expect(await cards()).toEqual(["card-about-welcome-plan#1", "card-earning-income#1"]);
    // The second claim is refused and adds nothing, so the member stays at 3 days.
    expect((await post("/api/v1/get-free-account", {}, member)).body).toMatchObject({ status: false });
    expect(await specialDays(member)).toBe(3);
  });
});
