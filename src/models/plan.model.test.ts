/*
 * Checks that a plan read from a server-shaped product survives the trip to the storage form and
 * back, and that one bad value stops the whole read. The two readers expect different key styles,
 * `final_price` against `finalPrice`, and their error texts start with "market_product" or "plan",
 * which tells which one failed.
 */
import { describe, expect, it } from "vitest";
import { fromJsonToPlan } from "@/models/formats/plan.format";
import { PlanModel } from "@/models/plan.model";

const product = {
  id: 4,
  title: "ویژه یک ماهه",
  description: "یک ماه عضویت ویژه",
  sku: "vip_30",
  category: "vip",
  discount: 10,
  price: 100000,
  final_price: 90000,
  usable_count: 0,
  usable_days: 30,
};

describe("PlanModel", () => {
  it("reads a handshake product, stores it under the storage keys and reads it back equal", () => {
    const plan = fromJsonToPlan(product);
    // Going through text drops keys whose value is undefined, so a field lost on the way shows up
    // in the key list below.
    const json = JSON.parse(JSON.stringify(plan.toJson()));
    expect(json).toMatchObject({ finalPrice: 90000, usableDays: 30 });
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "description",
      "sku",
      "category",
      "discount",
      "price",
      "finalPrice",
      "usableCount",
      "usableDays",
    ]);
    expect(PlanModel.fromJson(json)).toEqual(plan);
  });

  it.each([
    [
      "a missing value",
      () => fromJsonToPlan({ ...product, sku: undefined }),
      "market_product.sku must be a text, not absent",
    ],
    [
      "a price as text",
      () => fromJsonToPlan({ ...product, price: "100000" }),
      "market_product.price must be an integer",
    ],
    [
      "a null discount",
      () => fromJsonToPlan({ ...product, discount: null }),
      "market_product.discount must be an integer, not null",
    ],
    [
      "a stored plan without usableDays",
      () => PlanModel.fromJson({ ...fromJsonToPlan(product).toJson(), usableDays: undefined }),
      "plan.usableDays must be an integer",
    ],
  ])("fails the whole plan on %s", (_name, read, message) => {
    // `read` is handed over uncalled, because toThrow has to run it to catch the error; the
    // message matches as a substring.
    expect(read).toThrow(message);
  });
});
