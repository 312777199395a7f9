import type { ProfileModel } from "@/models/profile.model";

export interface ProfileOverlay {
  kind: "blocked" | "blockedMe" | "unsubscribe" | "left_for_ever";
  title: string;
  text: string;
}

/**
 * The status overlay over a member's profile, or null. When several conditions hold, the later one
 * in this order wins: blocked by the viewer, blocked the viewer, cancelled, deleted.
 */
export function overlayOf(profile: ProfileModel): ProfileOverlay | null {
  const status = profile.status?.toLowerCase() ?? "";
  if (status === "left_for_ever")
    return {
      kind: "left_for_ever",
      title: "کاربر حذف شده",
      text: "این کاربر حساب کاربری خودش را حذف کرده است",
    };
  if (status === "unsubscribe")
    return {
      kind: "unsubscribe",
      title: "کاربر از عضویت خود منصرف شده است",
      text: "این کاربر از عضویت خود انصراف داده است اما احتمال بازگشت مجدد او وجود دارد",
    };
  if (profile.relation?.blockedMe === true)
    return {
      kind: "blockedMe",
      title: "بلاک شده اید",
      text: "این کاربر شما را بلاک کرده و امکان مشاهده اطلاعات و ارسال پیام به او وجود ندارد",
    };
  if (profile.relation?.blocked === true)
    return {
      kind: "blocked",
      title: `${profile.fullname ?? ""} بلاک شده`,
      text: "شما این کاربر را بلاک کرده اید و امکان مشاهده اطلاعات و ارسال پیام به او وجود ندارد",
    };
  return null;
}
