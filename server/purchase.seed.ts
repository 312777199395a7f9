/*
 * Gives a demo member a purchase history by walking a fixed table and inserting one invoice per
 * entry. An entry's age yields its timestamps and its status decides which of them are set. A
 * card-by-card entry also gets a receipt picture on disk, an uploads row and a payment report. The
 * plans table must be filled first, since each invoice takes its item from there.
 */
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { DAY, HOUR, isoFromNow } from "./clock";
import { type InvoiceItem, type InvoiceStatus, InvoiceStore, type PaymentMethodKey } from "./invoices";
import { avatarPng } from "./media/png";

interface SeedInvoice {
  planId: number;
  status: InvoiceStatus;
  /**
   * Null occurs only on to-pay entries, though a to-pay entry may carry a method as well.
   */
  method: PaymentMethodKey | null;
  /**
   * Counted back from the moment of seeding, so the spacing of the history stays the same whenever
   * it runs.
   */
  daysAgo: number;
}

/** More than one page of history, every status and both methods among them. */
const HISTORY: readonly SeedInvoice[] = [
  { planId: 2, status: "paid", method: "psp", daysAgo: 120 },
  { planId: 4, status: "failed", method: "psp", daysAgo: 110 },
  { planId: 3, status: "paid", method: "card-by-card", daysAgo: 95 },
  { planId: 1, status: "to-pay", method: null, daysAgo: 80 },
  { planId: 5, status: "paid", method: "psp", daysAgo: 70 },
  { planId: 1, status: "failed", method: "card-by-card", daysAgo: 62 },
  { planId: 4, status: "paid", method: "psp", daysAgo: 50 },
  { planId: 3, status: "failed", method: "psp", daysAgo: 41 },
  { planId: 2, status: "to-pay", method: "psp", daysAgo: 33 },
  { planId: 1, status: "paid", method: "psp", daysAgo: 25 },
  { planId: 5, status: "processing", method: "card-by-card", daysAgo: 12 },
  { planId: 3, status: "to-pay", method: null, daysAgo: 6 },
  { planId: 1, status: "processing", method: "card-by-card", daysAgo: 2 },
];

/** A demo member's past purchases; their plans are already in the member's seeded days. */
export function seedInvoices(db: Database.Database, memberId: number, filesDir: string): void {
  const invoices = new InvoiceStore(db);
  // The id is renamed to product_id because the row is passed on as an InvoiceItem; the cast below
  // checks nothing at run time.
  const plan = db.prepare(
    `SELECT id AS product_id, title, description, category, discount, price, final_price,
       usable_days, usable_count FROM plans WHERE id = ?`,
  );
  const upload = db.prepare(
    "INSERT INTO uploads (file_id, member_id, name, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  HISTORY.forEach((entry, index) => {
    const createdAt = isoFromNow(-entry.daysAgo * DAY);
    // One hour after creation: an entry 50 days old is created 1200 hours ago and settled 1199
    // hours ago.
    const settledAt = isoFromNow(-entry.daysAgo * DAY + HOUR);
    const byCard = entry.method === "card-by-card";
    let imageName: string | null = null;
    if (byCard) {
      // The first number grows with the index, so the receipts differ: index 2 gives 138 and index
      // 12 gives 228.
      const receipt = avatarPng([120 + index * 9, 160, 200]);
      imageName = `${randomBytes(16).toString("hex")}.png`;
      writeFileSync(join(filesDir, imageName), receipt);
      // The row, the file on disk and the report share imageName, which ties the three together.
      upload.run(
        `f_${randomBytes(12).toString("hex")}`,
        memberId,
        imageName,
        "receipt.png",
        receipt.length,
        createdAt,
      );
    }
    // A paid card entry such as index 2 gets both paidAt and acceptedAt, a paid psp entry such as
    // index 0 only paidAt.
    invoices.insert(memberId, [plan.get(entry.planId) as InvoiceItem], {
      status: entry.status,
      createdAt,
      method: entry.method,
      paidAt: entry.status === "paid" ? settledAt : null,
      acceptedAt: entry.status === "paid" && byCard ? settledAt : null,
      report:
        imageName === null
          ? null
          : {
              year: 1405,
              month: 1 + (index % 12),
              day: 10 + index,
              hour: 9 + index,
              minute: 5 * index,
              tracking: String(731_004_250 + index * 17),
              card: String(4821 + index),
              imageName,
            },
      description: byCard && index % 2 === 0 ? "واریز از کارت همسرم" : null,
    });
  });
}
