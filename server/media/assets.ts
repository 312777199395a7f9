/*
 * Generates the sounds, HTML pages and pictures that the app loads by address, and writes them
 * below a given folder. ASSETS holds the relative paths, and the writer takes its file names from
 * there, so an address and its file change together. The whole list is built in memory first, with
 * a page and a thumbnail added for each magazine post, and then written in order, replacing files
 * that already exist.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { MAGAZINE_POSTS } from "./magazine";
import { avatarPng, encodePng, type Rgb } from "./png";
import { encodeWav } from "./wav";

/** Addresses of the generated assets, relative to the "/assets/" prefix of the API origin. */
export const ASSETS = {
  sounds: {
    beep_beep: "sounds/beep_beep.wav",
    dialing: "sounds/dialing.wav",
    message_incoming: "sounds/message_incoming.wav",
    ringtone: "sounds/ringtone.wav",
  },
  pages: { terms: "pages/terms.html", privacy: "pages/privacy.html", plans: "pages/plans.html" },
  magazine: "mag/index.html",
  defaultAvatar: { "1": "avatars/default-1.png", "2": "avatars/default-2.png" } as Record<string, string>,
  supportAvatar: "avatars/support.png",
  channels: {
    telegram: "icons/telegram.png",
    instagram: "icons/instagram.png",
    whatsapp: "icons/whatsapp.png",
  },
  // Posts must stay in the same folder as mag/index.html, because the index links to them by slug
  // and ".html" alone.
  postPage: (slug: string) => `mag/${slug}.html`,
  postThumbnail: (slug: string) => `mag/${slug}.png`,
} as const;

/**
 * Put inside each page's head, so a page needs no separate stylesheet.
 */
const PAGE_STYLE =
  "body{font-family:Vazirmatn,Tahoma,sans-serif;direction:rtl;line-height:1.9;margin:24px;color:#212121}" +
  "h1{font-size:20px}li{margin-bottom:8px}";

/**
 * The title and paragraphs go in as HTML without escaping. The magazine index depends on this to
 * pass links as paragraphs, so plain text given here must already be valid HTML.
 */
function page(title: string, paragraphs: readonly string[]): string {
  const body = paragraphs.map((text) => `<p>${text}</p>`).join("\n");
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${PAGE_STYLE}</style></head>
<body><h1>${title}</h1>
${body}
</body></html>
`;
}

/**
 * The callback ignores its arguments and gives the same colour throughout. The channel icons use
 * the default of 64; magazine thumbnails pass 140.
 */
function square(colour: Rgb, size = 64): Buffer {
  return encodePng(size, size, () => colour);
}

/** Writes the sounds, pages and pictures the handshake and the magazine point at. */
export function writeAssets(root: string): void {
  // Pairs of relative path and content, text for pages and bytes for the rest. The steps of a
  // sound add up to its length: beep_beep takes 180 + 120 + 180 + 600 = 1080 ms, and ringtone 3500
  // ms.
  const files: [string, Buffer | string][] = [
    [
      ASSETS.sounds.beep_beep,
      encodeWav([
        { hz: [480], ms: 180 },
        { hz: [], ms: 120 },
        { hz: [480], ms: 180 },
        { hz: [], ms: 600 },
      ]),
    ],
    [
      ASSETS.sounds.dialing,
      encodeWav([
        { hz: [425], ms: 1000 },
        { hz: [], ms: 2000 },
      ]),
    ],
    [
      ASSETS.sounds.message_incoming,
      encodeWav([
        { hz: [880], ms: 90 },
        { hz: [1320], ms: 140 },
      ]),
    ],
    [
      ASSETS.sounds.ringtone,
      encodeWav([
        { hz: [440, 480], ms: 800 },
        { hz: [], ms: 300 },
        { hz: [440, 480], ms: 800 },
        { hz: [], ms: 1600 },
      ]),
    ],
    [
      ASSETS.pages.terms,
      page("قوانین و مقررات", [
        "استفاده از کوئلور یعنی پذیرش احترام به دیگر کاربران و درج اطلاعات درست در پروفایل.",
        "ارسال محتوای توهین‌آمیز یا مزاحمت برای دیگران باعث مسدود شدن حساب می‌شود.",
        "هر کاربر می‌تواند کاربران دیگر را گزارش یا مسدود کند.",
      ]),
    ],
    [
      ASSETS.pages.privacy,
      page("حریم خصوصی", [
        "شماره موبایل شما به هیچ کاربری نمایش داده نمی‌شود.",
        "رمز عبور شما به صورت رمزنگاری‌شده نگهداری می‌شود و برای هیچ‌کس قابل خواندن نیست.",
        "می‌توانید هر زمان حساب خود را غیرفعال یا برای همیشه حذف کنید.",
      ]),
    ],
    [
      ASSETS.pages.plans,
      page("راهنمای طرح‌ها", [
        "طرح ویژه: نمایش نشان ویژه و امکان گفت‌وگوی نامحدود.",
        "طرح تبلیغ: نمایش پروفایل شما در فهرست پیشنهادهای صفحه اصلی.",
        "بسته پیامک: ارسال پیامک دعوت به کاربرانی که آنلاین نیستند.",
      ]),
    ],
    [
      ASSETS.magazine,
      page(
        "مجله کوئلور",
        MAGAZINE_POSTS.map((post) => `<a href="${post.slug}.html">${post.title}</a>`),
      ),
    ],
    [ASSETS.defaultAvatar["1"]!, avatarPng([120, 144, 156])],
    [ASSETS.defaultAvatar["2"]!, avatarPng([176, 137, 160])],
    [ASSETS.supportAvatar, avatarPng([0, 121, 107])],
    [ASSETS.channels.telegram, square([3, 155, 229])],
    [ASSETS.channels.instagram, square([216, 27, 96])],
    [ASSETS.channels.whatsapp, square([67, 160, 71])],
  ];
  // The slug becomes the file name, so slugs must be unique: a later post with the same slug would
  // overwrite the earlier one. A post with the slug "index" would replace the magazine's own
  // index, which comes earlier in the list.
  for (const post of MAGAZINE_POSTS) {
    files.push([ASSETS.postPage(post.slug), page(post.title, [post.body])]);
    files.push([ASSETS.postThumbnail(post.slug), square(post.colour, 140)]);
  }
  for (const [path, content] of files) {
    const target = join(root, path);
    // Joining ".." gives the file's own folder. With recursive set, missing parents are created
    // and an existing folder is no error, so files may share a folder and the function can run
    // again on the same root.
    mkdirSync(join(target, ".."), { recursive: true });
    writeFileSync(target, content);
  }
}
