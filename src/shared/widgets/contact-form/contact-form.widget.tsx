/*
 * Draws the contact form over a form control that the caller creates and passes in, so values and
 * errors live outside the component and the caller can read or submit them. Each text field is
 * bound through a Controller that takes its check from the shared table by field name and shows
 * the failing message beneath the input. The busy flag is handed to the form as a whole and
 * reaches each text input through its field state.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { type Control, Controller, useForm } from "react-hook-form";
import {
  CONTACT_CHECKS,
  type ContactFormKey,
  type ContactFormValues,
} from "@/shared/widgets/contact-form/contact-form";
import { DropdownsWidget } from "@/shared/widgets/dropdowns/dropdowns.widget";
import { FormBuilderImage } from "@/shared/widgets/form-builder-image/form-builder-image.widget";

export interface ContactFormWidgetProps {
  showReceiver: boolean;
  /**
   * While false the e-mail input is never mounted, so its check isn't registered; otherwise the
   * empty default would fail it and block a submit.
   */
  showEmail: boolean;
  /** Disables the whole form and greys the picture while its request runs. */
  busy: boolean;
  /**
   * Must be the same object across renders, since it holds what the user has typed.
   */
  formKey: ContactFormKey;
}

function TextInput({
  control,
  name,
  label,
  multiline = false,
  type,
}: {
  control: Control<ContactFormValues>;
  /**
   * Limited to the fields whose value is a string; the receiver and the picture may be null and
   * have their own widgets.
   */
  name: "title" | "email" | "description";
  label: string;
  multiline?: boolean;
  type?: string;
}) {
  return (
    <Controller
      name={name}
      control={control}
      rules={{ validate: CONTACT_CHECKS[name] }}
      render={({ field, fieldState }) => (
        <TextField
          fullWidth
          name={field.name}
          label={label}
          type={type}
          value={field.value}
          inputRef={field.ref}
          onChange={(event) => field.onChange(event.target.value)}
          onBlur={field.onBlur}
          disabled={field.disabled}
          multiline={multiline}
          minRows={multiline ? 2 : undefined}
          maxRows={multiline ? 4 : undefined}
          error={fieldState.error !== undefined}
          helperText={fieldState.error?.message}
          slotProps={type === "email" ? { htmlInput: { dir: "ltr" } } : undefined}
        />
      )}
    />
  );
}

/** The contact form: receiver, title, e-mail, description and an optional picture. */
export function ContactFormWidget({ showReceiver, showEmail, busy, formKey }: ContactFormWidgetProps) {
  // Subscribes to the caller's control instead of creating a second one.
  const { control } = useForm({ formControl: formKey.formControl, disabled: busy });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {showReceiver && (
        <DropdownsWidget
          control={control}
          name="reciver"
          group="MessageType"
          label="دریافت کننده"
          validate={CONTACT_CHECKS.reciver}
        />
      )}
      <TextInput control={control} name="title" label="عنوان" />
      {showEmail && <TextInput control={control} name="email" label="آدرس ایمیل" type="email" />}
      <TextInput control={control} name="description" label="توضیحات" multiline />
      <FormBuilderImage control={control} hint="تصویری را انتخاب کنید (اختیاری)" greyed={busy} />
    </Box>
  );
}
