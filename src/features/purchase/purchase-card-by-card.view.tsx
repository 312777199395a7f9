/*
 * Shows the card to pay to and, under it, a form in which the member reports the transfer. The
 * form's state is not created here: the caller passes in a form control, each field registers with
 * it by name, and the caller can read and check the values through the same object. Each field
 * brings its own validation rule, and a failed rule's message appears under the text field
 * concerned.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import {
  type Control,
  type createFormControl,
  type Path,
  useForm,
  useController as useFormField,
} from "react-hook-form";
import { checksInOrder, maxLength, required } from "@/features/auth/form-checks";
import type { CardByCardValues } from "@/features/purchase/purchase.controller";
import { CreditCardWidget } from "@/shared/widgets/credit-card.widget";
import type { DropdownChoice } from "@/shared/widgets/dropdowns/dropdown-choices";
import { FormBuilderDropdown } from "@/shared/widgets/dropdowns/form-builder-dropdown.widget";
import { FormBuilderImage } from "@/shared/widgets/form-builder-image/form-builder-image.widget";
import { FormBuilderJalaliDateTimePicker } from "@/shared/widgets/jalali-date/form-builder-jalali-date-time-picker.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

export interface PurchaseCardByCardViewProps {
  /**
   * Created by the caller and must be the same object across renders, as the entered values live
   * in it and not in this view.
   */
  formKey: ReturnType<typeof createFormControl<CardByCardValues>>;
  busy: boolean;
}

/**
 * Counts from zero, so choices(24) runs from "0" to "23" and choices(60) from "0" to "59". Values
 * are strings without a leading zero, the same as their labels.
 */
const choices = (count: number): DropdownChoice[] =>
  Array.from({ length: count }, (_, index) => ({ value: String(index), label: String(index) }));
const HOURS = choices(24);
const MINUTES = choices(60);

const requiredCheck = checksInOrder(required);
/**
 * The same check with its parameter narrowed to string or null, the type used for the date and
 * image fields.
 */
const requiredValue = (value: string | null) => requiredCheck(value);
/**
 * The required check is listed ahead of the length check, so an empty field is reported as
 * missing.
 */
const cardChecks = checksInOrder(required, maxLength(4));

type TextName = "tracking" | "card" | "description";

function FormText({
  control,
  name,
  label,
  validate,
  numeric = false,
  maxChars,
  lines,
  disabled,
}: {
  control: Control<CardByCardValues>;
  name: TextName;
  label: string;
  /**
   * Gives true for a good value, or the message to show. Without it a field has no rule, which is
   * how the description may stay empty.
   */
  validate?: (value: unknown) => true | string;
  /**
   * Asks for a numeric keypad and left-to-right text; it does not filter what is typed.
   */
  numeric?: boolean;
  maxChars?: number;
  /**
   * Least and most rows. Its presence makes the field multiline, so [2, 4] starts at two rows and
   * grows to four.
   */
  lines?: [number, number];
  disabled: boolean;
}) {
  const { field, fieldState } = useFormField({
    control,
    name: name as Path<CardByCardValues>,
    rules: { validate },
  });
  // A value that isn't a string, such as undefined before anything is entered, is shown as an
  // empty text, which keeps the input controlled from its first render.
  return (
    <TextField
      fullWidth
      label={label}
      name={field.name}
      value={typeof field.value === "string" ? field.value : ""}
      onChange={field.onChange}
      onBlur={field.onBlur}
      inputRef={field.ref}
      disabled={disabled}
      error={fieldState.error !== undefined}
      helperText={fieldState.error?.message}
      multiline={lines !== undefined}
      minRows={lines?.[0]}
      maxRows={lines?.[1]}
      slotProps={{
        htmlInput: {
          ...(numeric ? { inputMode: "numeric" as const, dir: "ltr" } : {}),
          ...(maxChars ? { maxLength: maxChars } : {}),
        },
      }}
    />
  );
}

/** The card-to-card step: the card to pay to, then the report of the transfer with its receipt. */
export function PurchaseCardByCardView({ formKey, busy }: PurchaseCardByCardViewProps) {
  // Attaches to the caller's form. Without formControl the hook would create a separate form, and
  // the caller would never see what was entered.
  const { control } = useForm<CardByCardValues>({ formControl: formKey.formControl });
  // Submitting by Enter is stopped, because the browser would otherwise reload the page. The empty
  // box at the end leaves room below the last field to scroll it clear of the bottom edge.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <CreditCardWidget />
      <Typography sx={{ lineHeight: 1.9 }}>
        پس از انتقال وجه قابل پرداخت به شماره کارت ذکر شده فرم زیر را ثبت کنید تا اسرع وقت پلن مورد نظر در
        پروفایلتان فعال گردد.
      </Typography>
      <Box
        component="form"
        aria-label="گزارش کارت به کارت"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: "flex", flexDirection: "column", gap: 2 }}
      >
        <FormBuilderJalaliDateTimePicker control={control} validate={requiredValue} />
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <FormBuilderDropdown
            control={control}
            name="hour"
            label="ساعت"
            items={HOURS}
            validate={requiredCheck}
          />
          <FormBuilderDropdown
            control={control}
            name="minute"
            label="دقیقه"
            items={MINUTES}
            validate={requiredCheck}
          />
        </Box>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
          <FormText
            control={control}
            name="tracking"
            label="شماره پیگیری"
            validate={requiredCheck}
            numeric
            disabled={busy}
          />
          <FormText
            control={control}
            name="card"
            label="۴ شماره آخر کارت"
            validate={cardChecks}
            numeric
            maxChars={4}
            disabled={busy}
          />
        </Box>
        <FormText control={control} name="description" label="توضیحات" lines={[2, 4]} disabled={busy} />
        <FormBuilderImage control={control} hint="تصویر فیش را انتخاب کنید" validate={requiredValue} />
      </Box>
      <Box sx={{ height: `calc(${navigationBarHeight} + 104px)`, flexShrink: 0 }} />
    </Box>
  );
}
