/*
 * Keeps invoices in SQLite from issue to payment and turns them into JSON for the app. A purchase
 * begins as "to-pay"; the gateway's answer makes it "paid" or "failed", while a card report makes
 * it "processing" until an approval makes it "paid". Each of these moves is an UPDATE whose WHERE
 * names the expected old status, so repeating it changes no row. Settling and approving also hand
 * out what was bought, in the same transaction. The plans are copied into the invoice as JSON, and
 * the JSON forms read that copy, not the plans table.
 */
import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { DAY, isoNow, jalaliText } from "./clock";

export type InvoiceStatus = "to-pay" | "processing" | "paid" | "failed";
export type PaymentMethodKey = "psp" | "card-by-card";

/** A plan as it was sold: kept on the invoice, so a later price change never alters it. */
export interface InvoiceItem {
  product_id: number;
  title: string;
  description: string;
  category: "vip" | "ads" | "sms";
  /**
   * Only passed on for display; the invoice's amounts come from price and final_price.
   */
  discount: number;
  price: number;
  final_price: number;
  /**
   * 0 shows as no expiry. For "vip" and "ads" this is how far the member's date moves.
   */
  usable_days: number;
  /**
   * Read only for "sms", where it is added to the member's balance.
   */
  usable_count: number;
}

export interface InvoiceRecord {
  id: number;
  member_id: number;
  status: InvoiceStatus;
  payment_method: PaymentMethodKey | null;
  /**
   * JSON text of an InvoiceItem array, read back through itemsOf.
   */
  items: string;
  total_amount: number;
  /**
   * Always total_amount minus final_amount, as insert computes it.
   */
  discount_amount: number;
  final_amount: number;
  /**
   * JSON text of a CardReport, or null while no card payment has been reported.
   */
  additional_info: string | null;
  description: string | null;
  /**
   * Set while a gateway session is open; settling it or reporting a card payment sets it back to
   * null.
   */
  gateway_id: string | null;
  callback_url: string | null;
  created_at: string;
  paid_at: string | null;
  accepted_at: string | null;
}

export const INVOICES_PAGE_SIZE = 10;

const STATUS_TEXTS: Record<InvoiceStatus, string> = {
  "to-pay": "در انتظار پرداخت",
  processing: "در انتظار تایید",
  paid: "پرداخت شده",
  failed: "ناموفق",
};

/**
 * The same statuses worded as the state of the card report's review; detailJson uses them only for
 * "card-by-card" and gives NO_REVIEW otherwise.
 */
const CARD_REVIEW_TEXTS: Record<InvoiceStatus, string> = {
  "to-pay": "گزارشی ثبت نشده است",
  processing: "در انتظار بررسی",
  paid: "تایید شده",
  failed: "رد شده",
};

const NO_REVIEW = "نیازی به تایید ندارد";
const NO_EXPIRY = "بدون انقضا";

function itemsOf(invoice: InvoiceRecord): InvoiceItem[] {
  return JSON.parse(invoice.items) as InvoiceItem[];
}

/** A card-to-card report as stored; the receipt is kept by its file name. */
export interface CardReport {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  tracking: string;
  card: string;
  imageName: string;
}

/** What the app shows of a report: the card's last digits, the tracking code and the receipt's address. */
function infoOf(invoice: InvoiceRecord, base: string): Record<string, string> | null {
  if (invoice.additional_info === null) return null;
  const report = JSON.parse(invoice.additional_info) as CardReport;
  return { card: report.card, tracking: report.tracking, image: `${base}/files/${report.imageName}` };
}

/**
 * Adds days to the present end or to now, whichever is later, so remaining time isn't lost. With
 * 10 days left, a 30-day plan ends 40 days from now; if the date has passed or is null, it ends 30
 * days from now.
 */
function later(until: string | null, days: number): string {
  const from = Math.max(Date.now(), until ? Date.parse(until) : 0);
  return new Date(from + days * DAY).toISOString();
}

/** The member's invoices: issuing, paying, reviewing, and their JSON forms. */
export class InvoiceStore {
  constructor(private readonly db: Database.Database) {}

  /** An invoice of the plans on sale with these ids, or null when one of them is not on sale. */
  create(memberId: number, planIds: number[]): InvoiceRecord | null {
    // One query per id keeps the order and the duplicates of the request: a plan named twice
    // becomes two items and is charged twice.
    const plans = planIds.map(
      (id) =>
        this.db
          .prepare(
            `SELECT id AS product_id, title, description, category, discount, price, final_price,
               usable_days, usable_count FROM plans WHERE id = ?`,
          )
          .get(id) as InvoiceItem | undefined,
    );
    // An empty list is refused too, as it would issue an invoice with no items and a zero amount.
    if (plans.length === 0 || plans.some((plan) => plan === undefined)) return null;
    return this.insert(memberId, plans as InvoiceItem[], { status: "to-pay", createdAt: isoNow() });
  }

  /**
   * Writes an invoice in whatever state it is given. It grants nothing, even for "paid"; only
   * settleGateway and approve do that.
   */
  insert(
    memberId: number,
    items: InvoiceItem[],
    state: {
      status: InvoiceStatus;
      createdAt: string;
      method?: PaymentMethodKey | null;
      paidAt?: string | null;
      acceptedAt?: string | null;
      report?: CardReport | null;
      description?: string | null;
    },
  ): InvoiceRecord {
    // Prices of 100 and 50 with final prices of 80 and 50 store a total of 150, a final amount of
    // 130 and a discount of 20.
    const total = items.reduce((sum, item) => sum + item.price, 0);
    const final = items.reduce((sum, item) => sum + item.final_price, 0);
    const { id } = this.db
      .prepare(
        `INSERT INTO invoices (member_id, status, payment_method, items, total_amount, discount_amount,
           final_amount, additional_info, description, created_at, paid_at, accepted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        memberId,
        state.status,
        state.method ?? null,
        JSON.stringify(items),
        total,
        total - final,
        final,
        state.report ? JSON.stringify(state.report) : null,
        state.description ?? null,
        state.createdAt,
        state.paidAt ?? null,
        state.acceptedAt ?? null,
      ) as { id: number };
    // Read back so the caller gets the whole row, including columns the INSERT doesn't name, such
    // as gateway_id. The row was just written, so it exists.
    return this.byId(id)!;
  }

  byId(id: number): InvoiceRecord | undefined {
    return this.db.prepare("SELECT * FROM invoices WHERE id = ?").get(id) as InvoiceRecord | undefined;
  }

  /** Only the member's own invoice. */
  ofMember(memberId: number, id: number): InvoiceRecord | undefined {
    const invoice = this.byId(id);
    // A missing invoice and another member's both give undefined, so a caller can't tell the two
    // apart.
    return invoice?.member_id === memberId ? invoice : undefined;
  }

  byGateway(gatewayId: string): InvoiceRecord | undefined {
    return this.db.prepare("SELECT * FROM invoices WHERE gateway_id = ?").get(gatewayId) as
      | InvoiceRecord
      | undefined;
  }

  /** Newest first. */
  page(memberId: number, page: number): { rows: InvoiceRecord[]; total: number } {
    // Pages count from 1, so page 3 skips 20 rows. The id settles the order of invoices created at
    // the same time; without it a row could repeat on one page and be absent from the next.
    const rows = this.db
      .prepare(
        "SELECT * FROM invoices WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
      )
      .all(memberId, INVOICES_PAGE_SIZE, (page - 1) * INVOICES_PAGE_SIZE) as InvoiceRecord[];
    // Counts all the member's invoices, not just this page, so the number of pages can be worked
    // out.
    const { total } = this.db
      .prepare("SELECT COUNT(*) AS total FROM invoices WHERE member_id = ?")
      .get(memberId) as { total: number };
    return { rows, total };
  }

  /** A fresh gateway session; an earlier one of the same invoice stops working. */
  openGateway(invoice: InvoiceRecord, callbackUrl: string): string {
    // 18 random bytes make 24 base64url characters, with no padding and nothing that needs
    // escaping in a URL. Only one id is stored per invoice, so overwriting it is what ends the
    // earlier session.
    const gatewayId = randomBytes(18).toString("base64url");
    // The record passed in keeps its old gateway_id. Settling compares that field with the row, so
    // read the invoice again, for instance with byGateway, before calling settleGateway.
    this.db
      .prepare("UPDATE invoices SET payment_method = 'psp', gateway_id = ?, callback_url = ? WHERE id = ?")
      .run(gatewayId, callbackUrl, invoice.id);
    return gatewayId;
  }

  /** The gateway's answer; only an invoice still waiting for it changes, and it changes once. */
  settleGateway(invoice: InvoiceRecord, paid: boolean): boolean {
    return this.db.transaction(() => {
      // The gateway_id must still be the one in the given record, so an answer for a replaced
      // session changes nothing. A record whose gateway_id is null matches no row, because in SQL
      // nothing equals NULL.
      const changed = this.db
        .prepare(
          `UPDATE invoices SET status = ?, paid_at = ?, gateway_id = NULL
           WHERE id = ? AND status = 'to-pay' AND payment_method = 'psp' AND gateway_id = ?`,
        )
        .run(paid ? "paid" : "failed", paid ? isoNow() : null, invoice.id, invoice.gateway_id).changes;
      // Granting only when the row changed keeps a repeated answer from adding the days twice.
      // Inside the transaction, a grant that throws also undoes the payment.
      if (changed === 1 && paid) this.grant(invoice);
      return changed === 1;
    })();
  }

  reportCardByCard(invoice: InvoiceRecord, report: CardReport, description: string): void {
    // Clearing gateway_id means a late gateway answer no longer finds this invoice. If the status
    // isn't "to-pay", no row changes and the caller isn't told. An empty description is stored as
    // null, and detailJson then leaves its key out.
    this.db
      .prepare(
        `UPDATE invoices SET status = 'processing', payment_method = 'card-by-card', gateway_id = NULL,
           additional_info = ?, description = ? WHERE id = ? AND status = 'to-pay'`,
      )
      .run(JSON.stringify(report), description === "" ? null : description, invoice.id);
  }

  /** An administrator's approval of a card-to-card report. */
  approve(invoice: InvoiceRecord): boolean {
    return this.db.transaction(() => {
      // One reading of the clock, so paid_at and accepted_at are equal.
      const now = isoNow();
      const changed = this.db
        .prepare(
          `UPDATE invoices SET status = 'paid', paid_at = ?, accepted_at = ?
           WHERE id = ? AND status = 'processing' AND payment_method = 'card-by-card'`,
        )
        .run(now, now, invoice.id).changes;
      if (changed === 1) this.grant(invoice);
      return changed === 1;
    })();
  }

  /**
   * Each call adds again and checks no status, so call it only inside a transaction whose UPDATE
   * has just made the invoice "paid".
   */
  private grant(invoice: InvoiceRecord): void {
    for (const item of itemsOf(invoice)) {
      // Read anew for each item, because the item before may have moved the date: two 30-day "vip"
      // items must add 60 days, not 30 twice from the same start.
      const member = this.db
        .prepare("SELECT special_until, ad_until FROM members WHERE id = ?")
        .get(invoice.member_id) as { special_until: string | null; ad_until: string | null };
      if (item.category === "vip") {
        this.db
          .prepare("UPDATE members SET special_until = ? WHERE id = ?")
          .run(later(member.special_until, item.usable_days), invoice.member_id);
      } else if (item.category === "ads") {
        this.db
          .prepare("UPDATE members SET ad_until = ? WHERE id = ?")
          .run(later(member.ad_until, item.usable_days), invoice.member_id);
      } else {
        // Reached for "sms", the one category left. The sum is done in SQL, so the balance needs
        // no reading first.
        this.db
          .prepare("UPDATE members SET sms = sms + ? WHERE id = ?")
          .run(item.usable_count, invoice.member_id);
      }
    }
  }

  /** The invoice a purchase has just issued. */
  issuedJson(invoice: InvoiceRecord) {
    // In each item, discount_price is the amount taken off, not the price after it: 100 reduced to
    // 80 gives 20.
    return {
      id: invoice.id,
      status: invoice.status,
      final_amount: invoice.final_amount,
      total_amount: invoice.total_amount,
      discount_amount: invoice.discount_amount,
      items: itemsOf(invoice).map((item) => ({
        product: {
          id: item.product_id,
          title: item.title,
          price: item.price,
          final_price: item.final_price,
        },
        discount_price: item.price - item.final_price,
        final_price: item.final_price,
      })),
      formatted_created_at: jalaliText(invoice.created_at),
    };
  }

  /** One row of the history. */
  rowJson(invoice: InvoiceRecord) {
    return {
      id: invoice.id,
      status: invoice.status,
      formatted_status: STATUS_TEXTS[invoice.status],
      final_amount: invoice.final_amount,
      formatted_created_at: jalaliText(invoice.created_at),
      payment_method: invoice.payment_method,
    };
  }

  /** Every status carries every key the app requires; the optional dates only once they exist. */
  detailJson(invoice: InvoiceRecord, base: string) {
    // Until payment the item dates are counted from the day of issue; once paid_at exists they
    // shift to it. The expiry covers this invoice alone, so a member who still had days left has a
    // later date in the members table.
    const start = invoice.paid_at ?? invoice.created_at;
    const byCard = invoice.payment_method === "card-by-card";
    return {
      ...this.rowJson(invoice),
      total_amount: invoice.total_amount,
      discount_amount: invoice.discount_amount,
      is_paid: invoice.status === "paid",
      items: itemsOf(invoice).map((item) => ({
        product: {
          id: item.product_id,
          title: item.title,
          description: item.description,
          category: item.category,
          discount: item.discount,
          price: item.price,
          final_price: item.final_price,
        },
        discount_price: item.price - item.final_price,
        final_price: item.final_price,
        formatted_created_at: jalaliText(start, false),
        formatted_expiration_date:
          item.usable_days > 0
            ? jalaliText(new Date(Date.parse(start) + item.usable_days * DAY).toISOString(), false)
            : NO_EXPIRY,
      })),
      ...(invoice.paid_at ? { formatted_paid_at: jalaliText(invoice.paid_at) } : {}),
      formatted_accept_by_admin_status: byCard ? CARD_REVIEW_TEXTS[invoice.status] : NO_REVIEW,
      ...(invoice.accepted_at ? { formatted_accpted_by_admin_at: jalaliText(invoice.accepted_at) } : {}),
      ...(invoice.description ? { description: invoice.description } : {}),
      additional_info: infoOf(invoice, base),
    };
  }
}
