import { JsonReader } from "@/models/json-reader";
import { PlanModel } from "@/models/plan.model";

/** One element of the handshake's `market_products`; a missing or mistyped value fails the whole plan. */
export function fromJsonToPlan(json: unknown): PlanModel {
  const r = JsonReader.of(json, "market_product");
  return new PlanModel({
    id: r.int("id"),
    title: r.text("title"),
    description: r.text("description"),
    sku: r.text("sku"),
    category: r.text("category"),
    discount: r.int("discount"),
    price: r.int("price"),
    finalPrice: r.int("final_price"),
    usableDays: r.int("usable_days"),
    usableCount: r.int("usable_count"),
  });
}
