import { flavor } from "@/shared/core/flavor";

type WordList = Record<string, string>;

const shared: WordList = {
  app_name: "کوئلور",
  exit_app: "خروج از اپلیکیشن",
  exit_app_confirmation: "آیا مطمئن هستید که میخواهید خارج شوید؟",
  cancel: "لغو",
  exit: "خروج",
};

/** The two editions' word lists: a friendship network and a partner search. */
export const I18NTranslations = {
  keys: {
    fa_social: {
      type: "social",
      ...shared,
      auth_hero_title: "شبکه اجتماعی من",
      auth_hero_subtitle: [
        "به دنبال فرد خاصی هستی؟",
        "با کوئلور همراه شو و دوست های ایده آل خودت رو پیدا کن!",
        "همین حالا به جمع اجتماعی ما بپیوند",
      ].join("\n"),
      account_ad_title: "اگهی ویژه",
      marriage_type_title: "نوع رابطه",
    },
    fa_dating: {
      type: "dating",
      ...shared,
      auth_hero_title: "همسر ایده آل من",
      auth_hero_subtitle: [
        "به دنبال فرد خاصی هستی؟",
        "با کوئلور همراه شو و فرد ایده آل خودت رو پیدا کن!",
        "همین حالا به رویاهات رنگ واقعیت بده",
      ].join("\n"),
      account_ad_title: "اگهی همسریابی",
      marriage_type_title: "نوع ازدواج",
    },
  } satisfies Record<string, WordList>,
};

const DATING_FLAVORS = new Set(["direct", "web", "google-play"]);

/** The locale's list name: "fa_dating" for the partner-search flavours, "fa_social" otherwise. */
export function wordListName(flavorName: string = flavor()): "fa_dating" | "fa_social" {
  return DATING_FLAVORS.has(flavorName.toLowerCase()) ? "fa_dating" : "fa_social";
}

/** The key's text in the active list; a key neither list holds gives the key itself. */
export function tr(key: string, flavorName?: string): string {
  const list: WordList = I18NTranslations.keys[wordListName(flavorName)];
  return list[key] ?? key;
}
