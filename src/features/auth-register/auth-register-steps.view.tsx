/*
 * Renders the registration steps as separate forms that are all mounted at once, with CSS showing
 * the current one. Each form attaches to its own entry in the controller's formKeys, so a step can
 * be checked without the others, and every submission goes to the same controller method. Marital
 * status and province report their changes to the controller, which in turn decides whether the
 * children fields and the city field are shown. A hidden field keeps its value but is skipped by
 * validation.
 */
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import {
  type Control,
  Controller,
  type FieldPath,
  type FieldValues,
  type UseFormReturn,
  useForm,
} from "react-hook-form";
import { AuthForm } from "@/features/auth/auth-screen.view";
import { passwordChecks } from "@/features/auth/form-checks";
import { PhoneFieldView } from "@/features/auth/phone-field.view";
import { aboutChecks, choiceChecks, shortTextChecks } from "@/features/auth-register/auth-register.checks";
import type { AuthRegisterController } from "@/features/auth-register/auth-register.controller";
import type { DropdownChoice } from "@/shared/widgets/dropdowns/dropdown-choices";
import { DropdownsWidget } from "@/shared/widgets/dropdowns/dropdowns.widget";
import { PasswordFieldWidget } from "@/shared/widgets/password-field.widget";

/**
 * Shown under the name and the "about" text until an error takes its place.
 */
const REVIEWED = " پس از بررسی و تایید قابل نمایش است";
const SCORE_HELP = "1 کمترین و 5 بیشترین";

/** The step fields' outline and label colour; the name field keeps the default look. */
const FIELD_STYLES = {
  "& .MuiOutlinedInput-root": { borderRadius: "10px" },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: grey[400] },
  "& .MuiInputLabel-root:not(.Mui-focused):not(.Mui-error)": { color: grey[700] },
} as const;

/**
 * Children share the row equally. minWidth 0 lets them shrink below the width of their content;
 * without it a long label or value could push the row wider than the screen.
 */
const ROW = { display: "flex", gap: 1.5, "& > *": { flex: 1, minWidth: 0 } } as const;

/**
 * The shape that createFormControl returns: a form built outside a component, with no formState of
 * its own. Its formControl is the part that useForm attaches to in StepForm.
 */
type FormKey<T extends FieldValues> = Omit<UseFormReturn<T>, "formState"> & {
  formControl: Omit<UseFormReturn<T>, "formState">;
};

/**
 * T is the value type of one step, so the control passed to children accepts that step's field
 * names alone.
 */
interface StepFormProps<T extends FieldValues> {
  id: string;
  formKey: FormKey<T>;
  /**
   * Affects display and nothing else: a form that is not shown is still mounted and still holds
   * its values.
   */
  shown: boolean;
  busy: boolean;
  /**
   * On by default. The first step turns it off and wraps its gender field in the same styles by
   * hand, which leaves the name field plain.
   */
  styled?: boolean;
  onSubmit(): void;
  /**
   * A function instead of plain nodes, because the control exists only after StepForm has called
   * useForm.
   */
  children(control: Control<T>): ReactNode;
}

/** One step's form; every step stays mounted, so its values live while another step shows. */
const StepForm = observer(function StepForm<T extends FieldValues>({
  id,
  formKey,
  shown,
  busy,
  styled = true,
  onSubmit,
  children,
}: StepFormProps<T>) {
  // Attaches to the step's existing form and disables it as a whole while a request runs. Fields
  // built on Controller take the flag from the form; the phone and password fields are also given
  // busy directly.
  const { control } = useForm<T>({ formControl: formKey.formControl, disabled: busy });
  return (
    <AuthForm
      id={id}
      onSubmit={onSubmit}
      sx={{
        display: shown ? "flex" : "none",
        flexDirection: "column",
        gap: 2.5,
        ...(styled ? FIELD_STYLES : {}),
      }}
    >
      {children(control)}
    </AuthForm>
  );
}) as <T extends FieldValues>(props: StepFormProps<T>) => ReactNode;

/**
 * Everything except hidden is passed on to DropdownsWidget, so a prop added here reaches the
 * widget without further wiring.
 */
interface ChoiceProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  items: readonly DropdownChoice[];
  helperText?: string;
  /**
   * Whether the field is hidden now; a hidden field is not checked. Read when the step is checked,
   * so a check right after the change that hides or shows it sees the change.
   */
  hidden?: () => boolean;
  /**
   * Lets a choice drive other fields: marital status and province use it to tell the controller,
   * which updates what the dependent fields see.
   */
  onChanged?: (value: string) => void;
}

/**
 * The default for hidden, so a field without a condition is shown and checked.
 */
const never = () => false;

/**
 * Asks hidden() at two moments: during render, to set the display, and again when the value is
 * validated. For a single member the empty children field therefore returns true instead of an
 * error. Without that, the step would be blocked by a message on a field nobody can see. The
 * field's name also serves as the dropdown's group.
 */
function Choice<T extends FieldValues>({ hidden = never, ...props }: ChoiceProps<T>) {
  return (
    // Hidden, not unmounted: the field keeps its value.
    <Box sx={{ display: hidden() ? "none" : "block" }}>
      <DropdownsWidget
        {...props}
        group={props.name}
        validate={(value) => (hidden() ? true : choiceChecks(value))}
      />
    </Box>
  );
}

interface TextProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  label: string;
  /**
   * Returns true when the value passes, or the message to show under the field, as react-hook-form
   * expects from validate.
   */
  checks: (value: unknown) => true | string;
  helperText?: string;
  /**
   * Grows the field from 2 up to 4 rows; longer text scrolls inside it.
   */
  multiline?: boolean;
}

/**
 * The ref is taken out of field and given as inputRef, because a plain ref on TextField points at
 * its outer element and focusing a failed field would not reach the input. The rest of field
 * carries the value and the handlers. An error message replaces the helper text, which returns
 * once the error is gone.
 */
function Text<T extends FieldValues>({ control, name, label, checks, helperText, multiline }: TextProps<T>) {
  return (
    <Controller
      name={name}
      control={control}
      rules={{ validate: checks }}
      render={({ field: { ref, ...field }, fieldState }) => (
        <TextField
          {...field}
          inputRef={ref}
          label={label}
          fullWidth
          error={fieldState.error !== undefined}
          helperText={fieldState.error?.message ?? helperText}
          {...(multiline ? { multiline: true, minRows: 2, maxRows: 4 } : {})}
        />
      )}
    />
  );
}

/**
 * The word list's values come in as props, so the wording of the marriage and "about" fields can
 * change without touching the controller.
 */
export interface AuthRegisterStepsViewProps {
  controller: AuthRegisterController;
  /** The ids of the seven forms, in step order, for the bar's button to submit the one shown. */
  formIds: readonly string[];
  /** The word list's "type": "dating" or "social". */
  wordType: string;
  /** The word list's "marriage_type_title". */
  marriageTypeTitle: string;
}

/** The seven step forms, stacked: only the current step shows. */
export const AuthRegisterStepsView = observer(function AuthRegisterStepsView({
  controller,
  formIds,
  wordType,
  marriageTypeTitle,
}: AuthRegisterStepsViewProps) {
  // These reads are what make this observer follow the controller. Choice is not an observer, so
  // what its hidden() reads during render is not tracked. It is drawn again because this view
  // re-renders when isSingle or cities changes and passes new children down. Dropping either name
  // here could leave a field shown or hidden wrongly.
  const { step, busy, dropdowns, cities, isSingle, showPassword, formKeys } = controller;
  // Builds the props that the steps have in common. With step at 2, frame(2) is shown and the
  // other six forms get display none. The index must match the position in both formIds and
  // formKeys, so inserting a step means shifting all three together.
  const frame = (index: number) => ({
    id: formIds[index] ?? "",
    shown: step === index,
    busy,
    // Each form calls the same submit() without its index, so the controller goes by its own step.
    // The promise is dropped, because the form has no use for the result.
    onSubmit: () => void controller.submit(),
  });
  // Both password fields of the last step share this toggle and one showPassword flag, so they are
  // revealed and masked together.
  const toggle = () => controller.toggleShowPassword();
  // A function, not the isSingle value read above: that one is fixed for this render, while this
  // one asks the controller at the moment of the check. The row around the two children fields
  // uses the rendered value, which is enough for display.
  const single = () => controller.isSingle;
  // True while the list is empty, for example when no province has supplied any cities. The city
  // field is then hidden and passes its check, so the step can be completed without a city. As
  // soon as the list has an entry, a city must be chosen.
  const noCities = () => controller.cities.length === 0;

  return (
    <>
      <StepForm {...frame(0)} formKey={formKeys[0]} styled={false}>
        {(control) => (
          <>
            <Text control={control} name="name" label="نام" helperText={REVIEWED} checks={shortTextChecks} />
            <Box sx={FIELD_STYLES}>
              <Choice control={control} name="gender" label="جنسیت" items={dropdowns.gender} />
            </Box>
          </>
        )}
      </StepForm>

      <StepForm {...frame(1)} formKey={formKeys[1]}>
        {(control) => (
          <>
            <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, mb: -1 }}>
              تاریخ تولد
            </Typography>
            <Box sx={ROW}>
              <Choice control={control} name="year" label="سال" items={dropdowns.year} />
              <Choice control={control} name="month" label="ماه" items={dropdowns.month} />
              <Choice control={control} name="day" label="روز" items={dropdowns.day} />
            </Box>
            <Box sx={ROW}>
              <Choice control={control} name="weight" label="وزن" items={dropdowns.weight} />
              <Choice control={control} name="height" label="قد" items={dropdowns.height} />
            </Box>
          </>
        )}
      </StepForm>

      <StepForm {...frame(2)} formKey={formKeys[2]}>
        {(control) => (
          <>
            <Choice
              control={control}
              name="marital"
              label="وضعیت تاهل"
              items={dropdowns.marital}
              onChanged={(marital) => controller.onMaritalChanged(marital)}
            />
            <Box sx={{ ...ROW, display: isSingle ? "none" : "flex" }}>
              <Choice
                control={control}
                name="children"
                label="تعداد فرزندان"
                items={dropdowns.children}
                hidden={single}
              />
              <Choice
                control={control}
                name="maxAge"
                label="بزرگترین سن فرزند"
                items={dropdowns.maxAge}
                hidden={single}
              />
            </Box>
          </>
        )}
      </StepForm>

      <StepForm {...frame(3)} formKey={formKeys[3]}>
        {(control) => (
          <>
            <Choice control={control} name="color" label="رنگ پوست" items={dropdowns.color} />
            <Choice
              control={control}
              name="beauty"
              label="امتیاز زیبایی"
              helperText={SCORE_HELP}
              items={dropdowns.beauty}
            />
            <Choice
              control={control}
              name="shape"
              label="امتیاز خوشتیپی"
              helperText={SCORE_HELP}
              items={dropdowns.shape}
            />
            <Choice control={control} name="health" label="وضعیت سلامتی" items={dropdowns.health} />
            <Choice control={control} name="education" label="وضعیت تحصیلی" items={dropdowns.education} />
          </>
        )}
      </StepForm>

      <StepForm {...frame(4)} formKey={formKeys[4]}>
        {(control) => (
          <>
            <Text control={control} name="job" label="وضعیت شغلی" checks={shortTextChecks} />
            <Choice control={control} name="living" label="سبک زندگی" items={dropdowns.living} />
            <Choice control={control} name="salary" label="وضعیت درآمد" items={dropdowns.salary} />
            <Choice control={control} name="car" label="وضعیت اتومبیل" items={dropdowns.car} />
            <Choice control={control} name="home" label="وضعیت مسکن" items={dropdowns.home} />
          </>
        )}
      </StepForm>

      <StepForm {...frame(5)} formKey={formKeys[5]}>
        {(control) => (
          <>
            <Choice
              control={control}
              name="province"
              label="استان محل سکونت"
              items={dropdowns.province}
              onChanged={(province) => controller.onProvinceChanged(province)}
            />
            <Choice control={control} name="city" label="شهر محل سکونت" items={cities} hidden={noCities} />
            <Choice control={control} name="religion" label="میزان مذهبی بودن" items={dropdowns.religion} />
            <Choice
              control={control}
              name="marriageType"
              label={marriageTypeTitle}
              items={dropdowns.marriageType}
            />
            <Text
              control={control}
              name="about"
              label={wordType === "dating" ? "درباره همسر من" : "درباره من"}
              helperText={REVIEWED}
              checks={aboutChecks}
              multiline
            />
          </>
        )}
      </StepForm>

      <StepForm {...frame(6)} formKey={formKeys[6]}>
        {(control) => (
          <>
            <Typography sx={{ fontSize: 13, color: "#616161", lineHeight: 1.9 }}>
              {
                " شماره موبایل صرفا جهت احراز هویت کاربران است و به هیچ عنوان در معرض نمایش دیگران قرار نمیگیرد و یا در اختیار دیگر کاربران قرار نخواهد گرفت "
              }
            </Typography>
            <PhoneFieldView control={control} name="phone" disabled={busy} />
            {(
              [
                ["password", "رمز عبور"],
                ["repeatPassword", "تکرار رمز عبور"],
              ] as const
            ).map(([name, label]) => (
              <Controller
                key={name}
                name={name}
                control={control}
                rules={{ validate: passwordChecks }}
                render={({ field, fieldState }) => (
                  <PasswordFieldWidget
                    field={field}
                    fieldState={fieldState}
                    label={label}
                    visible={showPassword}
                    onToggleVisible={toggle}
                    disabled={busy}
                    autoComplete="new-password"
                  />
                )}
              />
            ))}
          </>
        )}
      </StepForm>
    </>
  );
});
