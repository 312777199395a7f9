/*
 * Takes a member from choosing plans to a paid invoice, and serves the invoice history, the
 * welcome plan and the home cards that go with it. The routes check the input and choose the
 * refusal text, while InvoiceStore reads and changes the invoices. Both ways of paying start only
 * from "to-pay": the gateway settles the invoice as paid or failed, whereas a card report waits
 * until the test route approves it. The routes and the test route each make a store over the same
 * database, which is where they meet.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DAY } from "../clock";
import type { ServerContext } from "../context";
import { toAsciiDigits, toPersianDigits } from "../digits";
import { BAD_REQUEST, listResult, ok, refuse } from "../envelope";
import { asInt, asPage, asText, bodyOf, tooLong } from "../input";
import { type CardReport, INVOICES_PAGE_SIZE, type InvoiceRecord, InvoiceStore } from "../invoices";
import { memberRoute } from "./guard";

/**
 * Used alike for a malformed id, an unknown invoice and one of another member, so the answer does
 * not tell them apart.
 */
const NO_INVOICE = "فاکتور یافت نشد";
/**
 * Covers two cases: the invoice is no longer in "to-pay", or the server is not set to offer this
 * method.
 */
const NOT_PAYABLE = "این فاکتور قابل پرداخت نیست";
/** Days of special membership the welcome plan gives. */
export const WELCOME_PLAN_DAYS = 3;

/** The Vite dev and preview servers, which also serve the app while developing. */
const DEV_APP_PORTS = [5173, 4173];

/**
 * A gateway return address is accepted only on the app's own origin (the host the API was reached
 * under, the app's port) and its path "/payment": the gateway never redirects anywhere else.
 */
export function isAppPaymentCallback(
  callback: string,
  apiHost: string | undefined,
  appPort: number,
): boolean {
  let url: URL;
  try {
    // The constructor throws on text that is not an absolute address, such as "/payment", and that
    // counts as a refusal rather than an error.
    url = new URL(callback);
  } catch {
    return false;
  }
  // Cuts the port off the Host header: "localhost:3000" gives "localhost", and "[::1]:3000" gives
  // "[::1]", with the brackets that URL.hostname keeps as well. A missing or unreadable header
  // falls back to "localhost".
  const host = /^[\w.-]+|^\[[0-9a-fA-F:.]+\]/.exec(apiHost ?? "")?.[0] ?? "localhost";
  // URL.port is empty when the address uses its scheme's default port, so the number is filled in
  // to compare with the app's port.
  const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
  // Every part is compared whole, so "/payments" and "/payment/x" fail, while a query such as
  // "?from=app" is allowed. The last test catches a bare trailing "#", for which url.hash is
  // empty. With a fragment present, the values that returnAddress appends would land in it and not
  // in the query.
  return (
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.username === "" &&
    url.password === "" &&
    url.hostname === host &&
    (port === appPort || DEV_APP_PORTS.includes(port)) &&
    url.pathname === "/payment" &&
    url.hash === "" &&
    !callback.includes("#")
  );
}

/** The callback with the gateway's own values added, after "&" when it already has a query. */
export function returnAddress(callback: string, invoiceId: number, paid: boolean): string {
  // A number and one of two fixed words need no URL encoding.
  const values = `invoice_id=${invoiceId}&status=${paid ? "ok" : "nok"}`;
  if (!callback.includes("?")) return `${callback}?${values}`;
  // A callback ending in "?" or "&" already has its separator: "/payment?" becomes
  // "/payment?invoice_id=7&status=ok", and "/payment?a=1" gets "&invoice_id=7&status=ok".
  return callback.endsWith("?") || callback.endsWith("&") ? callback + values : `${callback}&${values}`;
}

/**
 * Accepts 1 to 20 ids and returns null for anything else; a single entry that is no integer
 * rejects the whole list. Repeated ids are passed on as they are, and whether a plan is on sale is
 * left to the store.
 */
function planIds(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > 20) return null;
  const ids = value.map(asInt);
  return ids.every((id): id is number => id !== null) ? ids : null;
}

/**
 * Both bounds are included. Failure is null and not a falsy number, because 0 is a valid hour and
 * minute: callers must compare with null, or a transfer at 00:00 would be refused.
 */
function inRange(value: unknown, min: number, max: number): number | null {
  const n = asInt(value);
  return n !== null && n >= min && n <= max ? n : null;
}

/** The Solar Hijri date and 24-hour time of a reported transfer; null when one part is missing or out of range. */
function transferTime(
  body: Record<string, unknown>,
): Omit<CardReport, "tracking" | "card" | "imageName"> | null {
  const year = inRange(body.year, 1300, 1600);
  const month = inRange(body.month, 1, 12);
  const day = inRange(body.day, 1, 31);
  const hour = inRange(body.hour, 0, 23);
  const minute = inRange(body.minute, 0, 59);
  if (year === null || month === null || day === null || hour === null || minute === null) return null;
  return { year, month, day, hour, minute };
}

/** The receipt must be a file this member uploaded to this server. */
function ownUploadName(ctx: ServerContext, memberId: number, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // Takes one path segment of letters, digits, "_", "." and "-", so "/files/a/b.png" or a
  // percent-encoded name gives no match.
  const name = /^\/files\/([\w.-]+)$/.exec(url.pathname)?.[1];
  if (!name || (url.protocol !== "http:" && url.protocol !== "https:")) return null;
  // Name and member must meet in one row, so another member's receipt gives null just as an
  // unknown file does. Only the bare name is handed on, not the address it was sent with.
  const row = ctx.db.prepare("SELECT 1 FROM uploads WHERE name = ? AND member_id = ?").get(name, memberId);
  return row ? name : null;
}

const PAGE_STYLE = `body{font-family:Vazirmatn,Tahoma,sans-serif;margin:0;background:#eef1f6;color:#1a1a2e}
main{max-width:420px;margin:32px auto;padding:24px;background:#fff;border-radius:16px;text-align:center}
.tag{display:inline-block;padding:4px 12px;border-radius:12px;background:#fff3cd;color:#7a5b00;font-size:14px}
.amount{font-size:28px;font-weight:bold;margin:24px 0}
form{display:inline}
button{font:inherit;font-size:18px;padding:12px 28px;margin:8px;border-radius:10px;border:0;cursor:pointer}
.pay{background:#2e7d32;color:#fff}.cancel{background:#e0e0e0;color:#1a1a2e}`;

/**
 * Title and body are inserted without escaping, so callers must pass fixed markup or values whose
 * characters are known, such as a number. The empty data icon keeps the browser from asking this
 * server for a favicon.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">
<title>${title}</title>
<style>${PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Each button sits in a form of its own because the choice is carried by the path, not by the
 * body; the page therefore works without script.
 */
function gatewayPage(invoice: InvoiceRecord, gatewayId: string): string {
  // The separators are swapped before the digits: 360000 becomes "360,000", then "360٬000", then
  // "۳۶۰٬۰۰۰".
  const amount = toPersianDigits(invoice.final_amount.toLocaleString("en-US").replaceAll(",", "٬"));
  return page(
    "درگاه پرداخت آزمایشی",
    `<p class="tag">درگاه آزمایشی سرور محلی، به جای درگاه بانکی واقعی</p>
<h1>پرداخت فاکتور ${toPersianDigits(invoice.id)}</h1>
<p class="amount">${amount} تومان</p>
<form method="post" action="/gateway/${gatewayId}/pay"><button class="pay" type="submit">پرداخت</button></form>
<form method="post" action="/gateway/${gatewayId}/cancel"><button class="cancel" type="submit">انصراف</button></form>`,
  );
}

/**
 * One answer for a malformed id, an unknown session and a payment already settled.
 */
function closedPage(reply: FastifyReply) {
  return reply
    .code(404)
    .type("text/html; charset=utf-8")
    .send(page("درگاه پرداخت آزمایشی", "<h1>این پرداخت پیدا نشد یا بسته شده است</h1>"));
}

export function registerPurchaseRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const invoices = new InvoiceStore(ctx.db);

  api.post(
    "/api/v1/create-invoice",
    memberRoute(ctx, ({ member, body }) => {
      const ids = planIds(body.product_ids);
      if (ids === null) return refuse("یک بسته انتخاب کنید");
      const invoice = invoices.create(member.id, ids);
      // The list was well formed, so no invoice here means that a plan in it cannot be bought.
      if (!invoice) return refuse("این بسته در حال فروش نیست");
      return ok(
        { invoice: invoices.issuedJson(invoice), payment_methods: [...ctx.settings.paymentMethods] },
        "فاکتور شما صادر شد",
      );
    }),
  );

  api.post(
    "/api/v1/pay-invoice/psp",
    memberRoute(ctx, ({ member, body, base, request }) => {
      const id = asInt(body.invoice_id);
      const callback = asText(body.callback_url, 1000);
      const invoice = id === null ? undefined : invoices.ofMember(member.id, id);
      if (!invoice) return refuse(NO_INVOICE);
      // The method is checked again although create-invoice lists only the configured ones, since
      // a client can post here regardless of the offer.
      if (invoice.status !== "to-pay" || !ctx.settings.paymentMethods.includes("psp"))
        return refuse(NOT_PAYABLE);
      // This must come before openGateway, which is given the callback to keep: the redirect after
      // payment uses the stored address without checking it again.
      if (callback === null || !isAppPaymentCallback(callback, request.headers.host, ctx.settings.appPort()))
        return refuse("آدرس بازگشت از درگاه معتبر نیست");
      const gatewayId = invoices.openGateway(invoice, callback);
      return ok({ payment_url: `${base}/gateway/${gatewayId}` }, "در حال انتقال به درگاه پرداخت");
    }),
  );

  api.post(
    "/api/v1/pay-invoice/card-by-card",
    memberRoute(ctx, ({ member, body }) => {
      const id = asInt(body.invoice_id);
      const invoice = id === null ? undefined : invoices.ofMember(member.id, id);
      if (!invoice) return refuse(NO_INVOICE);
      if (invoice.status !== "to-pay" || !ctx.settings.paymentMethods.includes("card-by-card"))
        return refuse(NOT_PAYABLE);
      // Length is checked first so that the member is told which field is too long and by what
      // limit. The limits 64 and 2000 appear again in the asText calls below and must be changed
      // together.
      const overlong =
        tooLong(body.tracking, 64, "شماره پیگیری") ?? tooLong(body.description, 2000, "توضیحات");
      if (overlong) return refuse(overlong);
      const time = transferTime(body);
      const tracking = asText(body.tracking, 64)?.trim();
      // Persian digits are turned into ASCII before the four-digit check, so "۲۲۲۲" is kept as
      // "2222"; a missing card becomes "" and fails that check.
      const card = toAsciiDigits(asText(body.card, 8) ?? "");
      const description = asText(body.description, 2000);
      const image = asText(body.image, 1000);
      // An empty description is fine, but a missing one is not, hence the comparison with null.
      // The tracking code, by contrast, may not be blank after trimming.
      if (time === null || description === null) return refuse(BAD_REQUEST);
      if (!tracking) return refuse("شماره پیگیری را وارد کنید");
      if (!/^\d{4}$/.test(card)) return refuse("۴ رقم آخر کارت را وارد کنید");
      const imageName = image ? ownUploadName(ctx, member.id, image) : null;
      if (imageName === null) return refuse("تصویر فیش را بارگذاری کنید");
      // The only write comes after all the checks, so a refused report leaves the invoice payable.
      invoices.reportCardByCard(invoice, { ...time, tracking, card, imageName }, description.trim());
      return ok({}, "پرداخت شما ثبت شد و پس از بررسی فعال می‌شود");
    }),
  );

  api.post(
    "/api/v1/invoices",
    memberRoute(ctx, ({ member, body }) => {
      const page = asPage(body.page);
      // The total counts beyond the page returned, which lets the reply state the number of pages:
      // 13 invoices at 10 a page make 2.
      const { rows, total } = invoices.page(member.id, page);
      return ok(
        listResult(
          rows.map((row) => invoices.rowJson(row)),
          page,
          INVOICES_PAGE_SIZE,
          total,
        ),
      );
    }),
  );

  api.post(
    "/api/v1/get-invoice",
    memberRoute(ctx, ({ member, body, base }) => {
      const id = asInt(body.invoice_id);
      const invoice = id === null ? undefined : invoices.ofMember(member.id, id);
      if (!invoice) return refuse(NO_INVOICE);
      return ok({ invoice: invoices.detailJson(invoice, base) });
    }),
  );

  api.post(
    "/api/v1/get-free-account",
    memberRoute(ctx, ({ member }) => {
      // The end of the welcome notice, counted from now. It can differ from the end of the
      // membership, which may be extended from a later date below.
      const until = new Date(Date.now() + WELCOME_PLAN_DAYS * DAY).toISOString();
      // The claim and the added days stand or fall together: if the update throws, the claim is
      // rolled back and the member can try again.
      const claimed = ctx.db.transaction(() => {
        const added = ctx.db
          .prepare("INSERT INTO welcome_plans (member_id, until) VALUES (?, ?) ON CONFLICT DO NOTHING")
          .run(member.id, until).changes;
        // On a repeated claim the insert hits the existing row and changes nothing, so the days
        // are not added twice.
        if (added === 0) return false;
        const current = member.special_until ? Date.parse(member.special_until) : 0;
        // Counts from whichever is later, now or the present end, so running days are not lost: a
        // member with 90 days left ends up with 93. No end date counts as 0, and now wins.
        const from = Math.max(Date.now(), current);
        ctx.db
          .prepare("UPDATE members SET special_until = ? WHERE id = ?")
          .run(new Date(from + WELCOME_PLAN_DAYS * DAY).toISOString(), member.id);
        return true;
      })();
      if (!claimed) return refuse("شما قبلا از بسته خوش آمد گویی استفاده کرده اید");
      return ok({}, `حساب ویژه ${toPersianDigits(WELCOME_PLAN_DAYS)} روزه برای شما فعال شد`);
    }),
  );

  // The stand-in gateway: test infrastructure and the demo's way through a payment.
  api.register(async (scope) => {
    // Its buttons post plain forms; their bodies carry nothing the gateway reads.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 1024 },
      (_request, _body, done) => done(null, {}),
    );
    // The id must be 10 to 64 letters, digits, "_" or "-" before the database is asked; anything
    // else is treated as an unknown session.
    const session = (request: FastifyRequest) => {
      const gatewayId = (request.params as { id?: unknown }).id;
      return typeof gatewayId === "string" && /^[\w-]{10,64}$/.test(gatewayId)
        ? invoices.byGateway(gatewayId)
        : undefined;
    };
    scope.get("/gateway/:id", async (request, reply) => {
      const invoice = session(request);
      // A settled invoice no longer shows its buttons. The null check also gives gatewayPage a
      // definite id to build its form addresses from.
      if (invoice?.status !== "to-pay" || invoice.gateway_id === null) return closedPage(reply);
      return reply.type("text/html; charset=utf-8").send(gatewayPage(invoice, invoice.gateway_id));
    });
    for (const [action, paid] of [
      ["pay", true],
      ["cancel", false],
    ] as const) {
      scope.post(`/gateway/:id/${action}`, async (request, reply) => {
        const invoice = session(request);
        // The order matters: an invoice without a return address is turned away before
        // settleGateway can change it. That call fails for a payment already settled, so a second
        // press gets the closed page.
        if (!invoice?.callback_url || !invoices.settleGateway(invoice, paid)) return closedPage(reply);
        // Status 303 makes the browser fetch the return address with GET, although the button sent
        // a POST.
        return reply.redirect(returnAddress(invoice.callback_url, invoice.id, paid), 303);
      });
    }
  });
}

/** Test mode: an administrator approves a card-to-card report. */
export function registerPurchaseTestRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const invoices = new InvoiceStore(ctx.db);
  api.post("/__test/invoices/approve", async (request, reply) => {
    const id = asInt(bodyOf(request.body).invoice_id);
    const invoice = id === null ? undefined : invoices.byId(id);
    // An unknown id and an invoice not awaiting review get the same 404, so approving twice grants
    // the plan once.
    if (!invoice || !invoices.approve(invoice))
      return reply.code(404).send({ ok: false, error: "no card-to-card invoice awaiting review" });
    return { ok: true };
  });
}

/**
 * The home's welcome-plan and earnings cards (they carry no data): the offer until the member
 * claims it, the notice while it runs, and the earnings card, since every member has an invite link.
 */
export function purchaseHomeCards(ctx: ServerContext, memberId: number): unknown[] {
  const claim = ctx.db.prepare("SELECT until FROM welcome_plans WHERE member_id = ?").get(memberId) as
    | { until: string }
    | undefined;
  const card = (id: number, component: string, type: string) => ({ id, component, type, data: {} });
  const cards: unknown[] = [];
  // A claim whose time has run out adds neither welcome card, which leaves only the earnings card.
  if (!claim) cards.push(card(5, "welcome-plan", "card-enable-welcome-plan#1"));
  else if (Date.parse(claim.until) > Date.now())
    cards.push(card(6, "welcome-plan", "card-about-welcome-plan#1"));
  cards.push(card(7, "earning", "card-earning-income#1"));
  return cards;
}
