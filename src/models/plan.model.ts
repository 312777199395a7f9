import { type JsonMap, JsonReader } from "@/models/json-reader";
import type { RecordFields } from "@/models/record-fields";

/** A plan on sale, from the handshake; none of its fields may be empty. */
export class PlanModel {
  id: number;
  title: string;
  description: string;
  sku: string;
  /** "vip", "ads" or "sms"; the purchase screen groups plans by it. */
  category: string;
  /** Percent; 0 for none. */
  discount: number;
  /** Toman, before the discount. */
  price: number;
  /** Toman, to pay. */
  finalPrice: number;
  /** Below 1: the plan shows no duration. */
  usableDays: number;
  usableCount: number;

  constructor(fields: RecordFields<PlanModel>) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.sku = fields.sku;
    this.category = fields.category;
    this.discount = fields.discount;
    this.price = fields.price;
    this.finalPrice = fields.finalPrice;
    this.usableDays = fields.usableDays;
    this.usableCount = fields.usableCount;
  }

  /** The storage form kept under "app:plans"; every value must be present and of its type. */
  static fromJson(value: unknown, path = "plan"): PlanModel {
    const r = JsonReader.of(value, path);
    return new PlanModel({
      id: r.int("id"),
      title: r.text("title"),
      description: r.text("description"),
      sku: r.text("sku"),
      category: r.text("category"),
      discount: r.int("discount"),
      price: r.int("price"),
      finalPrice: r.int("finalPrice"),
      usableDays: r.int("usableDays"),
      usableCount: r.int("usableCount"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      sku: this.sku,
      category: this.category,
      discount: this.discount,
      price: this.price,
      finalPrice: this.finalPrice,
      usableCount: this.usableCount,
      usableDays: this.usableDays,
    };
  }
}
