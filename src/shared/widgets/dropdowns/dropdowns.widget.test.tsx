// @vitest-environment happy-dom
import { act, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { createFormControl, useForm } from "react-hook-form";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "@/shared/database/database";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import type { DropdownChoice } from "@/shared/widgets/dropdowns/dropdown-choices";
import {
  offeredChoices,
  pickChoice,
  withSeededDatabase,
} from "@/shared/widgets/dropdowns/dropdown-field.fixture";
import { DropdownsWidget } from "@/shared/widgets/dropdowns/dropdowns.widget";

// The field reaches the app's one database directly; here that is the test's own.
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

type Values = { kind: string | null };

const ANY: DropdownChoice = { value: null, label: "هر نوعی" };
const SIZES: DropdownChoice[] = [ANY, { value: "1", label: "کوچک" }, { value: "2", label: "بزرگ" }];

interface ScreenProps {
  form: ReturnType<typeof createFormControl<Values>>;
  group: string;
  items?: readonly DropdownChoice[];
  changes: string[];
  /** Hands out the setter that swaps the given items. */
  bind: (setItems: (items: readonly DropdownChoice[]) => void) => void;
}

function Screen({ form, group, items: given, changes, bind }: ScreenProps) {
  const { control } = useForm({ formControl: form.formControl });
  const [items, setItems] = useState(given);
  bind(setItems);
  return (
    <DropdownsWidget
      control={control}
      name="kind"
      group={group}
      label="نوع"
      items={items}
      onChanged={(value) => changes.push(value)}
    />
  );
}

/** One dropdown field in a form on a screen; `setItems` swaps the given items. */
function mount(props: { group: string; items?: readonly DropdownChoice[] }) {
  const form = createFormControl<Values>({ defaultValues: { kind: null } });
  const changes: string[] = [];
  let swap: (items: readonly DropdownChoice[]) => void = () => undefined;
  const navigator = createNavigator();
  navigator.registerRoute("/", () => (
    <Screen form={form} changes={changes} bind={(set) => (swap = set)} {...props} />
  ));
  render(<NavigatorView navigator={navigator} />);
  return { form, changes, setItems: (items: readonly DropdownChoice[]) => act(() => swap(items)) };
}

const field = () => screen.getByRole("combobox", { name: "نوع" });

describe("DropdownsWidget", () => {
  it("loads its group's choices in order when given none, and logs how many", async () => {
    mount({ group: "MessageType" });
    await waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining("Loaded dropdown")));
    expect(debug).toHaveBeenCalledWith("[dropdowns.widget] Loaded dropdown for MessageType about 3 items");
    expect(offeredChoices(field())).toEqual(["پشتیبانی فنی", "امور مالی", "پیشنهادات و انتقادات"]);
  });

  it("loads its group again when the form is reset, never on a single value", async () => {
    const { form } = mount({ group: "MessageType" });
    const loads = () =>
      debug.mock.calls.filter((call: unknown[]) =>
        String(call[0]).includes("Loaded dropdown for MessageType"),
      );
    await waitFor(() => expect(loads()).toHaveLength(1));
    await current.db!.dropdownTable.insertMany([
      { id: 9001, name: "همکاری", value: "4", groupKey: "MessageType", orderIndex: 9, parentId: null },
    ]);
    act(() => form.setValue("kind", "2"));
    act(() => form.reset());
    await waitFor(() => expect(loads()).toHaveLength(2));
    expect(offeredChoices(field())).toEqual(["پشتیبانی فنی", "امور مالی", "پیشنهادات و انتقادات", "همکاری"]);
    expect(form.getValues().kind).toBeNull();
  });

  it("shows an empty list for a group without rows and logs the count 0", async () => {
    mount({ group: "Nothing" });
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith("[dropdowns.widget] Loaded dropdown for Nothing about 0 items"),
    );
    expect(offeredChoices(field())).toEqual([]);
  });

  it("shows the given choices and loads nothing", () => {
    mount({ group: "MessageType", items: SIZES });
    expect(offeredChoices(field())).toEqual(["هر نوعی", "کوچک", "بزرگ"]);
    expect(debug).not.toHaveBeenCalledWith(expect.stringContaining("Loaded dropdown"));
  });

  it("passes on every new value but none: a choice and a patch", () => {
    const { form, changes } = mount({ group: "size", items: SIZES });
    pickChoice(field(), "بزرگ");
    pickChoice(field(), "هر نوعی");
    expect(form.getValues().kind).toBeNull();
    act(() => form.setValue("kind", "1"));
    expect(changes).toEqual(["2", "1"]);
    expect(field().textContent).toBe("کوچک");
  });

  it("shows a value that is not among its choices as an empty field and keeps it in the form", () => {
    const { form } = mount({ group: "size", items: SIZES.slice(1) });
    act(() => form.setValue("kind", "9"));
    expect(field().textContent).not.toMatch(/کوچک|بزرگ/);
    expect(form.getValues().kind).toBe("9");
  });

  it.each([
    ["drops a value its new choices don't hold", [ANY, { value: "3", label: "متوسط" }], null],
    ["keeps a value its new choices still hold", [ANY, { value: "2", label: "بزرگ" }], "2"],
  ])("%s", (_, items, kept) => {
    const { form, setItems } = mount({ group: "size", items: SIZES });
    act(() => form.setValue("kind", "2"));
    setItems(items);
    expect(form.getValues().kind).toBe(kept);
  });
});
