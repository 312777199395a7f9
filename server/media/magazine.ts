/*
 * Supplies the demo magazine's content as constant data: the shape of a post and a fixed list of
 * Persian articles. Nothing is computed here, and the import brings in a type only, so loading
 * this module does not load the PNG encoder.
 */
import type { Rgb } from "./png";

/** The demo magazine's posts, newest first; pages and thumbnails are made from these at start. */
export interface MagazinePost {
  /**
   * Differs for each post in the list, and stays in ASCII words joined by hyphens while the other
   * texts are Persian.
   */
  slug: string;
  title: string;
  category: string;
  author: string;
  /**
   * Display text in Persian digits, zero-padded as year/month/day; the type accepts any string, so
   * a malformed date is not caught.
   */
  date: string;
  /**
   * Red, green and blue, each from 0 to 255.
   */
  colour: Rgb;
  body: string;
}

/**
 * The order is kept by hand, since nothing here sorts by date: a newer post has to go in at the
 * top.
 */
export const MAGAZINE_POSTS: readonly MagazinePost[] = [
  {
    slug: "first-message",
    title: "اولین پیام را چطور بنویسیم؟",
    category: "آشنایی",
    author: "تحریریه",
    date: "۱۴۰۳/۰۲/۱۰",
    colour: [233, 30, 99],
    body: "پیام اول کوتاه، محترمانه و درباره نکته‌ای از پروفایل طرف مقابل باشد.",
  },
  {
    slug: "profile-photo",
    title: "عکس پروفایل خوب چه ویژگی‌هایی دارد؟",
    category: "پروفایل",
    author: "تحریریه",
    date: "۱۴۰۳/۰۲/۰۳",
    colour: [63, 81, 181],
    body: "نور طبیعی، چهره روشن و لبخند ساده بهترین انتخاب است.",
  },
  {
    slug: "safe-meeting",
    title: "نکات ایمنی برای اولین دیدار",
    category: "ایمنی",
    author: "تحریریه",
    date: "۱۴۰۳/۰۱/۲۵",
    colour: [0, 150, 136],
    body: "دیدار اول را در مکانی عمومی بگذارید و یکی از نزدیکان را در جریان قرار دهید.",
  },
  {
    slug: "honest-profile",
    title: "چرا صداقت در پروفایل مهم است؟",
    category: "پروفایل",
    author: "تحریریه",
    date: "۱۴۰۳/۰۱/۱۸",
    colour: [255, 152, 0],
    body: "پروفایل صادقانه آشنایی‌های پایدارتری می‌سازد.",
  },
  {
    slug: "family-talk",
    title: "گفت‌وگو با خانواده درباره ازدواج",
    category: "خانواده",
    author: "تحریریه",
    date: "۱۴۰۳/۰۱/۰۹",
    colour: [121, 85, 72],
    body: "از انتظارات هر دو طرف آغاز کنید و فرصت شنیدن بدهید.",
  },
  {
    slug: "shared-values",
    title: "ارزش‌های مشترک را چطور پیدا کنیم؟",
    category: "آشنایی",
    author: "تحریریه",
    date: "۱۴۰۲/۱۲/۲۰",
    colour: [96, 125, 139],
    body: "پرسش‌های باز درباره آینده و سبک زندگی بپرسید.",
  },
  {
    slug: "long-distance",
    title: "آشنایی از راه دور",
    category: "آشنایی",
    author: "تحریریه",
    date: "۱۴۰۲/۱۲/۰۲",
    colour: [156, 39, 176],
    body: "تماس تصویری منظم و برنامه دیدار روشن، فاصله را کوتاه می‌کند.",
  },
];
