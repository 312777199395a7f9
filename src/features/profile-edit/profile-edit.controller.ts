import { action, compareStructural, makeObservable, observable, observableRef, reaction } from "mobx";
import { createFormControl } from "react-hook-form";
import type { JsonMap } from "@/models/json-reader";
import { ProfileModel } from "@/models/profile.model";
import { ApiService } from "@/shared/apis/api.service";
import { PROFILE_ANSWER_KEYS } from "@/shared/apis/api-user";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { type AppDatabase, database } from "@/shared/database/database";
import { checksInOrder, minLength, required } from "@/shared/formats/form-checks";
import { CustomValidator, type Validator } from "@/shared/formats/validator";
import {
  choiceOf,
  cityRows,
  type DropdownChoice,
  emptyProfileDropdowns,
  groupsRows,
  PROFILE_GROUPS,
  type ProfileGroup,
} from "@/shared/widgets/dropdowns/dropdown-choices";

/** Every group but "gender" has a field; "city" takes its choices from the province. */
export type ProfileChoiceField = Exclude<ProfileGroup, "gender"> | "city";
export type ProfileEditValues = Record<"name" | "job" | "about" | ProfileChoiceField, string | null>;

/** The choice fields in the order a patch fills them: marital before children and maxAge. */
const PATCHED = PROFILE_ANSWER_KEYS.filter(
  (key): key is Exclude<ProfileChoiceField, "city"> => key !== "city" && key !== "job" && key !== "about",
);

/** The fields of each panel, in the order they show. */
const PANELS: readonly (keyof ProfileEditValues)[][] = [
  ["name", "year", "month", "day", "marital", "children", "maxAge", "province", "city"],
  ["weight", "height", "color", "beauty", "shape", "health"],
  ["job", "education", "living", "salary", "car", "home", "religion", "marriageType", "about"],
];
const FIELD_ORDER = PANELS.flat();
const PANEL_OF = Object.fromEntries(
  PANELS.flatMap((fields, index) => fields.map((field) => [field, index])),
) as Record<keyof ProfileEditValues, number>;

/** Choice fields wait this long for their new choices before a value is set on them. */
export const CHOICES_SETTLE_MS = 100;

const withMessage =
  (check: Validator, message: string): Validator =>
  (value) =>
    check(value) === null ? null : message;

const maxLength = (count: number, message: string): Validator =>
  withMessage((value) => (typeof value === "string" && value.length > count ? "" : null), message);

const persianText = [CustomValidator.justPersian(), CustomValidator.justNotNumber];

/** The checks of the typed fields, in order; every choice field is required. */
export const PROFILE_CHECKS = {
  name: checksInOrder(required, maxLength(10, "نباید بیشتر از ۱۰ حرف وارد کنید"), ...persianText),
  job: checksInOrder(required, maxLength(10, "نباید بیشتر از ۱۰ حرف وارد کنید"), ...persianText),
  about: checksInOrder(
    required,
    minLength(4),
    maxLength(500, "نباید بیشتر از ۵۰۰ حرف وارد کنید"),
    ...persianText,
  ),
  choice: checksInOrder(required),
};

const emptyValues = (): ProfileEditValues =>
  Object.fromEntries(
    ["name", "job", "about", "city", ...PATCHED].map((key) => [key, null]),
  ) as ProfileEditValues;

/** A profile answer as the form holds it: its text, or none when the profile has none. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined || value === "") return null;
  return typeof value === "string" || typeof value === "number" ? String(value) : null;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** "/app/profile": the signed-in member's own profile in three panels, sent with "ثبت و ویرایش". */
export class ProfileEditController {
  readonly formKey = createFormControl<ProfileEditValues>({ defaultValues: emptyValues() });
  openPanel = 10;
  busy = false;
  dropdowns: Readonly<Record<ProfileGroup, readonly DropdownChoice[]>> = emptyProfileDropdowns();
  cities: readonly DropdownChoice[] = [];
  isSingle = false;
  // The values the cascades last answered, so the field's own report of a patch runs none again.
  private handled: { marital: string | null; province: string | null } = { marital: null, province: null };
  private citiesAsked = 0;
  // The member changed a field since the editor opened, so a newer profile leaves the form alone.
  private edited = false;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly db: AppDatabase = database) {
    makeObservable<ProfileEditController, "setDropdowns" | "setCities" | "setSingle">(this, {
      openPanel: observable,
      busy: observable,
      dropdowns: observableRef,
      cities: observableRef,
      isSingle: observable,
      togglePanel: action,
      showPanel: action,
      setBusy: action,
      setDropdowns: action,
      setCities: action,
      setSingle: action,
    });
  }

  onReady(): void {
    this.followProfile();
    void this.open();
  }

  onClose(): void {
    this.stopFollowing?.();
  }

  /** The choices first; once the fields hold them, the member's own values. */
  async open(): Promise<void> {
    await this.loadDropdowns();
    await wait(CHOICES_SETTLE_MS);
    await this.patchFormValueFromProfile();
  }

  /** A tap on a panel's header: opens it alone, or closes it when it is the open one. */
  togglePanel(index: number): void {
    this.openPanel = this.openPanel === index ? -1 : index;
  }

  showPanel(index: number): void {
    this.openPanel = index;
  }

  async loadDropdowns(): Promise<void> {
    try {
      const rows = await groupsRows(this.db, PROFILE_GROUPS);
      const lists = emptyProfileDropdowns();
      for (const row of rows) {
        const group = row.groupKey as ProfileGroup;
        lists[group] = [...lists[group], choiceOf(row)];
      }
      this.setDropdowns(lists);
      log("[profile_edit.controller] all dropdowns loaded");
    } catch (error) {
      logError("[profile_edit.controller] dropdowns failed", error);
    }
  }

  /** The province's cities; an answer overtaken by a later province is dropped. */
  async setCitiesByProvider(province: string): Promise<void> {
    const asked = ++this.citiesAsked;
    try {
      const rows = await cityRows(this.db, province);
      if (asked !== this.citiesAsked) return;
      this.setCities(rows.map(choiceOf));
      log(`[profile_edit.controller] ${rows.length} cities for province ${province} loaded`);
    } catch (error) {
      logError(`[profile_edit.controller] cities of ${province} failed`, error);
    }
  }

  /** Fills the form from the signed-in member's profile; the city once its province's cities are in. */
  async patchFormValueFromProfile(): Promise<void> {
    const profile = find("profile").profile;
    const answers: JsonMap = profile.dropdowns ?? {};
    const form = this.formKey;
    form.setValue("name", textOf(profile.fullname));
    for (const key of PATCHED) {
      form.setValue(key, textOf(answers[key]));
      if (key === "marital") this.maritalChanged(textOf(answers[key]));
      if (key === "province") this.provinceChanged(textOf(answers[key]));
    }
    form.setValue("job", textOf(profile.job));
    form.setValue("about", textOf(profile.about));
    log("[profile_edit.controller] patch form value from profile");
    const province = textOf(answers.province);
    if (province === null) return;
    await this.setCitiesByProvider(province);
    await wait(CHOICES_SETTLE_MS);
    form.setValue("city", textOf(answers.city));
  }

  /** The member chose a marital status, or a patch set one. */
  onMaritalChanged(value: string): void {
    if (value !== this.handled.marital) this.maritalChanged(value);
  }

  /** The member chose a province, or a patch set one. */
  onProvinceChanged(value: string): void {
    if (value !== this.handled.province) this.provinceChanged(value);
  }

  /** Sends the form when every check passes; otherwise the panel of the first failing field opens. */
  async submit(): Promise<void> {
    if (this.busy) return;
    await this.formKey.handleSubmit(
      (values) => this.send(values),
      (errors) => {
        const first = FIELD_ORDER.find((field) => field in errors);
        if (first !== undefined) this.showPanel(PANEL_OF[first]);
      },
    )();
  }

  private async send(values: ProfileEditValues): Promise<void> {
    // A second tap that validated meanwhile finds the first one running.
    if (this.busy) return;
    this.setBusy(true);
    let accepted = false;
    try {
      const profile = new ProfileModel({
        fullname: values.name,
        job: values.job,
        about: values.about,
        dropdowns: { ...values },
        permissions: [],
      });
      const reply = await ApiService.user.update(profile);
      accepted = reply.status;
      showSnackbar(reply.message);
    } catch (error) {
      logError("[profile_edit.controller] update failed", error);
    } finally {
      this.setBusy(false);
    }
    // A refused update keeps what the member typed; only a taken one is read back.
    if (!accepted) return;
    try {
      // Unread, the held profile is the one from before the save: patching it would show the old
      // values, and a second save would send them back.
      if (!(await find("profile").fetchMyProfile())) {
        log("[profile_edit.controller] saved profile not read back; the form keeps it");
        return;
      }
      await this.patchFormValueFromProfile();
    } catch (error) {
      logError("[profile_edit.controller] reload failed", error);
    }
  }

  /**
   * Fills the untouched form again whenever the member's profile changes: an editor opened while an
   * earlier one's save was out would otherwise keep the values from before it and send them back.
   */
  private followProfile(): void {
    const profiles = find("profile");
    const stopReacting = reaction(
      () => {
        const { fullname, job, about, dropdowns } = profiles.profile;
        return [fullname, job, about, dropdowns];
      },
      () => {
        if (!this.edited) void this.patchFormValueFromProfile();
      },
      // The stored copy shown while the server's record is fetched is a new record with the same values.
      { equals: compareStructural },
    );
    // A field whose choices change falls back to none by itself; every other change is the member's.
    const edits = this.formKey.watch((values, { name, type }) => {
      if (type === "change" && name !== undefined && values[name] !== null) this.edited = true;
    });
    this.stopFollowing = () => {
      stopReacting();
      edits.unsubscribe();
    };
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private maritalChanged(value: string | null): void {
    this.handled.marital = value;
    if (value === null) return;
    this.formKey.setValue("children", "0");
    this.formKey.setValue("maxAge", "0");
    this.setSingle(value === "0");
  }

  private provinceChanged(value: string | null): void {
    this.handled.province = value;
    if (value === null) return;
    void this.setCitiesByProvider(value);
    this.formKey.setValue("city", null);
  }

  private setDropdowns(lists: Record<ProfileGroup, readonly DropdownChoice[]>): void {
    this.dropdowns = lists;
  }

  private setCities(cities: readonly DropdownChoice[]): void {
    this.cities = cities;
  }

  private setSingle(single: boolean): void {
    this.isSingle = single;
  }
}
