import { action, makeObservable, observable, observableRef } from "mobx";
import { createFormControl } from "react-hook-form";
import { ApiService } from "@/shared/apis/api.service";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { Services } from "@/shared/core/services";
import { showSnackbar } from "@/shared/core/snackbar";
import { type AppDatabase, database } from "@/shared/database/database";
import { CustomValidator } from "@/shared/formats/validator";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import {
  choiceOf,
  cityRows,
  type DropdownChoice,
  emptyProfileDropdowns,
  groupsRows,
  PROFILE_GROUPS,
  type ProfileGroup,
} from "@/shared/widgets/dropdowns/dropdown-choices";

type Choice = string | null;

export interface IdentityValues {
  name: string;
  gender: Choice;
}
export interface BirthValues {
  year: Choice;
  month: Choice;
  day: Choice;
  weight: Choice;
  height: Choice;
}
export interface FamilyValues {
  marital: Choice;
  children: Choice;
  maxAge: Choice;
}
export interface LooksValues {
  color: Choice;
  beauty: Choice;
  shape: Choice;
  health: Choice;
  education: Choice;
}
export interface WorkValues {
  job: string;
  living: Choice;
  salary: Choice;
  car: Choice;
  home: Choice;
}
export interface ResidenceValues {
  province: Choice;
  city: Choice;
  religion: Choice;
  marriageType: Choice;
  about: string;
}
export interface AccountValues {
  phone: string;
  password: string;
  repeatPassword: string;
}

/** What the server is sent: every answer as text, the city none where the province has no cities. */
export type RegisterBody = Record<string, string | null>;

export const LAST_STEP = 6;
const FAMILY_STEP = 2;
const RESIDENCE_STEP = 5;
const UNKNOWN_ERROR = "خطایی نامشخص رخ داده است";

/** A value a passed step must hold; anything else means the forms cannot be read. */
function filled(value: unknown, name: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(`the field ${name} holds no value`);
  return value;
}

/** A field the member may leave empty (hidden, or not yet chosen) is sent as "0". */
function orZero(value: unknown, name: string): string {
  return value === null || value === undefined || value === "" ? "0" : filled(value, name);
}

/**
 * Registration in seven steps, one form each: only the step shown is checked on "next", nothing is
 * sent before the last step, which sends every answer at once for a bearer token.
 */
export class AuthRegisterController {
  step = 0;
  readonly formKeys = [
    createFormControl<IdentityValues>({ defaultValues: { name: "", gender: null } }),
    createFormControl<BirthValues>({
      defaultValues: { year: null, month: null, day: null, weight: null, height: null },
    }),
    createFormControl<FamilyValues>({ defaultValues: { marital: null, children: null, maxAge: null } }),
    createFormControl<LooksValues>({
      defaultValues: { color: null, beauty: null, shape: null, health: null, education: null },
    }),
    createFormControl<WorkValues>({
      defaultValues: { job: "", living: null, salary: null, car: null, home: null },
    }),
    createFormControl<ResidenceValues>({
      defaultValues: { province: null, city: null, religion: null, marriageType: null, about: "" },
    }),
    createFormControl<AccountValues>({ defaultValues: { phone: "", password: "", repeatPassword: "" } }),
  ] as const;
  busy = false;
  showPassword = false;
  dropdowns: Readonly<Record<ProfileGroup, readonly DropdownChoice[]>> = emptyProfileDropdowns();
  cities: readonly DropdownChoice[] = [];
  /** The marital choice is "0": the two children fields are hidden. */
  isSingle = false;
  private subscription: (() => void) | null = null;
  private citiesAsked = 0;
  /** The cities query of the last province chosen, so "next" never passes the step before it lands. */
  private citiesLoading: Promise<void> = Promise.resolve();

  constructor(
    private readonly navigator: StackNavigator,
    private readonly db: AppDatabase = database,
  ) {
    makeObservable<AuthRegisterController, "setBusy" | "setDropdowns" | "setCities" | "setStep">(this, {
      step: observable,
      busy: observable,
      showPassword: observable,
      dropdowns: observableRef,
      cities: observableRef,
      isSingle: observable,
      toggleShowPassword: action,
      onMaritalChanged: action,
      setBusy: action,
      setDropdowns: action,
      setCities: action,
      setStep: action,
    });
  }

  onReady(): void {
    void this.loadDropdowns();
    this.subscription ??= eventBus().listen((event) => {
      if (event.event === "navigation:back") this.stepBack();
    });
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Every group's choices in their order; a failed read leaves the fields without choices. */
  async loadDropdowns(): Promise<void> {
    try {
      const rows = await groupsRows(this.db, PROFILE_GROUPS);
      const lists = emptyProfileDropdowns() as Record<ProfileGroup, DropdownChoice[]>;
      for (const row of rows) lists[row.groupKey as ProfileGroup]?.push(choiceOf(row));
      this.setDropdowns(lists);
      log("[auth_register.controller] all dropdowns loaded");
    } catch (error) {
      logError("[auth_register.controller] dropdowns failed", error);
    }
  }

  /** The province's cities; an answer overtaken by a later province is dropped. */
  setCitiesByProvider(province: string): Promise<void> {
    const asked = ++this.citiesAsked;
    this.citiesLoading = (async () => {
      try {
        const rows = await cityRows(this.db, province);
        if (asked !== this.citiesAsked) return;
        this.setCities(rows.map(choiceOf));
        log(`[auth_register.controller] ${rows.length} cities for province ${province} loaded`);
      } catch (error) {
        logError(`[auth_register.controller] cities of ${province} failed`, error);
      }
    })();
    return this.citiesLoading;
  }

  /** A new province empties the city at once; its cities follow. */
  onProvinceChanged(province: string): void {
    this.formKeys[RESIDENCE_STEP].setValue("city", null);
    void this.setCitiesByProvider(province);
  }

  /** Any marital choice presets both children fields to "0"; only "0" itself hides them. */
  onMaritalChanged(marital: string): void {
    this.formKeys[FAMILY_STEP].setValue("children", "0");
    this.formKeys[FAMILY_STEP].setValue("maxAge", "0");
    this.isSingle = marital === "0";
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
  }

  /** "Next" and, on the last step, "finish": the step shown is checked, and only it. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const step = this.step;
    if (step === RESIDENCE_STEP) await this.citiesLoading;
    const valid = (await this.formKeys[step]?.trigger(undefined, { shouldFocus: true })) ?? false;
    // A second tap checked the same step meanwhile: only the first one moves on.
    if (!valid || this.busy || this.step !== step) return;
    if (step < LAST_STEP) {
      this.setStep(step + 1);
      return;
    }
    const { password, repeatPassword } = this.formKeys[LAST_STEP].getValues();
    if (password !== repeatPassword) {
      showSnackbar("رمز عبور با تکرار آن یکی نمی باشد");
      return;
    }
    const body = this.value;
    if (body === null) {
      showSnackbar(UNKNOWN_ERROR);
      return;
    }
    this.setBusy(true);
    try {
      const reply = await ApiService.auth.register(body);
      showSnackbar(reply.message);
      if (reply.token) {
        Services.configs.set("app:access_token", reply.token);
        this.navigator.removeAllAndPush("/app");
      }
    } catch (error) {
      logError("[auth_register.controller] registration failed", error);
    } finally {
      this.setBusy(false);
    }
  }

  /** The arrow: one step back, or at the first step the screen closes. */
  onBack(): void {
    if (!this.stepBack()) this.navigator.closeTop();
  }

  /** One step back; false at the first step. While the request runs the steps stay as they are. */
  stepBack(): boolean {
    if (this.step === 0) return false;
    if (!this.busy) this.setStep(this.step - 1);
    return true;
  }

  /** The request body in the server's order; null when a form cannot be read. */
  get value(): RegisterBody | null {
    try {
      const identity = this.formKeys[0].getValues();
      const birth = this.formKeys[1].getValues();
      const family = this.formKeys[2].getValues();
      const looks = this.formKeys[3].getValues();
      const work = this.formKeys[4].getValues();
      const residence = this.formKeys[5].getValues();
      const account = this.formKeys[6].getValues();
      const pick = <T extends object>(values: T, name: keyof T & string) => filled(values[name], name);
      return {
        name: pick(identity, "name"),
        gender: pick(identity, "gender"),
        year: pick(birth, "year"),
        month: pick(birth, "month"),
        day: pick(birth, "day"),
        marital: pick(family, "marital"),
        children: orZero(family.children, "children"),
        maxAge: orZero(family.maxAge, "maxAge"),
        height: pick(birth, "height"),
        weight: pick(birth, "weight"),
        color: pick(looks, "color"),
        shape: pick(looks, "shape"),
        beauty: pick(looks, "beauty"),
        health: pick(looks, "health"),
        education: pick(looks, "education"),
        job: pick(work, "job"),
        living: pick(work, "living"),
        salary: pick(work, "salary"),
        car: pick(work, "car"),
        home: pick(work, "home"),
        province: pick(residence, "province"),
        city: this.cities.length === 0 ? null : pick(residence, "city"),
        religion: pick(residence, "religion"),
        marriageType: pick(residence, "marriageType"),
        about: pick(residence, "about"),
        phone: pick(account, "phone"),
        password: CustomValidator.convertPN2EN(pick(account, "password")),
      };
    } catch (error) {
      logError("[auth_register.controller] the forms could not be read", error);
      return null;
    }
  }

  private setStep(step: number): void {
    this.step = step;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private setDropdowns(lists: Record<ProfileGroup, readonly DropdownChoice[]>): void {
    this.dropdowns = lists;
  }

  private setCities(cities: readonly DropdownChoice[]): void {
    this.cities = cities;
  }
}
