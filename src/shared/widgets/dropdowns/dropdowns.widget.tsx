import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import type { Control, FieldPath, FieldValues, Validate } from "react-hook-form";
import { log } from "@/shared/core/logger";
import { useController } from "@/shared/navigation/navigation-hooks";
import type { DropdownChoice } from "@/shared/widgets/dropdowns/dropdown-choices";
import { DropdownsWidgetController } from "@/shared/widgets/dropdowns/dropdowns-widget.controller";
import { FormBuilderDropdown } from "@/shared/widgets/dropdowns/form-builder-dropdown.widget";
import { useFormReset } from "@/shared/widgets/form-reset";

export interface DropdownsWidgetProps<T extends FieldValues> {
  control: Control<T>;
  /** The group the field loads from the dropdown table when no items are given. */
  group: string;
  name: FieldPath<T>;
  label: string;
  helperText?: string;
  /** The choices to show; without them the field loads its group itself. */
  items?: readonly DropdownChoice[];
  validate?: Validate<unknown, T>;
  /** Called with every new value other than none. */
  onChanged?: (value: string) => void;
}

/** A dropdown field of the dropdown table's choices: the given ones, or its group's. */
export function DropdownsWidget<T extends FieldValues>(props: DropdownsWidgetProps<T>) {
  const { items, group, onChanged, ...field } = props;
  const changed = onChanged && ((value: string | null) => value !== null && onChanged(value));
  if (items) return <FormBuilderDropdown {...field} items={items} onChanged={changed} />;
  return <LoadedDropdown {...field} group={group} onChanged={changed} />;
}

type LoadedDropdownProps<T extends FieldValues> = Omit<DropdownsWidgetProps<T>, "items" | "onChanged"> & {
  onChanged?: (value: string | null) => void;
};

const LoadedDropdown = observer(function LoadedDropdown<T extends FieldValues>({
  group,
  ...field
}: LoadedDropdownProps<T>) {
  const controller = useController(DropdownsWidgetController);
  const load = () =>
    void controller.load(group).then((count) => {
      if (count !== null) log(`[dropdowns.widget] Loaded dropdown for ${group} about ${count} items`);
    });
  useEffect(load, [controller, group]);
  // A reset form finds its choices read afresh.
  useFormReset(field.control, load);
  return <FormBuilderDropdown {...field} items={controller.items} />;
}) as <T extends FieldValues>(props: LoadedDropdownProps<T>) => ReactNode;
