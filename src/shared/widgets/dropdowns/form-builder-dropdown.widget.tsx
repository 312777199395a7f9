import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import { grey } from "@mui/material/colors";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type Control,
  type FieldPath,
  type FieldValues,
  useController as useFormField,
  type Validate,
} from "react-hook-form";
import { usePopupBack } from "@/shared/navigation/navigation-hooks";
import type { DropdownChoice } from "@/shared/widgets/dropdowns/dropdown-choices";

export interface FormBuilderDropdownProps<T extends FieldValues> {
  control: Control<T>;
  /** A top-level field of the form. */
  name: FieldPath<T>;
  label: string;
  helperText?: string;
  items: readonly DropdownChoice[];
  validate?: Validate<unknown, T>;
  /** Called with every new value of the field: a choice, a patch or a reset. */
  onChanged?: (value: string | null) => void;
  iconColor?: string;
}

const asValue = (value: unknown): string | null => (typeof value === "string" ? value : null);
const isEmpty = (value: unknown) =>
  value === null || value === undefined || value === "" || (Array.isArray(value) && value.length === 0);
const signature = (items: readonly DropdownChoice[]) =>
  JSON.stringify(items.map((item) => [item.value, item.label]));

/**
 * A dropdown field of a form for text values. A value that is not among the items shows as an
 * empty field; when the items change, a value they no longer hold falls back to the initial one.
 */
export function FormBuilderDropdown<T extends FieldValues>({
  control,
  name,
  label,
  helperText,
  items,
  validate,
  onChanged,
  iconColor,
}: FormBuilderDropdownProps<T>) {
  const { field, fieldState, formState } = useFormField({ control, name, rules: { validate } });
  const value = asValue(field.value);
  const selected = items.findIndex((item) => item.value === value);

  const shownItems = useRef(signature(items));
  const itemsNow = signature(items);
  const initial = (formState.defaultValues as Record<string, unknown> | undefined)?.[name];
  useEffect(() => {
    if (shownItems.current === itemsNow) return;
    shownItems.current = itemsNow;
    if (items.some((item) => item.value === value)) return;
    const kept = isEmpty(initial) || items.some((item) => item.value === initial);
    field.onChange(kept ? (initial ?? null) : null);
  });

  const notified = useRef<{ value: string | null } | null>(null);
  const latestOnChanged = useRef(onChanged);
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  useEffect(() => {
    if (notified.current && notified.current.value === value) return;
    const first = notified.current === null;
    notified.current = { value };
    // A field mounts with its initial value; only a value set later is news.
    if (first && isEmpty(value)) return;
    latestOnChanged.current?.(value);
  }, [value]);

  // Held here rather than in the select, so back can close the list.
  const [open, setOpen] = useState(false);
  usePopupBack(open, () => setOpen(false));

  return (
    <TextField
      select
      fullWidth
      name={field.name}
      label={label}
      inputRef={field.ref}
      value={selected < 0 ? "" : String(selected)}
      onChange={(event) => field.onChange(items[Number(event.target.value)]?.value ?? null)}
      onBlur={field.onBlur}
      disabled={field.disabled}
      error={fieldState.error !== undefined}
      helperText={fieldState.error?.message ?? helperText}
      slotProps={{
        select: {
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          IconComponent: ArrowDropDownRounded,
          sx: { "& .MuiSelect-icon": { color: iconColor ?? grey[700] } },
        },
      }}
    >
      {items.map((item, index) => (
        <MenuItem key={`${item.value ?? ""}:${item.label}`} value={String(index)}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
