/*
 * Checks password hashing through its public functions: both ways of hashing verify alike,
 * unusable stored texts match nothing, and hashing leaves the event loop running.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, hashPasswordSync, NO_PASSWORD, verifyPassword } from "./passwords";

describe("passwords", () => {
  it.each([
    { made: "on the thread pool", hash: hashPassword },
    { made: "for the seed", hash: async (password: string) => hashPasswordSync(password) },
  ])("match only themselves when hashed $made, each with its own salt", async ({ hash }) => {
    const stored = await hash("رمز۱۲۳۴");
    expect(await verifyPassword("رمز۱۲۳۴", stored)).toBe(true);
    // Persian and Latin digits are different characters, and no conversion takes place at this
    // level.
    expect(await verifyPassword("رمز1234", stored)).toBe(false);
    expect(await verifyPassword("", stored)).toBe(false);
    expect(await hash("رمز۱۲۳۴")).not.toBe(stored);
  });

  it.each([
    NO_PASSWORD,
    "",
    "scrypt$$",
    "scrypt$00ff$",
    // Not hex: it decodes to no bytes, which must not compare equal to a key of no bytes.
    "scrypt$00ff$zz",
    "bcrypt$00ff$00ff",
  ])("never match the stored text %j", async (stored) => {
    expect(await verifyPassword("anything", stored)).toBe(false);
    // The empty password is tried too, as it is the likeliest to match an empty key.
    expect(await verifyPassword("", stored)).toBe(false);
  });

  it("leave the event loop free while hashing", async () => {
    const order: string[] = [];
    const hashed = hashPassword("1234").then(() => order.push("hashed"));
    // Promise callbacks run before `setImmediate`, so hashing that blocked the loop would put
    // "hashed" first.
    await new Promise((resolve) => setImmediate(resolve));
    order.push("loop turned");
    await hashed;
    expect(order).toEqual(["loop turned", "hashed"]);
  });
});
