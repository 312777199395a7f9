// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { type AuthScreens, mountAuthScreens, settleSnackbar } from "@/features/auth/auth-screens.fixture";
import { AuthRegisterController } from "@/features/auth-register/auth-register.controller";
import { DEMO_PHONE, LocalApi } from "@/shared/apis/local-api.fixture";
import { EventService } from "@/shared/core/event.service";
import { eventBus } from "@/shared/core/event-bus";
import type { AppDatabase } from "@/shared/database/database";
import {
  offeredChoices,
  pickChoice,
  withSeededDatabase,
} from "@/shared/widgets/dropdowns/dropdown-field.fixture";

vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

// The screen reaches the app's one database directly; here that is the test's own.
const current = vi.hoisted(() => ({ db: null as AppDatabase | null }));
vi.mock("@/shared/database/database", async (original) => ({
  ...(await original<typeof import("@/shared/database/database")>()),
  get database() {
    return current.db;
  },
}));

const REGISTER = "/api/v1/register";
const REQUIRED = "این ورودی نمیتواند خالی باشد.";
const toPersian = (text: string) =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));

const KEYS = [
  "name",
  "gender",
  "year",
  "month",
  "day",
  "marital",
  "children",
  "maxAge",
  "height",
  "weight",
  "color",
  "shape",
  "beauty",
  "health",
  "education",
  "job",
  "living",
  "salary",
  "car",
  "home",
  "province",
  "city",
  "religion",
  "marriageType",
  "about",
  "phone",
  "password",
];

/** A text typed or a choice picked, by the field's label. */
type Answer = readonly ["text" | "choice", string, string];

/** Right answers for every step; the phone and password are given per test. */
function answers(phone: string, password: string, repeat = password): Answer[][] {
  return [
    [
      ["text", "نام", "نیما"],
      ["choice", "جنسیت", "مرد"],
    ],
    [
      ["choice", "سال", "۱۳۷۰"],
      ["choice", "ماه", "مرداد"],
      ["choice", "روز", "۱۲"],
      ["choice", "وزن", "۷۵"],
      ["choice", "قد", "۱۸۰ سانتی‌متر"],
    ],
    [
      ["choice", "وضعیت تاهل", "مطلقه"],
      ["choice", "تعداد فرزندان", "۲ فرزند"],
      ["choice", "بزرگترین سن فرزند", "۵ سال"],
    ],
    [
      ["choice", "رنگ پوست", "گندمی"],
      ["choice", "امتیاز زیبایی", "۴"],
      ["choice", "امتیاز خوشتیپی", "۳"],
      ["choice", "وضعیت سلامتی", "سالم"],
      ["choice", "وضعیت تحصیلی", "کارشناسی"],
    ],
    [
      ["text", "وضعیت شغلی", "مهندس"],
      ["choice", "سبک زندگی", "مستقل"],
      ["choice", "وضعیت درآمد", "بیش از ۳۰ میلیون تومان"],
      ["choice", "وضعیت اتومبیل", "دارد"],
      ["choice", "وضعیت مسکن", "شخصی"],
    ],
    [
      ["choice", "استان محل سکونت", "تهران"],
      ["choice", "شهر محل سکونت", "ری"],
      ["choice", "میزان مذهبی بودن", "مسلمان شیعه"],
      ["choice", "نوع ازدواج", "دائم"],
      ["text", "درباره همسر من", "فردی مهربان و صبور"],
    ],
    [
      ["text", "شماره موبایل", phone],
      ["text", "رمز عبور", password],
      ["text", "تکرار رمز عبور", repeat],
    ],
  ];
}

/** The body the right answers make, with the phone as typed and the password in Latin digits. */
const rightBody = (phone: string, password: string) => ({
  name: "نیما",
  gender: "1",
  year: "1370",
  month: "5",
  day: "12",
  marital: "1",
  children: "2",
  maxAge: "5",
  height: "180",
  weight: "75",
  color: "2",
  shape: "3",
  beauty: "4",
  health: "1",
  education: "3",
  job: "مهندس",
  living: "1",
  salary: "3",
  car: "1",
  home: "2",
  province: "1",
  city: "102",
  religion: "1",
  marriageType: "1",
  about: "فردی مهربان و صبور",
  phone,
  password,
});

const RIGHT = answers("", "");

let api: LocalApi;
let app: AuthScreens;
let debug: MockInstance<typeof console.debug>;
let phones = 0;
/** A phone no member holds yet, as the member types it in Persian digits. */
const freshPhone = () => toPersian(`0915${String(1_000_000 + ++phones).slice(1)}0`);

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());

withSeededDatabase(current);
beforeEach(async () => {
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
  app = await mountAuthScreens(api);
  act(() => void app.navigator.push("/auth/register"));
  await waitFor(() => expect(debug).toHaveBeenCalledWith("[auth_register.controller] all dropdowns loaded"));
});
afterEach(async () => {
  await settleSnackbar();
  app.close();
  await api.clearFaults();
});

const controller = () => app.navigator.controllers.find(AuthRegisterController)!;
/** The step the step bar marks, from 1. */
const shownStep = () =>
  app.top().getByRole("list", { name: "مراحل" }).querySelector("[aria-current]")?.textContent;
const combobox = (label: string) => app.top().getByRole("combobox", { name: label });
const textbox = (label: string) => app.top().getByLabelText(label) as HTMLInputElement;
const registrations = () => app.sent.filter((request) => request.path === REGISTER);
const shownMessage = async () => (await screen.findByRole("alert")).textContent;

/** The text under a field: its accessible description. */
function errorUnder(field: HTMLElement): string | null {
  const described = field.getAttribute("aria-describedby");
  return described ? (document.getElementById(described)?.textContent ?? null) : null;
}

function next(): void {
  const step = controller().step;
  fireEvent.click(app.top().getByRole("button", { name: step === 6 ? "تایید و ثبت نام" : "مرحله بعد" }));
}

async function fillStep(step: Answer[]): Promise<void> {
  for (const [kind, label, value] of step) {
    if (kind === "text") fireEvent.change(textbox(label), { target: { value } });
    else pickChoice(combobox(label), value);
    if (label === "استان محل سکونت") {
      await waitFor(() =>
        expect(debug.mock.calls.flat().some((line) => / cities for province /.test(String(line)))).toBe(true),
      );
    }
  }
}

/**
 * The right answers of the steps whose fields need no cascade, as form values: put straight into
 * a form, they spare a test that is about a later step the slow picking of every choice.
 */
const FORM_VALUES: (Record<string, string> | null)[] = [
  { name: "نیما", gender: "1" },
  { year: "1370", month: "5", day: "12", weight: "75", height: "180" },
  { marital: "1", children: "2", maxAge: "5" },
  { color: "2", beauty: "4", shape: "3", health: "1", education: "3" },
  { job: "مهندس", living: "1", salary: "3", car: "1", home: "2" },
  null,
  null,
];

/**
 * Answers the steps in order, passing each; stops on the last step when it is given. `typed` picks
 * every answer through the fields; otherwise steps with form values get them directly.
 */
async function pass(steps: Answer[][], { typed = false } = {}): Promise<void> {
  for (const [index, step] of steps.entries()) {
    const values = FORM_VALUES[index];
    const form = controller().formKeys[index] as unknown as { reset(values: object): void };
    if (typed || !values || JSON.stringify(step) !== JSON.stringify(RIGHT[index])) await fillStep(step);
    else act(() => form.reset(values));
    if (index === 6) return;
    next();
    await waitFor(() => expect(shownStep()).toBe(toPersian(String(index + 2))));
  }
}

describe("registration", () => {
  it("sends the 27 answers in order once per double tap, stores the token and leaves only the shell", async () => {
    const phone = freshPhone();
    await pass(answers(phone, "pass۱۲۳۴"), { typed: true });
    next();
    next();
    await waitFor(() => expect(app.paths()).toEqual(["/app"]));

    expect(registrations()).toHaveLength(1);
    const [sent] = registrations();
    expect(sent?.keys).toEqual(KEYS);
    expect(sent?.body).toEqual(rightBody(phone, "pass1234"));
    expect(await shownMessage()).toBe("ثبت نام با موفقیت انجام شد");
    expect(typeof app.configs.get("app:access_token")).toBe("string");
    expect(app.history.url).toBe("/app");
  }, 60_000);

  it.each([
    {
      case: "a single member without cities",
      family: [["choice", "وضعیت تاهل", "مجرد"]],
      residence: [["قم", null]],
      sent: { marital: "0", children: "0", maxAge: "0", province: "6", city: null },
    },
    {
      case: "another marital choice, children left preset, a second province",
      family: [["choice", "وضعیت تاهل", "مطلقه"]],
      residence: [
        ["تهران", "ری"],
        ["اصفهان", null],
      ],
      sent: { marital: "1", children: "0", maxAge: "0", province: "2", city: "202" },
    },
  ] as const)("sends the hidden and preset fields of $case", async ({ family, residence, sent }) => {
    const steps = answers(freshPhone(), "secret12");
    steps[2] = [...family];
    steps[5] = steps[5]!.filter(([, label]) => label !== "استان محل سکونت" && label !== "شهر محل سکونت");
    await pass(steps.slice(0, 5));
    for (const [province, city] of residence) {
      debug.mockClear();
      await fillStep([["choice", "استان محل سکونت", province]]);
      if (city) pickChoice(combobox("شهر محل سکونت"), city);
    }
    const cityField = app.top().queryByRole("combobox", { name: "شهر محل سکونت" });
    if (sent.city === null) expect(cityField).toBeNull();
    else {
      // The earlier province's city is gone; the new province's cities are offered.
      expect(cityField?.textContent?.replace(/\u200b/g, "")).toBe("");
      expect(offeredChoices(cityField!)).toEqual(["اصفهان", "کاشان"]);
      pickChoice(cityField!, "کاشان");
    }
    await fillStep(steps[5]);
    next();
    await waitFor(() => expect(shownStep()).toBe("۷"));
    await fillStep(steps[6]!);
    next();
    await waitFor(() => expect(app.paths()).toEqual(["/app"]));
    expect(registrations()[0]?.body).toMatchObject(sent);
  });

  it("hides the children fields only for the marital choice 0, presetting them on every choice", async () => {
    await pass(answers("", "").slice(0, 2));
    expect(combobox("تعداد فرزندان")).toBeTruthy();
    next();
    await waitFor(() =>
      expect(
        ["وضعیت تاهل", "تعداد فرزندان", "بزرگترین سن فرزند"].map((label) => errorUnder(combobox(label))),
      ).toEqual([REQUIRED, REQUIRED, REQUIRED]),
    );
    pickChoice(combobox("وضعیت تاهل"), "مجرد");
    await waitFor(() => expect(app.top().queryByRole("combobox", { name: "تعداد فرزندان" })).toBeNull());
    pickChoice(combobox("وضعیت تاهل"), "همسر فوت شده");
    await waitFor(() =>
      expect([combobox("تعداد فرزندان").textContent, combobox("بزرگترین سن فرزند").textContent]).toEqual([
        "فرزندی ندارم",
        "ندارد",
      ]),
    );
  });
});

describe("the steps' checks", () => {
  it.each([
    [1, ["نام", "جنسیت"]],
    [2, ["سال", "ماه", "روز", "وزن", "قد"]],
    [4, ["رنگ پوست", "امتیاز زیبایی", "امتیاز خوشتیپی", "وضعیت سلامتی", "وضعیت تحصیلی"]],
    [5, ["وضعیت شغلی", "سبک زندگی", "وضعیت درآمد", "وضعیت اتومبیل", "وضعیت مسکن"]],
    [6, ["استان محل سکونت", "میزان مذهبی بودن", "نوع ازدواج", "درباره همسر من"]],
    [7, ["شماره موبایل", "رمز عبور", "تکرار رمز عبور"]],
  ])(
    "step %i left empty shows the required message under each of its fields, focuses the first and stays",
    async (step, labels) => {
      await pass(answers("", "").slice(0, step - 1));
      next();
      const fields = () => labels.map((label) => app.top().getByLabelText(label));
      await waitFor(() => expect(fields().map(errorUnder)).toEqual(labels.map(() => REQUIRED)));
      expect(document.activeElement).toBe(fields()[0]);
      expect(shownStep()).toBe(toPersian(String(step)));
      expect(registrations()).toEqual([]);
    },
  );

  it("checks only the step shown: a later step starts without messages, a passed one is not checked again", async () => {
    await pass(answers("", "").slice(0, 1));
    expect(combobox("سال").getAttribute("aria-invalid")).not.toBe("true");
    expect(errorUnder(combobox("سال"))).toBeNull();
    act(() => controller().formKeys[0].setValue("name", "Nima"));
    await fillStep(answers("", "")[1]!);
    next();
    await waitFor(() => expect(shownStep()).toBe("۳"));
  });

  it("without choices offers nothing in a choice field, and its step cannot be passed", async () => {
    act(() => void app.navigator.back());
    await current.db!.dropdownTable.deleteAll();
    debug.mockClear();
    act(() => void app.navigator.push("/auth/register"));
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith("[auth_register.controller] all dropdowns loaded"),
    );
    fireEvent.change(textbox("نام"), { target: { value: "نیما" } });
    expect(offeredChoices(combobox("جنسیت"))).toEqual([]);
    next();
    await waitFor(() => expect(errorUnder(combobox("جنسیت"))).toBe(REQUIRED));
    expect(shownStep()).toBe("۱");
  });

  it("moves one step on a double tap of next, so the step it reaches is still checked", async () => {
    await fillStep(RIGHT[0]!);
    next();
    next();
    await waitFor(() => expect(shownStep()).toBe("۲"));
    next();
    await waitFor(() => expect(errorUnder(combobox("سال"))).toBe(REQUIRED));
    expect(shownStep()).toBe("۲");
  });

  it("compares the repetition as typed: Persian and Latin digits of one password differ, and nothing is sent", async () => {
    await pass(answers(freshPhone(), "pass۱۲۳۴", "pass1234"));
    next();
    expect(await shownMessage()).toBe("رمز عبور با تکرار آن یکی نمی باشد");
    expect(shownStep()).toBe("۷");
    expect(registrations()).toEqual([]);
  });

  it.each([
    ["a taken phone shows the server's refusal", null, "این شماره موبایل قبلا ثبت شده است"],
    [
      "a failed request shows the unknown error",
      { kind: "transport", path: REGISTER, status: 503 },
      "خطایی نامشخص رخ داده است",
    ],
  ] as const)("%s and keeps the last step with its values", async (_case, fault, message) => {
    if (fault) await api.arm(fault);
    await pass(answers(DEMO_PHONE, "secret12"));
    next();
    expect(await shownMessage()).toBe(message);
    await waitFor(() =>
      expect(app.top().getByRole("button", { name: "تایید و ثبت نام" }).hasAttribute("disabled")).toBe(false),
    );
    expect(app.paths()).toEqual(["/", "/auth/register"]);
    expect(app.configs.get("app:access_token")).toBeNull();
    expect(textbox("شماره موبایل").value).toBe(DEMO_PHONE);
  });

  it("sends nothing when a form cannot be read, and says so", async () => {
    await pass(answers(freshPhone(), "secret12"));
    act(() => controller().formKeys[3].setValue("color", null));
    next();
    expect(await shownMessage()).toBe("خطایی نامشخص رخ داده است");
    expect(registrations()).toEqual([]);
  });
});

/** Announces the server's back and waits until the bus has delivered it to every earlier listener. */
async function serverBack(): Promise<void> {
  const delivered = new Promise<void>((resolve) => {
    const stop = eventBus().listen((event) => {
      if (event.event !== "navigation:back") return;
      stop();
      resolve();
    });
  });
  new EventService().fire("navigation:back", { value: "/auth/register" });
  await act(() => delivered);
}

describe("going back", () => {
  const ways = {
    "the arrow": () => fireEvent.click(app.top().getByRole("button", { name: "بازگشت" })),
    "the system back": () => act(() => void app.navigator.dispatchBack()),
    "the server's navigation:back": serverBack,
    "مرحله قبلی": () => fireEvent.click(app.top().getByRole("button", { name: "مرحله قبلی" })),
  };

  it.each(Object.entries(ways))(
    "%s steps back one step at a time, each step keeping its values",
    async (_way, back) => {
      const steps = answers(freshPhone(), "secret12");
      await pass(steps);
      for (let step = 6; step > 0; step--) {
        await back();
        await waitFor(() => expect(shownStep()).toBe(toPersian(String(step))));
        const [kind, label, value] = steps[step - 1]![0]!;
        expect(kind === "text" ? textbox(label).value : combobox(label).textContent).toBe(value);
      }
      expect(app.paths()).toEqual(["/", "/auth/register"]);
    },
  );

  it.each([
    ["the arrow", ["/"]],
    ["the system back", ["/"]],
    ["the server's navigation:back", ["/", "/auth/register"]],
  ] as const)("%s at the first step leaves the stack as %j", async (way, paths) => {
    await ways[way]();
    await waitFor(() => expect(app.paths()).toEqual(paths));
    expect(app.top().queryByRole("button", { name: "مرحله قبلی" })).toBeNull();
  });
});
