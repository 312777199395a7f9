/*
 * Runs the filter controller against a seeded database and a real navigator, with a dialog that
 * draws nothing. Each test opens the dialog with a filter and calls the controller's methods
 * directly, in place of a view. It then looks at the choices, the form's values, or the promise
 * that settles with what the dialog was closed with. The last tests empty or drop the table to pin
 * down what survives when there is nothing to read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchFilterController } from "@/features/search-filter/search-filter.controller";
import { openSearchFilter, SEARCH_FILTER_DIALOG } from "@/features/search-filter/search-filter.result";
import { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import type { TestDatabase } from "@/shared/database/test-database";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { openSeededDatabase } from "@/shared/widgets/dropdowns/dropdown-table.fixture";

let test: TestDatabase;
let navigator: StackNavigator;

// Gives each test its own database and stack, so the tests that delete rows or drop the table
// don't affect the others.
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  test = await openSeededDatabase();
  navigator = createNavigator();
  navigator.registerRoute("/", () => null);
  // No view is drawn, so nothing calls onInit or onClose unless a test does.
  navigator.registerDialog(SEARCH_FILTER_DIALOG, () => null);
});
afterEach(() => {
  test.raw.close();
  vi.restoreAllMocks();
});

/** The dialog opened over the search with the filter in force, and its controller. */
function open(filter = new ApiUserSearchFilterRequestModel()) {
  // The dialog must be opened first: navigator.current is then its entry, whose id the controller
  // compares before closing. Built earlier, the controller would hold the entry below and read no
  // filter from it.
  const closed = openSearchFilter(navigator, filter);
  const controller = new SearchFilterController(navigator, navigator.current, test.database);
  return { closed, controller };
}

const labels = (choices: readonly { label: string }[]) => choices.map((choice) => choice.label);
const values = (choices: readonly { value: string | null }[]) => choices.map((choice) => choice.value);

describe("SearchFilterController", () => {
  // Neither onInit nor open() has run, so these are the initial field values and nothing was read
  // from the database.
  it("starts with the any choices and the form at none", () => {
    const { controller } = open();
    expect(controller.dropdowns).toEqual({
      marital: [{ value: null, label: "هر وضعیتی" }],
      province: [{ value: null, label: "همه استان ها" }],
      age: [{ value: null, label: "هر سنی" }],
    });
    expect(controller.cities).toEqual([{ value: null, label: "همه شهر ها" }]);
    expect(Object.values(controller.formKey.getValues())).toEqual([null, null, null, null, null, null]);
  });

  it("loads each group after its any choice, in the server's order", async () => {
    const { controller } = open();
    await controller.loadDropdowns();
    expect(labels(controller.dropdowns.marital)).toEqual(["هر وضعیتی", "مجرد", "مطلقه", "همسر فوت شده"]);
    // Values are strings, as the form and the filter hold them, with null standing for the "any"
    // choice.
    expect(values(controller.dropdowns.province)).toEqual([null, "1", "2", "3", "4", "5", "6"]);
    const ages = values(controller.dropdowns.age);
    // One "any" choice and the ages 18 to 70, which makes 70 - 18 + 1 = 53.
    expect(ages).toHaveLength(1 + 53);
    expect([ages[0], ages[1], ages.at(-1)]).toEqual([null, "18", "70"]);
    expect(controller.dropdowns.age[1]?.label).toBe("۱۸ سال");
  });

  it.each([
    ["1", ["همه شهر ها", "تهران", "ری", "شمیرانات"]],
    ["3", ["همه شهر ها", "شیراز", "مرودشت"]],
    ["6", ["همه شهر ها"]],
    ["99", ["همه شهر ها"]],
  ])("offers the cities of province %s", async (province, cities) => {
    const { controller } = open();
    // Provinces 6 and 99 give no city rows. That counts as a normal answer, so the list is still
    // replaced and holds only its first choice.
    await controller.setCitiesByProvider(province);
    expect(labels(controller.cities)).toEqual(cities);
  });

  it("fills the form with the filter in force after loading its province's cities", async () => {
    const filter = new ApiUserSearchFilterRequestModel({
      province: "2",
      city: "202",
      minAge: "25",
      maxAge: "40",
      marital: "1",
      avatar: true,
      page: 3,
    });
    const { controller } = open(filter);
    await controller.open();
    // The filter's page 3 is not among the values, because patchValue copies just the six form
    // fields.
    expect(controller.formKey.getValues()).toEqual({
      province: "2",
      city: "202",
      minAge: "25",
      maxAge: "40",
      marital: "1",
      avatar: true,
    });
    // Both cities of province 2 are there by the time open() settles, since patchValue waits for
    // them before filling in city 202.
    expect(values(controller.cities)).toEqual([null, "201", "202"]);
  });

  it("applies untouched as a filter of nones", async () => {
    const { closed, controller } = open();
    await controller.open();
    controller.submit();
    // Settles because submit hands the new filter to navigator.back, which passes it to whoever
    // opened the dialog.
    const filter = await closed;
    expect(filter).toBeInstanceOf(ApiUserSearchFilterRequestModel);
    expect(filter?.toJson()).toEqual({
      province: null,
      city: null,
      minAge: null,
      maxAge: null,
      marital: null,
      avatar: null,
      page: null,
    });
  });

  it("returns the values in force without their page, a minimum age above the maximum included", async () => {
    const filter = new ApiUserSearchFilterRequestModel({
      minAge: "50",
      maxAge: "30",
      avatar: false,
      page: 4,
    });
    const { closed, controller } = open(filter);
    await controller.open();
    controller.submit();
    // Page 4 turns into null because submit sets it so, and a changed filter thus doesn't carry an
    // old page along. The ages 50 and 30 pass as they are, and an avatar of false stays distinct
    // from null.
    expect((await closed)?.toJson()).toEqual({
      province: null,
      city: null,
      minAge: "50",
      maxAge: "30",
      marital: null,
      avatar: false,
      page: null,
    });
  });

  it("resets every field to none but keeps the cities of the last province", async () => {
    const { controller } = open(
      new ApiUserSearchFilterRequestModel({ province: "1", city: "102", avatar: true }),
    );
    await controller.open();
    controller.reset();
    // Works because patchValue keeps the form's defaults. Had the filter become the defaults, this
    // reset would bring back province 1, city 102 and the switch turned on.
    expect(Object.values(controller.formKey.getValues())).toEqual([null, null, null, null, null, null]);
    expect(values(controller.cities)).toEqual([null, "101", "102", "103"]);
  });

  it.each([
    ["the back arrow", (controller: SearchFilterController) => controller.close()],
    ["the server's back", () => eventBus().add(new EventModel("navigation:back"))],
  ])("closes with nothing on %s", async (_, leave) => {
    // A city without a province: no city list is loaded for it, and leaving still returns nothing
    // instead of this filter.
    const { closed, controller } = open(new ApiUserSearchFilterRequestModel({ city: "101" }));
    // Subscribes to the event bus, which the server's back needs, and starts open() without
    // waiting, so the dialog is left while its choices are still loading.
    controller.onInit();
    leave(controller);
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.current.path).toBe("/");
    // Ends the subscription, as a controller left listening would still react to a back event sent
    // by a later test.
    controller.onClose();
  });

  it("leaves only the any choices with an empty table, and still applies", async () => {
    // The table still exists, so the reads succeed with no rows; this differs from the dropped
    // table below, where they throw.
    test.raw.exec("DELETE FROM dropdown_table");
    const { closed, controller } = open();
    await controller.open();
    expect(Object.values(controller.dropdowns).map((list) => list.length)).toEqual([1, 1, 1]);
    controller.submit();
    expect((await closed)?.avatar).toBeNull();
  });

  it("keeps the filter in force when the table can't be read, so applying loses nothing", async () => {
    // logError writes to console.warn, and the failed reads here are expected.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    test.raw.exec("DROP TABLE dropdown_table");
    const filter = new ApiUserSearchFilterRequestModel({ province: "1", city: "101", minAge: "30" });
    const { closed, controller } = open(filter);
    await controller.open();
    // The failed read is caught before setDropdowns, so the initial "any" choice remains.
    expect(controller.dropdowns.province).toHaveLength(1);
    expect(controller.cities).toHaveLength(1);
    controller.submit();
    // Each load catches its own error, so open() goes on to fill in the form. The values survive
    // even though no item in the lists matches them.
    expect((await closed)?.toJson()).toMatchObject({ province: "1", city: "101", minAge: "30" });
  });
});
