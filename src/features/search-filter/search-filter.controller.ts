import { action, makeObservable, observableRef } from "mobx";
import { createFormControl } from "react-hook-form";
import { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { type AppDatabase, database } from "@/shared/database/database";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import {
  choiceOf,
  cityRows,
  type DropdownChoice,
  groupsRows,
} from "@/shared/widgets/dropdowns/dropdown-choices";

/** The form's fields; each is none until chosen (the switch too, until touched). */
export interface SearchFilterValues {
  province: string | null;
  city: string | null;
  minAge: string | null;
  maxAge: string | null;
  marital: string | null;
  avatar: boolean | null;
}

export type SearchFilterGroup = "marital" | "province" | "age";

const EMPTY: SearchFilterValues = {
  province: null,
  city: null,
  minAge: null,
  maxAge: null,
  marital: null,
  avatar: null,
};

const ANY: Record<SearchFilterGroup, string> = {
  marital: "هر وضعیتی",
  province: "همه استان ها",
  age: "هر سنی",
};
const ALL_CITIES: DropdownChoice = { value: null, label: "همه شهر ها" };
const GROUPS = Object.keys(ANY) as SearchFilterGroup[];

const anyChoices = (): Record<SearchFilterGroup, readonly DropdownChoice[]> => ({
  marital: [{ value: null, label: ANY.marital }],
  province: [{ value: null, label: ANY.province }],
  age: [{ value: null, label: ANY.age }],
});

/** The search filter: province, city, age range, marital status and photo, as a new filter or nothing. */
export class SearchFilterController {
  readonly formKey = createFormControl<SearchFilterValues>({ defaultValues: EMPTY });
  dropdowns: Readonly<Record<SearchFilterGroup, readonly DropdownChoice[]>> = anyChoices();
  cities: readonly DropdownChoice[] = [ALL_CITIES];
  /** The filter in force when the dialog opened. */
  readonly filter: ApiUserSearchFilterRequestModel;
  private citiesAsked = 0;
  private subscription: (() => void) | null = null;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id" | "arguments">,
    private readonly db: AppDatabase = database,
  ) {
    this.filter =
      entry.arguments instanceof ApiUserSearchFilterRequestModel
        ? entry.arguments
        : new ApiUserSearchFilterRequestModel();
    makeObservable<SearchFilterController, "setDropdowns" | "setCities">(this, {
      dropdowns: observableRef,
      cities: observableRef,
      setDropdowns: action,
      setCities: action,
    });
  }

  onInit(): void {
    this.subscription ??= eventBus().listen((event) => {
      if (event.event === "navigation:back") this.close();
    });
    void this.open();
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** The choices first, then the filter in force, so its values find their items. */
  async open(): Promise<void> {
    await this.loadDropdowns();
    await this.patchValue(this.filter);
  }

  /** Appends each group's choices after its "any" choice; a failed read keeps the lists as they are. */
  async loadDropdowns(): Promise<void> {
    try {
      const rows = await groupsRows(this.db, GROUPS);
      const lists = anyChoices();
      for (const group of GROUPS) {
        lists[group] = [...lists[group], ...rows.filter((row) => row.groupKey === group).map(choiceOf)];
      }
      this.setDropdowns(lists);
      log("[search_filter.controller] all dropdowns loaded");
    } catch (error) {
      logError("[search_filter.controller] dropdowns failed", error);
    }
  }

  /** The province's cities after "همه شهر ها"; an answer overtaken by a later province is dropped. */
  async setCitiesByProvider(province: string): Promise<void> {
    const asked = ++this.citiesAsked;
    try {
      const rows = await cityRows(this.db, province);
      if (asked !== this.citiesAsked) return;
      this.setCities([ALL_CITIES, ...rows.map(choiceOf)]);
      log(`[search_filter.controller] ${rows.length + 1} cities for province ${province} loaded`);
    } catch (error) {
      logError(`[search_filter.controller] cities of ${province} failed`, error);
    }
  }

  /** Fills the form with the filter; its province's cities come first, so the city finds its item. */
  async patchValue(filter: ApiUserSearchFilterRequestModel): Promise<void> {
    if (filter.province !== null) await this.setCitiesByProvider(filter.province);
    const { province, city, minAge, maxAge, marital, avatar } = filter;
    // Kept defaults: the refresh button still empties the form.
    this.formKey.reset({ province, city, minAge, maxAge, marital, avatar }, { keepDefaultValues: true });
    log("[search_filter.controller] patch value");
  }

  /** Every field back to "any" and the switch off; the city choices stay those of the last province. */
  reset(): void {
    this.formKey.reset();
    log("[search_filter.controller] rest form value");
  }

  /** Closes with the form's values as a filter; nothing is validated. */
  submit(): void {
    const values = this.formKey.getValues();
    this.close(ApiUserSearchFilterRequestModel.fromForm({ ...values, page: null }));
  }

  /** Closes the dialog while it is on top: with a filter, or with nothing. */
  close(result?: ApiUserSearchFilterRequestModel): void {
    if (this.navigator.current.id === this.entry.id) this.navigator.back(result);
  }

  private setDropdowns(lists: Record<SearchFilterGroup, readonly DropdownChoice[]>): void {
    this.dropdowns = lists;
  }

  private setCities(cities: readonly DropdownChoice[]): void {
    this.cities = cities;
  }
}
