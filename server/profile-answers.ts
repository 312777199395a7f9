/*
 * Turns the request body of a profile form into values ready to store, or into a Persian sentence
 * saying what was refused. readAnswers checks the choice fields against the member directory and
 * readProfileText checks the free text. Both return an object on success and a string on refusal,
 * so a caller must test with typeof before using the result.
 */
import { toAsciiDigits } from "./digits";
import { ANSWER_KEYS, type MemberDirectory } from "./member.directory";

const LABELS: Record<(typeof ANSWER_KEYS)[number], string> = {
  year: "سال تولد",
  month: "ماه تولد",
  day: "روز تولد",
  marital: "وضعیت تاهل",
  children: "تعداد فرزندان",
  maxAge: "بزرگترین سن فرزند",
  height: "قد",
  weight: "وزن",
  color: "رنگ پوست",
  shape: "امتیاز خوشتیپی",
  beauty: "امتیاز زیبایی",
  health: "وضعیت سلامتی",
  education: "وضعیت تحصیلی",
  living: "سبک زندگی",
  salary: "درآمد",
  car: "خودرو",
  home: "مسکن",
  province: "استان",
  city: "شهر",
  religion: "دین",
  marriageType: "نوع ازدواج",
};

export interface ProfileText {
  name: string;
  job: string | null;
  about: string | null;
}

/** The profile answers of a registration or edit: each a choice of its group, or empty. */
export function readAnswers(
  members: MemberDirectory,
  body: Record<string, unknown>,
): Record<string, string | null> | string {
  const answers: Record<string, string | null> = {};
  for (const key of ANSWER_KEYS) {
    const raw = body[key];
    // The integer 5, the text "5" and the text " ۵ " all become "5", the form in which choices are
    // looked up and stored.
    const value =
      typeof raw === "number" && Number.isInteger(raw)
        ? String(raw)
        : typeof raw === "string"
          ? toAsciiDigits(raw.trim())
          : null;
    // Refuses a value of another type, such as true or 1.5, while a missing or null one goes on to
    // be stored as null.
    if (raw !== null && raw !== undefined && value === null) return `مقدار «${LABELS[key]}» معتبر نیست`;
    if (value === null || value === "") {
      answers[key] = null;
      continue;
    }
    if (!members.isChoice(key, value)) return `مقدار «${LABELS[key]}» معتبر نیست`;
    answers[key] = value;
  }
  // Waits until the loop has filled both answers, because a city is valid only under the chosen
  // province.
  if (answers.city && answers.province !== members.parentOf("city", answers.city)) {
    return `مقدار «${LABELS.city}» معتبر نیست`;
  }
  return answers;
}

/**
 * Keeps three outcomes apart: null for absent or blank, undefined for a wrong type or more than
 * max characters after trimming, otherwise the trimmed text.
 */
function optionalText(value: unknown, max: number): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" || value.trim().length > max) return undefined;
  return value.trim() === "" ? null : value.trim();
}

/** Name, occupation and self-description; a refusal text when one does not fit. */
export function readProfileText(body: Record<string, unknown>): ProfileText | string {
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (name.length === 0 || name.length > 30) return "نام را درست وارد کنید";
  const job = optionalText(body.job, 60);
  if (job === undefined) return "وضعیت شغلی بیش از حد طولانی است";
  const about = optionalText(body.about, 1000);
  if (about === undefined) return "متن درباره من بیش از حد طولانی است";
  return { name, job, about };
}
