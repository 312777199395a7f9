/*
 * Checks overlayOf, above all which condition wins when several hold at once: a deleted or
 * cancelled account over blocks, and being blocked over having blocked.
 */
import { describe, expect, it } from "vitest";
import { overlayOf } from "@/features/profile/profile-overlay";
import { ProfileModel } from "@/models/profile.model";
import { Relation } from "@/models/relation.model";

/**
 * The name is fixed because the title for a blocked member contains it. A relation is present in
 * each profile built here.
 */
const member = (status: string | null, blocked: boolean, blockedMe: boolean) =>
  new ProfileModel({ fullname: "نگار", status, relation: new Relation({ blocked, blockedMe }) });

describe("the status overlay", () => {
  // The row with "UNSUBSCRIBE" covers two rules together: the status is compared without regard to
  // case, and it outranks blocks in both directions.
  it.each([
    ["nothing", "active", false, false, null],
    ["the viewer blocked the member", "active", true, false, "نگار بلاک شده"],
    ["the member blocked the viewer", "active", false, true, "بلاک شده اید"],
    ["both blocked each other", "active", true, true, "بلاک شده اید"],
    ["a cancelled membership", "unsubscribe", false, false, "کاربر از عضویت خود منصرف شده است"],
    [
      "a cancelled membership of a blocked member",
      "UNSUBSCRIBE",
      true,
      true,
      "کاربر از عضویت خود منصرف شده است",
    ],
    ["a deleted account", "left_for_ever", false, false, "کاربر حذف شده"],
    ["a deleted account of a member the viewer blocked", "left_for_ever", true, false, "کاربر حذف شده"],
    ["an unknown status", "frozen", false, false, null],
    ["no status", null, false, false, null],
  ])("for %s", (_case, status, blocked, blockedMe, title) => {
    // Without the ?? a missing overlay would give undefined, which toBe does not accept as null.
    expect(overlayOf(member(status, blocked, blockedMe))?.title ?? null).toBe(title);
  });

  it("is absent for a member without a relation and offers its texts in full", () => {
    // The profile is built directly because member would add a relation.
    expect(overlayOf(new ProfileModel({ status: "active" }))).toBeNull();
    // Compares the whole object, since the table above looks at titles alone.
    expect(overlayOf(member("active", true, false))).toEqual({
      kind: "blocked",
      title: "نگار بلاک شده",
      text: "شما این کاربر را بلاک کرده اید و امکان مشاهده اطلاعات و ارسال پیام به او وجود ندارد",
    });
  });
});
