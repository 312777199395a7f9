/*
 * Builds the flat list of dropdown choices for the app's forms from fixed tables and number
 * ranges. Small helpers turn value and label pairs, or runs of numbers, into choices tagged with
 * their group, and `allChoices` joins them into one new array per call. Values are ASCII digits as
 * text, while numbers in the labels are written in Persian digits.
 */
import { toPersianDigits } from "./digits";

/** One dropdown choice as stored; `parentId` is the province value of a city. */
export interface Choice {
  name: string;
  /**
   * Unique only within its group: "1" is a gender, a month and a province, so a lookup needs the
   * group as well.
   */
  value: string;
  group: string;
  parentId: string | null;
}

/**
 * Order matters: a month's value is its index plus one, so the first name becomes "1" and the last
 * "12".
 */
const MONTHS = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

/**
 * Each entry is the province's value, its name and its cities as value and name pairs. An empty
 * city list is allowed: province "6" is offered but adds no city.
 */
const PROVINCES: readonly [string, string, readonly [string, string][]][] = [
  [
    "1",
    "تهران",
    [
      ["101", "تهران"],
      ["102", "ری"],
      ["103", "شمیرانات"],
    ],
  ],
  [
    "2",
    "اصفهان",
    [
      ["201", "اصفهان"],
      ["202", "کاشان"],
    ],
  ],
  [
    "3",
    "فارس",
    [
      ["301", "شیراز"],
      ["302", "مرودشت"],
    ],
  ],
  [
    "4",
    "خراسان رضوی",
    [
      ["401", "مشهد"],
      ["402", "نیشابور"],
    ],
  ],
  [
    "5",
    "آذربایجان شرقی",
    [
      ["501", "تبریز"],
      ["502", "مراغه"],
    ],
  ],
  ["6", "قم", []],
];

/**
 * Both ends are included when the step lands on them: 40 to 150 by 5 gives 23 values. A start
 * above the end gives an empty list, and the step must be positive or the loop does not end.
 */
function range(from: number, to: number, step = 1): number[] {
  const values: number[] = [];
  for (let value = from; value <= to; value += step) values.push(value);
  return values;
}

/**
 * Pairs come value first, label second. `parentId` is set to null here, which is why the cities
 * are built separately.
 */
function group(name: string, entries: readonly (readonly [string, string])[]): Choice[] {
  return entries.map(([value, label]) => ({ name: label, value, group: name, parentId: null }));
}

/**
 * The value keeps the plain number and only the label is formatted: age 18 gets the value "18" and
 * a label in Persian digits with its unit.
 */
function numbered(name: string, values: number[], label: (value: number) => string): Choice[] {
  return group(
    name,
    values.map((value) => [String(value), label(value)] as const),
  );
}

/**
 * Every choice of the profile, registration, filter, contact and prepared-message forms. The group
 * keys are the form field names the app looks up (so "maxAge" and "marriageType" keep their capitals).
 */
export function allChoices(): Choice[] {
  // Each city takes its province's value as `parentId`, so city "101" points to "1"; that has to
  // match a value in the "province" group.
  const cities = PROVINCES.flatMap(([province, , list]) =>
    list.map(([value, name]) => ({ name, value, group: "city", parentId: province })),
  );
  // Choices keep the order written here. Years are reversed to run from 1385 down to 1340, and
  // zero gets its own wording in "children" and "maxAge".
  return [
    ...group("gender", [
      ["1", "مرد"],
      ["2", "زن"],
    ]),
    ...numbered("year", range(1340, 1385).reverse(), toPersianDigits),
    ...group(
      "month",
      MONTHS.map((name, index) => [String(index + 1), name] as const),
    ),
    ...numbered("day", range(1, 31), toPersianDigits),
    // The app adds the unit after a weight itself.
    ...numbered("weight", range(40, 150, 5), toPersianDigits),
    ...numbered("height", range(140, 210, 5), (cm) => `${toPersianDigits(cm)} سانتی‌متر`),
    ...numbered("children", range(0, 5), (count) =>
      count === 0 ? "فرزندی ندارم" : `${toPersianDigits(count)} فرزند`,
    ),
    ...numbered("maxAge", range(0, 30), (age) => (age === 0 ? "ندارد" : `${toPersianDigits(age)} سال`)),
    ...group("marital", [
      ["0", "مجرد"],
      ["1", "مطلقه"],
      ["2", "همسر فوت شده"],
    ]),
    ...group("color", [
      ["1", "سفید"],
      ["2", "گندمی"],
      ["3", "سبزه"],
    ]),
    ...numbered("beauty", range(1, 5), toPersianDigits),
    ...numbered("shape", range(1, 5), toPersianDigits),
    ...group("health", [
      ["1", "سالم"],
      ["2", "دارای بیماری خاص"],
      ["3", "معلولیت جسمی"],
    ]),
    ...group("education", [
      ["0", "زیر دیپلم"],
      ["1", "دیپلم"],
      ["2", "کاردانی"],
      ["3", "کارشناسی"],
      ["4", "کارشناسی ارشد"],
      ["5", "دکتری"],
    ]),
    ...group("living", [
      ["1", "مستقل"],
      ["2", "با خانواده"],
    ]),
    ...group("salary", [
      ["1", "کمتر از ۱۰ میلیون تومان"],
      ["2", "۱۰ تا ۳۰ میلیون تومان"],
      ["3", "بیش از ۳۰ میلیون تومان"],
    ]),
    ...group("car", [
      ["0", "ندارد"],
      ["1", "دارد"],
    ]),
    ...group("home", [
      ["0", "ندارد"],
      ["1", "استیجاری"],
      ["2", "شخصی"],
    ]),
    ...group(
      "province",
      PROVINCES.map(([value, name]) => [value, name] as const),
    ),
    ...cities,
    ...group("religion", [
      ["1", "مسلمان شیعه"],
      ["2", "مسلمان سنی"],
      ["3", "مسیحی"],
      ["4", "زرتشتی"],
      ["5", "کلیمی"],
    ]),
    ...group("marriageType", [
      ["1", "دائم"],
      ["2", "موقت"],
    ]),
    ...numbered("age", range(18, 70), (age) => `${toPersianDigits(age)} سال`),
    ...group("MessageType", [
      ["1", "پشتیبانی فنی"],
      ["2", "امور مالی"],
      ["3", "پیشنهادات و انتقادات"],
    ]),
    ...group("PrepairedMessages", [
      ["1", "سلام، از آشنایی با شما خوشحال می‌شوم"],
      ["2", "پروفایل شما را پسندیدم"],
      ["3", "دوست دارم بیشتر با شما آشنا شوم"],
    ]),
  ];
}
