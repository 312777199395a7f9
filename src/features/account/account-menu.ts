import type { ProfileModel } from "@/models/profile.model";

/** What a menu row does besides (or instead of) pushing its route. */
export type AccountRowAction = "feedback" | "weblog" | "website" | "logout";

export interface AccountRow {
  /** Tells the view the row's icon, and tests the row. */
  id: string;
  text: string;
  route?: string;
  arguments?: unknown;
  action?: AccountRowAction;
}

/** The rows in the tab's order; a condition is null for a row that always shows. */
const ROWS: readonly (AccountRow & { shownWhen: ((facts: AccountFacts) => boolean) | null })[] = [
  { id: "admin", text: "پیام های مدیریت", route: "/app/admin/chat", shownWhen: null },
  {
    id: "me",
    text: "نمایش پروفایل من",
    route: "/app/profile/me",
    arguments: { options: false },
    shownWhen: (facts) => facts.hasId,
  },
  { id: "edit", text: "ویرایش پروفایل من", route: "/app/profile", shownWhen: null },
  {
    id: "verify",
    text: "تایید شماره موبایل",
    route: "/app/account_verify_phone",
    shownWhen: (facts) => !facts.verified,
  },
  { id: "notification", text: "صدا و اعلانات", route: "/app/notification", shownWhen: null },
  { id: "security", text: "دسترسی ها و امنیت", route: "/app/security", shownWhen: null },
  { id: "storage", text: "فضای ذخیره سازی", route: "/app/storage", shownWhen: null },
  { id: "favorites", text: "علاقه مندی ها", route: "/app/favorites", shownWhen: null },
  { id: "blocks", text: "بلاکی ها", route: "/app/blocks", shownWhen: null },
  { id: "transactions", text: "تراکنش ها", route: "/app/transactions", shownWhen: null },
  {
    id: "earning",
    text: "کسب درآمد میلیونی با دعوت از دوستان",
    route: "/app/earning",
    shownWhen: (facts) => facts.inviteLink,
  },
  { id: "rate", text: "به ما امتیاز بدید", action: "feedback", shownWhen: null },
  { id: "terms", text: "شرایط استفاده", route: "/page/terms", shownWhen: null },
  { id: "privacy", text: "حریم خصوصی", route: "/page/privacy", shownWhen: null },
  { id: "contact", text: "تماس با ما", route: "/page/contact", shownWhen: null },
  { id: "weblog", text: "وبلاگ", action: "weblog", shownWhen: (facts) => facts.weblog },
  { id: "website", text: "ورود به وب", action: "website", shownWhen: (facts) => facts.website },
  { id: "logout", text: "خروج از حساب کاربری", action: "logout", shownWhen: null },
  {
    id: "delete",
    text: "غیر فعال سازی و حذف",
    route: "/app/account_delete_leave/choose",
    shownWhen: null,
  },
  { id: "logs", text: "لاگ ها", route: "/dev/log", shownWhen: (facts) => facts.debug },
];

interface AccountFacts {
  hasId: boolean;
  verified: boolean;
  inviteLink: boolean;
  weblog: boolean;
  website: boolean;
  debug: boolean;
}

/** The configuration keys the links' rows depend on. */
export const LINK_KEYS = { weblog: "link:weblog", website: "link:website" } as const;
export const ROW_CONFIG_KEYS = ["app:invite_link", LINK_KEYS.weblog, LINK_KEYS.website] as const;

/** The menu rows for the member and configuration as they stand; an absent value counts as empty. */
export function accountRows(profile: ProfileModel, text: (key: string) => string | null): AccountRow[] {
  const filled = (key: string) => (text(key) ?? "") !== "";
  const facts: AccountFacts = {
    hasId: (profile.id ?? "") !== "",
    verified: profile.verified === true,
    inviteLink: filled("app:invite_link"),
    weblog: filled(LINK_KEYS.weblog),
    website: filled(LINK_KEYS.website),
    debug: profile.permissions.includes("DEBUG"),
  };
  return ROWS.filter((row) => row.shownWhen === null || row.shownWhen(facts)).map(
    ({ shownWhen: _, ...row }) => row,
  );
}

const FLAVOR_LABELS: Record<string, string> = {
  direct: "دانلود مستقیم",
  web: "وب اپلیکیشن",
};

/** The version row's label of this build's flavours; empty for any other. */
export function flavorLabel(name: string): string {
  return Object.hasOwn(FLAVOR_LABELS, name) ? FLAVOR_LABELS[name]! : "";
}
