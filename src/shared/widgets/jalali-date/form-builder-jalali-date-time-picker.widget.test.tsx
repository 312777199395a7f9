// @vitest-environment happy-dom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createFormControl, useForm } from "react-hook-form";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { deviceVibrate } from "@/shared/platform/vibration";
import { DialogJalaliDatePickerView } from "@/shared/widgets/jalali-date/dialog-jalali-date-picker.view";
import {
  type DateFormValues,
  FormBuilderJalaliDateTimePicker,
} from "@/shared/widgets/jalali-date/form-builder-jalali-date-time-picker.widget";
import { JALALI_DATE_SHEET } from "@/shared/widgets/jalali-date/jalali-date.names";

// A loaded machine may take seconds to render a sheet.
configure({ asyncUtilTimeout: 10_000 });

// Replaces the device call at the platform's edge, so the sheet's own vibration code still runs
// and the tests can count what reaches the device.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

// 1403/10/07 in the Jalali calendar; 1403 is a leap year, 1402 is not.
const NOW = new Date(2024, 11, 27, 12);

beforeEach(async () => {
  // Only Date is faked; the real timers must go on running, since waitFor and findBy poll with
  // them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  const container = new KeyValueContainer(new MemoryStorageArea());
  await container.open();
  registry.reset();
  registry.put("configs", () => new ConfigsService(container), { lazy: true });
  // The mock is shared by the whole module, so calls from an earlier test would otherwise count in
  // the next one.
  vi.mocked(deviceVibrate).mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

let navigator: StackNavigator;

type DateForm = ReturnType<typeof createFormControl<DateFormValues>>;

/**
 * Joins the component to the form made in mount, so what the field writes can be read through
 * getValues outside React.
 */
function Screen({ form }: { form: DateForm }) {
  const { control } = useForm({ formControl: form.formControl });
  return <FormBuilderJalaliDateTimePicker control={control} />;
}

/**
 * The date is the form's default value; null stands for a field that nobody has filled yet.
 */
function mount(date: string | null) {
  const form = createFormControl<DateFormValues>({ defaultValues: { date } });
  navigator = createNavigator();
  navigator.registerRoute("/", () => <Screen form={form} />);
  navigator.registerDialog(JALALI_DATE_SHEET, () => <DialogJalaliDatePickerView />, {
    label: "تاریخ پرداخت",
  });
  render(<NavigatorView navigator={navigator} />);
  return form;
}

const field = () => screen.getByRole("textbox", { name: "تاریخ پرداخت" }) as HTMLInputElement;

async function openSheet() {
  fireEvent.click(field());
  return within(await screen.findByRole("dialog", { name: "تاریخ پرداخت" }));
}

/**
 * Reading the form only after the dialog has left gives the sheet's result time to arrive.
 */
const sheetClosed = () => waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

describe("FormBuilderJalaliDateTimePicker", () => {
  // With no wheel moved the sheet closes without a date, by the button or by back, so the kept
  // value comes from the field: today for an empty one, or the held text as it was. Today is
  // written without padding, "1403/10/7", while "1380/01/01" keeps its zeros and so was not
  // formatted anew.
  it.each([
    { held: null, how: "انتخاب", kept: "1403/10/7" },
    { held: "1380/01/01", how: "انتخاب", kept: "1380/01/01" },
    { held: null, how: "back", kept: "1403/10/7" },
    { held: "1380/01/01", how: "back", kept: "1380/01/01" },
  ])("a sheet closed by $how with no wheel moved leaves $held as $kept", async ({ held, how, kept }) => {
    const form = mount(held);
    const sheet = await openSheet();
    if (how === "back") act(() => void navigator.back());
    else fireEvent.click(sheet.getByRole("button", { name: "انتخاب" }));
    await sheetClosed();
    expect(form.getValues("date")).toBe(kept);
    // The sheet vibrates only when a turn really changes the date, and neither way of closing is a
    // turn.
    expect(deviceVibrate).not.toHaveBeenCalled();
  });

  it.each(["Enter", " "])("opens the sheet from the keyboard with %j", async (key) => {
    mount(null);
    fireEvent.keyDown(field(), { key });
    await screen.findByRole("dialog", { name: "تاریخ پرداخت" });
  });

  it("starts at the field's date, offers a hundred years back and keeps the day inside the month", async () => {
    // Day 31 exists in the first month but not in the twelfth, so the month change below has to
    // move the day.
    const form = mount("1403/01/31");
    const sheet = await openSheet();
    const years = within(sheet.getByRole("listbox", { name: "سال" })).getAllByRole("option");
    // Both ends count: 1403 - 100 = 1303, and 1303 to 1403 makes 101 years.
    expect([years.length, years[0]!.textContent, years.at(-1)!.textContent]).toEqual([101, "۱۳۰۳", "۱۴۰۳"]);
    const selected = (wheel: string) =>
      within(sheet.getByRole("listbox", { name: wheel })).getByRole("option", { selected: true }).textContent;
    expect([selected("سال"), selected("ماه"), selected("روز")]).toEqual(["۱۴۰۳", "فروردین", "۳۱"]);

    // Month 12 of the leap year 1403 has 30 days, so this single turn takes 1403/01/31 to
    // 1403/12/30.
    fireEvent.click(
      within(sheet.getByRole("listbox", { name: "ماه" })).getByRole("option", { name: "اسفند" }),
    );
    expect(within(sheet.getByRole("listbox", { name: "روز" })).getAllByRole("option")).toHaveLength(30);
    // 1402 is no leap year, so its last month has 29 days and the day drops from 30 to 29 together
    // with the year.
    fireEvent.click(
      within(sheet.getByRole("listbox", { name: "سال" })).getByRole("option", { name: "۱۴۰۲" }),
    );
    expect(within(sheet.getByRole("listbox", { name: "روز" })).getAllByRole("option")).toHaveLength(29);
    expect(selected("روز")).toBe("۲۹");
    // Two wheels were moved and two vibrations were felt; the clamped day belongs to the same turn
    // and adds none of its own.
    expect(vi.mocked(deviceVibrate).mock.calls).toEqual([[35], [35]]);

    fireEvent.click(sheet.getByRole("button", { name: "انتخاب" }));
    await sheetClosed();
    // The form holds the date in Latin digits, while the text box shows the same date in Persian
    // ones.
    expect(form.getValues("date")).toBe("1402/12/29");
    // The field redraws in a later render than the form's value is set.
    await waitFor(() => expect(field().value).toBe("۱۴۰۲/۱۲/۲۹"));
  });
});
