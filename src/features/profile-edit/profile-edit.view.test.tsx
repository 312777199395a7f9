// @vitest-environment happy-dom
import { act, fireEvent, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { formScreens } from "@/features/contact/form-screen.fixture";
import { ProfileEditController } from "@/features/profile-edit/profile-edit.controller";
import { ProfileEditView } from "@/features/profile-edit/profile-edit.view";
import { ProfileModel } from "@/models/profile.model";
import { registry } from "@/shared/core/registry";
import type { AppDatabase } from "@/shared/database/database";
import { SARA } from "@/shared/services/member-app.fixture";
import { offeredChoices, pickChoice } from "@/shared/widgets/dropdowns/dropdown-field.fixture";

// The screen reaches the app's one database directly; here that is the test's own.
const current = vi.hoisted(() => ({ db: null as AppDatabase | null }));
vi.mock("@/shared/database/database", async (original) => ({
  ...(await original<typeof import("@/shared/database/database")>()),
  get database() {
    return current.db;
  },
}));

const screens = formScreens(current);
async function openEditor(member: { phone: string; id: string }, answers: Record<string, string> = {}) {
  await screens.signIn(member);
  const profile = registry.find("profile").profile;
  profile.dropdowns = { ...profile.dropdowns, ...answers };
  screens.open("/app/profile", () => <ProfileEditView />);
  panel("اطلاعات کاربری");
  // The member's own city is the last value a patch sets; an empty field holds a zero-width space.
  await waitFor(() => expect(shown("شهر محل سکونت")).not.toEqual([""]));
}

/** Opens a panel by its header; only the open one's fields are reachable. */
const panel = (title: string) => fireEvent.click(screens.top().getByRole("button", { name: title }));
const field = (label: string) => screens.top().getByRole("combobox", { name: label });
// An empty choice field holds a zero-width space.
const shown = (...labels: string[]) => labels.map((label) => field(label).textContent?.replace("\u200b", ""));
const text = (label: string) => screens.top().getByRole("textbox", { name: label }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(text(label), { target: { value } });
/** The text under a typed field. */
const errorOf = (label: string) =>
  document.getElementById(text(label).getAttribute("aria-describedby") ?? "")?.textContent;
const save = () => fireEvent.click(screens.top().getByRole("button", { name: "ثبت و ویرایش" }));
/** Waits until the province's cities are loaded, as the controller logs it. */
const citiesLoaded = (count: number, province: string) =>
  waitFor(() =>
    expect(console.debug).toHaveBeenCalledWith(
      `[profile_edit.controller] ${count} cities for province ${province} loaded`,
    ),
  );
const updates = () => screens.requests.filter((request) => request.path === "/api/v1/update-me");

describe("ProfileEditView", () => {
  it("opens with every panel closed, shows the member's own answers and keeps one panel open", async () => {
    await screens.signIn(SARA);
    screens.open("/app/profile", () => <ProfileEditView />);
    const headers = (expanded: boolean) =>
      screens
        .top()
        .queryAllByRole("button", { expanded })
        .map((header: HTMLElement) => header.textContent);
    expect(headers(false)).toEqual(["اطلاعات کاربری", "ویژگی ها ظاهری", "اطلاعات تکمیلی"]);
    panel("اطلاعات کاربری");
    await waitFor(() => expect(shown("شهر محل سکونت")).toEqual(["تهران"]));
    expect(text("نام").value).toBe("سارا");
    expect(shown("سال", "ماه", "روز", "وضعیت تاهل", "استان محل سکونت")).toEqual([
      "۱۳۷۲",
      "مرداد",
      "۱۲",
      "مجرد",
      "تهران",
    ]);
    expect(screens.top().queryByRole("combobox", { name: "تعداد فرزندان" })).toBeNull();
    panel("ویژگی ها ظاهری");
    panel("اطلاعات تکمیلی");
    expect(headers(true)).toEqual(["اطلاعات تکمیلی"]);
    panel("اطلاعات تکمیلی");
    expect(headers(true)).toEqual([]);
  });

  it("keeps a patched member's children answers, and resets them to none when the status is chosen", async () => {
    await openEditor(SARA, { marital: "1", children: "1", maxAge: "6" });
    expect(shown("وضعیت تاهل", "تعداد فرزندان", "بزرگترین سن فرزند")).toEqual(["مطلقه", "۱ فرزند", "۶ سال"]);
    pickChoice(field("وضعیت تاهل"), "مجرد");
    await waitFor(() => expect(screens.top().queryByRole("combobox", { name: "تعداد فرزندان" })).toBeNull());
    pickChoice(field("وضعیت تاهل"), "مطلقه");
    await waitFor(() =>
      expect(shown("تعداد فرزندان", "بزرگترین سن فرزند")).toEqual(["فرزندی ندارم", "ندارد"]),
    );
  });

  it("clears the city when another province is chosen and offers that province's cities", async () => {
    await openEditor(SARA);
    pickChoice(field("استان محل سکونت"), "اصفهان");
    await citiesLoaded(2, "2");
    expect(offeredChoices(field("شهر محل سکونت"))).toEqual(["اصفهان", "کاشان"]);
    expect(shown("شهر محل سکونت")).toEqual([""]);
    pickChoice(field("استان محل سکونت"), "قم");
    await waitFor(() => expect(screens.top().queryByRole("combobox", { name: "شهر محل سکونت" })).toBeNull());
  });

  it.each([
    { label: "نام", value: "", error: "این ورودی نمیتواند خالی باشد." },
    { label: "نام", value: "abcdefghijk", error: "نباید بیشتر از ۱۰ حرف وارد کنید" },
    { label: "نام", value: "Sara", error: "فقط حروف فارسی وارد کنید" },
    { label: "نام", value: "سارا۲", error: "عدد وارد نکنید" },
    { label: "وضعیت شغلی", value: "طراح گرافیک", error: "نباید بیشتر از ۱۰ حرف وارد کنید" },
    { label: "درباره من", value: "سلا", error: "طول مقدار باید بیشتر یا برابر با 4 باشد." },
    { label: "درباره من", value: "ب".repeat(501), error: "نباید بیشتر از ۵۰۰ حرف وارد کنید" },
    { label: "درباره من", value: "I like books", error: "فقط حروف فارسی وارد کنید" },
  ])("refuses $label «$value» with «$error» and sends nothing", async ({ label, value, error }) => {
    await openEditor(SARA);
    if (label !== "نام") panel("اطلاعات تکمیلی");
    type(label, value);
    save();
    await waitFor(() => expect(errorOf(label)).toBe(error));
    expect(updates()).toEqual([]);
  });

  /** A new name, and a city of another province. */
  async function editNameAndCity() {
    type("نام", "ساراجان");
    pickChoice(field("استان محل سکونت"), "اصفهان");
    await citiesLoaded(2, "2");
    pickChoice(field("شهر محل سکونت"), "کاشان");
  }

  it("keeps what was typed when the server refuses the update, and reads nothing back", async () => {
    await openEditor(SARA);
    await screens.api.arm({ kind: "refuse", path: "/api/v1/update-me", message: "پروفایل قفل است" });
    await editNameAndCity();
    save();
    await screens.snackbarShows("پروفایل قفل است");
    expect(text("نام").value).toBe("ساراجان");
    expect(shown("استان محل سکونت", "شهر محل سکونت")).toEqual(["اصفهان", "کاشان"]);
    expect(screens.requests.filter((request) => request.path === "/api/v1/me")).toHaveLength(1);
  });

  it("keeps what was saved when the profile can't be read back, so the next save sends it again", async () => {
    await openEditor(SARA);
    await screens.api.arm({ kind: "transport", path: "/api/v1/me", status: 500, times: 1 });
    await editNameAndCity();
    save();
    await screens.snackbarShows("پروفایل شما به‌روز شد");
    await waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith(
        "[profile_edit.controller] saved profile not read back; the form keeps it",
      ),
    );
    expect(text("نام").value).toBe("ساراجان");
    expect(shown("استان محل سکونت", "شهر محل سکونت")).toEqual(["اصفهان", "کاشان"]);
    type("نام", "سارینا");
    save();
    await waitFor(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]!.body).toMatchObject({ name: "سارینا", province: "2", city: "202" });
  });

  it("sends one update for two taps, then fills the form from the reloaded profile", async () => {
    await openEditor(SARA);
    type("نام", "علیرضا");
    pickChoice(field("استان محل سکونت"), "اصفهان");
    await citiesLoaded(2, "2");
    pickChoice(field("شهر محل سکونت"), "کاشان");
    save();
    save();
    await screens.snackbarShows("پروفایل شما به‌روز شد");
    await waitFor(() =>
      expect(screens.requests.filter((request) => request.path === "/api/v1/me")).toHaveLength(2),
    );
    expect(updates()).toHaveLength(1);
    expect(updates()[0]!.body).toMatchObject({ name: "علیرضا", province: "2", city: "202", children: "0" });
    // The second read is recorded when it leaves; the profile takes its answer later.
    await waitFor(() => expect(registry.find("profile").profile.fullname).toBe("علیرضا"));
    await waitFor(() => expect(shown("استان محل سکونت", "شهر محل سکونت")).toEqual(["اصفهان", "کاشان"]));
  });

  it.each([
    { kept: "nothing typed", typed: null, name: "ساراجان", place: ["اصفهان", "کاشان"] },
    { kept: "a name typed in it", typed: "سارینا", name: "سارینا", place: ["تهران", "تهران"] },
  ])(
    "an editor reopened while a save is out shows what the save read back, unless $kept",
    async ({ typed, name, place }) => {
      await screens.signIn(SARA);
      // Earlier cases saved other answers over the seeded name and place.
      const user = registry.find("api:user");
      const { dropdowns, job, about } = registry.find("profile").profile;
      const seeded = { ...dropdowns, job, about, province: "1", city: "101" };
      await user.update(new ProfileModel({ fullname: "سارا", dropdowns: seeded }));
      await registry.find("profile").fetchMyProfile();
      screens.open("/app/profile", () => <ProfileEditView />);
      panel("اطلاعات کاربری");
      await waitFor(() => expect(shown("شهر محل سکونت")).toEqual(["تهران"]));

      const update = user.update.bind(user);
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        answer = resolve;
      });
      vi.spyOn(user, "update").mockImplementation(async (profile) => {
        await held;
        return update(profile);
      });
      await editNameAndCity();
      save();
      await waitFor(() => expect(user.update).toHaveBeenCalled());
      act(() => void screens.navigator.back());
      act(() => void screens.navigator.push("/app/profile"));
      panel("اطلاعات کاربری");
      await waitFor(() => expect(shown("شهر محل سکونت")).toEqual(["تهران"]));
      expect(text("نام").value).toBe("سارا");
      if (typed !== null) type("نام", typed);

      answer();
      await waitFor(() => expect(registry.find("profile").profile.fullname).toBe("ساراجان"));
      await waitFor(() => expect(shown("استان محل سکونت", "شهر محل سکونت")).toEqual(place));
      expect(text("نام").value).toBe(name);
    },
  );

  it("holds none for an answer the profile lacks, and asks the table only with bound values", async () => {
    await screens.signIn(SARA);
    const profile = registry.find("profile").profile;
    profile.dropdowns = { ...profile.dropdowns, car: null, home: undefined as never };
    const controller = new ProfileEditController(current.db!);
    await controller.loadDropdowns();
    await controller.patchFormValueFromProfile();
    expect([controller.formKey.getValues("car"), controller.formKey.getValues("home")]).toEqual([null, null]);
    await controller.setCitiesByProvider("1' OR '1'='1");
    expect(controller.cities).toEqual([]);
    expect(controller.dropdowns.province.map((choice) => choice.label)).toContain("تهران");
  });
});
