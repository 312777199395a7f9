// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openSearchFilter, SEARCH_FILTER_DIALOG } from "@/features/search-filter/search-filter.result";
import { SearchFilterView } from "@/features/search-filter/search-filter.view";
import { ApiUserSearchFilterRequestModel } from "@/models/apis/api-user-search-filter-request.model";
import type { AppDatabase } from "@/shared/database/database";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import {
  offeredChoices,
  pickChoice,
  withSeededDatabase,
} from "@/shared/widgets/dropdowns/dropdown-field.fixture";

// The dialog reaches the app's one database directly; here that is the test's own.
const current = vi.hoisted(() => ({ db: null as AppDatabase | null }));
vi.mock("@/shared/database/database", async (original) => ({
  ...(await original<typeof import("@/shared/database/database")>()),
  get database() {
    return current.db;
  },
}));

let debug: ReturnType<typeof vi.spyOn>;

withSeededDatabase(current);
beforeEach(() => {
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

function open(filter = new ApiUserSearchFilterRequestModel()) {
  const navigator = createNavigator();
  navigator.registerRoute("/", () => <p>جستجو</p>);
  navigator.registerDialog(SEARCH_FILTER_DIALOG, () => <SearchFilterView />, { label: "فیلتر جستجو" });
  render(<NavigatorView navigator={navigator} />);
  let closed: Promise<ApiUserSearchFilterRequestModel | undefined> | null = null;
  act(() => {
    closed = openSearchFilter(navigator, filter);
  });
  return { closed: closed!, dialog: screen.getByRole("dialog", { name: "فیلتر جستجو" }) };
}

/** The choices are loaded and the filter in force is in the form. */
const filled = () =>
  waitFor(() => expect(debug).toHaveBeenCalledWith("[search_filter.controller] patch value"));
const field = (label: string) => screen.getByRole("combobox", { name: label });
const shown = () =>
  ["استان محل سکونت", "شهر محل سکونت", "حداقل سن", "حداکثر سن", "وضعیت تاهل"].map(
    (label) => field(label).textContent,
  );
const photoOnly = () => screen.getByRole("switch", { name: "فقط کاربرانی که عکس دارند" }) as HTMLInputElement;

describe("SearchFilterView", () => {
  it("opens on the any choices and applies untouched as a filter of nones", async () => {
    const { closed } = open();
    await filled();
    expect(offeredChoices(field("استان محل سکونت"))).toHaveLength(7);
    expect(shown()).toEqual(["همه استان ها", "همه شهر ها", "هر سنی", "هر سنی", "هر وضعیتی"]);
    expect(photoOnly().checked).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "اعمال فیلتر" }));
    expect(Object.values((await closed)!.toJson())).toEqual([null, null, null, null, null, null, null]);
  });

  it("shows the filter in force, its city among its province's cities", async () => {
    open(
      new ApiUserSearchFilterRequestModel({
        province: "2",
        city: "202",
        minAge: "25",
        maxAge: "40",
        marital: "1",
        avatar: true,
      }),
    );
    await waitFor(() => expect(shown()).toEqual(["اصفهان", "کاشان", "۲۵ سال", "۴۰ سال", "مطلقه"]));
    expect(photoOnly().checked).toBe(true);
    expect(offeredChoices(field("شهر محل سکونت"))).toEqual(["همه شهر ها", "اصفهان", "کاشان"]);
  });

  it("clears the city when another province is chosen and offers that province's cities", async () => {
    const { closed } = open(new ApiUserSearchFilterRequestModel({ province: "2", city: "202" }));
    await waitFor(() => expect(field("شهر محل سکونت").textContent).toBe("کاشان"));
    pickChoice(field("استان محل سکونت"), "فارس");
    await waitFor(() => expect(field("شهر محل سکونت").textContent).toBe("همه شهر ها"));
    expect(offeredChoices(field("شهر محل سکونت"))).toEqual(["همه شهر ها", "شیراز", "مرودشت"]);
    pickChoice(field("شهر محل سکونت"), "مرودشت");
    pickChoice(field("حداقل سن"), "۳۰ سال");
    fireEvent.click(photoOnly());
    fireEvent.click(screen.getByRole("button", { name: "اعمال فیلتر" }));
    expect((await closed)?.toJson()).toEqual({
      province: "3",
      city: "302",
      minAge: "30",
      maxAge: null,
      marital: null,
      avatar: true,
      page: null,
    });
  });

  it("sets every field back to any with the refresh button, keeping the province's cities", async () => {
    open(new ApiUserSearchFilterRequestModel({ province: "1", city: "103", marital: "0", avatar: true }));
    await waitFor(() => expect(field("شهر محل سکونت").textContent).toBe("شمیرانات"));
    fireEvent.click(screen.getByRole("button", { name: "پاک کردن فیلتر ها" }));
    await waitFor(() =>
      expect(shown()).toEqual(["همه استان ها", "همه شهر ها", "هر سنی", "هر سنی", "هر وضعیتی"]),
    );
    expect(photoOnly().checked).toBe(false);
    expect(offeredChoices(field("شهر محل سکونت"))).toEqual(["همه شهر ها", "تهران", "ری", "شمیرانات"]);
  });

  it("closes with nothing by its back arrow", async () => {
    const { closed } = open(new ApiUserSearchFilterRequestModel({ marital: "0" }));
    await filled();
    fireEvent.click(screen.getByRole("button", { name: "بازگشت" }));
    await expect(closed).resolves.toBeUndefined();
  });
});
