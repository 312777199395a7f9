/*
 * Renders the form in which a member edits their own profile: three collapsible panels that
 * scroll, with a submit button held in place over them. The values live in the react-hook-form
 * instance that belongs to the controller, and the small components here only bind inputs to it.
 * Changes of marital status and province are passed to the controller, whose isSingle and cities
 * then decide whether the children row and the city field are shown. Both the form's submit event
 * and the button end in controller.submit, and controller.busy disables the form meanwhile.
 */
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { type Control, Controller, useForm } from "react-hook-form";
import { tr } from "@/app/i18n";
import {
  PROFILE_CHECKS,
  type ProfileChoiceField,
  ProfileEditController,
  type ProfileEditValues,
} from "@/features/profile-edit/profile-edit.controller";
import { useController } from "@/shared/navigation/navigation-hooks";
import { BusyButton } from "@/shared/widgets/busy-button.widget";
import type { DropdownChoice } from "@/shared/widgets/dropdowns/dropdown-choices";
import { DropdownsWidget } from "@/shared/widgets/dropdowns/dropdowns.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/**
 * Resting helper text for the name and "about" fields, telling the member that these texts appear
 * only after approval.
 */
const REVIEWED = " پس از بررسی و تایید قابل نمایش است";

/**
 * The pair that ProfileEditView spreads into each Choice: control binds the field to the form,
 * controller supplies the list of choices.
 */
interface FieldsProps {
  control: Control<ProfileEditValues>;
  controller: ProfileEditController;
}

/**
 * A text input bound to the form through Controller, which takes its validation rule from
 * PROFILE_CHECKS by the field's own name.
 */
function TypedField({
  control,
  name,
  label,
  helperText,
  multiline = false,
}: {
  control: Control<ProfileEditValues>;
  /**
   * Doubles as the key into PROFILE_CHECKS, so a name added to this union needs a check under the
   * same key.
   */
  name: "name" | "job" | "about";
  label: string;
  /**
   * Gives way to the error's message while the field has one, and returns once the error is gone.
   */
  helperText?: string;
  /**
   * When true the input starts at two rows, grows to four and then scrolls inside itself. When
   * false the row limits stay undefined and it is a plain single-line input.
   */
  multiline?: boolean;
}) {
  // A missing value becomes "" because React treats an undefined value as an uncontrolled input
  // and warns when a real value arrives later. The ref goes to inputRef, not ref, so that
  // react-hook-form can focus the input element itself when validation fails, rather than the
  // wrapper around it.
  return (
    <Controller
      name={name}
      control={control}
      rules={{ validate: PROFILE_CHECKS[name] }}
      render={({ field, fieldState }) => (
        <TextField
          fullWidth
          name={field.name}
          label={label}
          value={field.value ?? ""}
          inputRef={field.ref}
          onChange={(event) => field.onChange(event.target.value)}
          onBlur={field.onBlur}
          disabled={field.disabled}
          multiline={multiline}
          minRows={multiline ? 2 : undefined}
          maxRows={multiline ? 4 : undefined}
          error={fieldState.error !== undefined}
          helperText={fieldState.error?.message ?? helperText}
        />
      )}
    />
  );
}

/** A choice field of the form with the choices of its own field name. */
const Choice = observer(function Choice({
  control,
  controller,
  name,
  group,
  label,
  helperText,
  items,
  onChanged,
}: FieldsProps & {
  /**
   * The form field to bind and, when no items are given, also the key of its list in
   * controller.dropdowns.
   */
  name: ProfileChoiceField;
  /**
   * Handed on to DropdownsWidget as it is. It is kept apart from the field name because the two
   * often differ: the field "shape" goes with the group "StyleRate".
   */
  group: string;
  label: string;
  helperText?: string;
  /**
   * Takes the place of the lookup by name. The city field relies on it, since its list comes from
   * controller.cities.
   */
  items?: readonly DropdownChoice[];
  onChanged?: (value: string) => void;
}) {
  // The cast only quiets the compiler: "city" is excluded from the dropdown keys, so a Choice for
  // it must be given items. An empty items array still counts as given, because ?? falls back on
  // null and undefined alone.
  const choices = items ?? controller.dropdowns[name as Exclude<ProfileChoiceField, "city">];
  return (
    <DropdownsWidget
      control={control}
      name={name}
      group={group}
      label={label}
      helperText={helperText}
      items={choices}
      validate={PROFILE_CHECKS.choice}
      onChanged={onChanged}
    />
  );
});

/**
 * Flex items do not wrap by default, so the year, month and day fields stay together on one line.
 */
const Row = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: "flex", gap: 1.5 }}>{children}</Box>
);

/**
 * An accordion without open state of its own: it compares its index with controller.openPanel, so
 * at most one panel is open at a time. With openPanel at 1, only the second panel is expanded.
 */
const Panel = observer(function Panel({
  controller,
  index,
  title,
  children,
}: {
  controller: ProfileEditController;
  /**
   * Must differ between the panels of the page, as it decides which one is open and also forms the
   * element ids.
   */
  index: number;
  title: string;
  children: ReactNode;
}) {
  // Index 0 gives "profile-panel-0-header" and "profile-panel-0-content", which tie the summary to
  // the region it opens for assistive technology.
  const id = `profile-panel-${index}`;
  // With unmountOnExit false the fields of a closed panel stay mounted. They have to, because
  // react-hook-form skips the validation of unmounted fields, and a submit must also check the
  // panels that are closed. Hiding "::before" removes the divider line that MUI draws between
  // accordions, which would clash with the border.
  return (
    <Accordion
      disableGutters
      expanded={controller.openPanel === index}
      onChange={() => controller.togglePanel(index)}
      slotProps={{ transition: { unmountOnExit: false } }}
      sx={{
        borderRadius: 3,
        "&::before": { display: "none" },
        boxShadow: "none",
        border: 1,
        borderColor: "divider",
      }}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreRounded />}
        id={`${id}-header`}
        aria-controls={`${id}-content`}
      >
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
});

/** "/app/profile": the member's own profile in three panels and "ثبت و ویرایش". */
export const ProfileEditView = observer(function ProfileEditView() {
  const controller = useController(ProfileEditController, { create: () => new ProfileEditController() });
  // Passing formControl joins the form that the controller already holds instead of creating a
  // second one, so submit works on the values typed here. While busy is true, TypedField receives
  // the disabled state through field.disabled.
  const { control } = useForm({ formControl: controller.formKey.formControl, disabled: controller.busy });
  const fields = { control, controller };
  // The form is the only part that scrolls: minHeight 0 lets it shrink below the height of its
  // content, and the button is positioned against the outer box. The 96px of bottom padding let
  // the last field scroll clear of that button. The children row is mounted only while isSingle is
  // false and the city field only while cities has entries, so neither is validated while hidden.
  return (
    <Box
      sx={{
        position: "relative",
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <GradientAppBarWidget title="ویرایش پروفایل من" back />
      <Box
        component="form"
        noValidate
        aria-label="ویرایش پروفایل من"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load the page anew and drop what
          // was typed.
          event.preventDefault();
          // The button below sits outside the form element, so it calls the same method itself
          // instead of triggering this event.
          void controller.submit();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2, pb: `calc(96px + ${navigationBarHeight})` }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Panel controller={controller} index={0} title="اطلاعات کاربری">
            <TypedField control={control} name="name" label="نام" helperText={REVIEWED} />
            <Typography sx={{ fontSize: 14, color: "text.secondary" }}>تاریخ تولد</Typography>
            <Row>
              <Choice {...fields} name="year" group="year" label="سال" />
              <Choice {...fields} name="month" group="month" label="ماه" />
              <Choice {...fields} name="day" group="day" label="روز" />
            </Row>
            <Choice
              {...fields}
              name="marital"
              group="MaritalStatus"
              label="وضعیت تاهل"
              onChanged={(value) => controller.onMaritalChanged(value)}
            />
            {!controller.isSingle && (
              <Row>
                <Choice {...fields} name="children" group="ChildCount" label="تعداد فرزندان" />
                <Choice {...fields} name="maxAge" group="OldestChildAge" label="بزرگترین سن فرزند" />
              </Row>
            )}
            <Choice
              {...fields}
              name="province"
              group="Province"
              label="استان محل سکونت"
              onChanged={(value) => controller.onProvinceChanged(value)}
            />
            {controller.cities.length > 0 && (
              <Choice {...fields} name="city" group="City" label="شهر محل سکونت" items={controller.cities} />
            )}
          </Panel>
          <Panel controller={controller} index={1} title="ویژگی ها ظاهری">
            <Row>
              <Choice {...fields} name="weight" group="Weight" label="وزن" />
              <Choice {...fields} name="height" group="Height" label="قد" />
            </Row>
            <Choice {...fields} name="color" group="SkinColor" label="رنگ پوست" />
            <Row>
              <Choice
                {...fields}
                name="beauty"
                group="BeautyRate"
                label="امتیاز زیبایی"
                helperText="1 کمترین و 5 بیشترین"
              />
              <Choice
                {...fields}
                name="shape"
                group="StyleRate"
                label="امتیاز خوشتیپی"
                helperText="1 کمترین و 5 بیشترین"
              />
            </Row>
            <Choice {...fields} name="health" group="HealthStatus" label="وضعیت سلامتی" />
          </Panel>
          <Panel controller={controller} index={2} title="اطلاعات تکمیلی">
            <TypedField control={control} name="job" label="وضعیت شغلی" />
            <Choice {...fields} name="education" group="Education" label="وضعیت تحصیلی" />
            <Row>
              <Choice {...fields} name="living" group="LifeStyle" label="سبک زندگی" />
              <Choice {...fields} name="salary" group="SalaryRange" label="وضعیت درآمد" />
            </Row>
            <Row>
              <Choice {...fields} name="car" group="CarStatus" label="وضعیت اتومبیل" />
              <Choice {...fields} name="home" group="HouseStatus" label="وضعیت مسکن" />
            </Row>
            <Row>
              <Choice {...fields} name="religion" group="ReligionRate" label="میزان مذهبی بودن" />
              <Choice
                {...fields}
                name="marriageType"
                group="marriageType"
                label={tr("marriage_type_title")}
              />
            </Row>
            <TypedField
              control={control}
              name="about"
              label={tr("type") === "dating" ? "درباره همسر من" : "درباره من"}
              helperText={REVIEWED}
              multiline
            />
          </Panel>
        </Box>
      </Box>
      <Box sx={{ position: "absolute", insetInline: 16, bottom: `calc(16px + ${navigationBarHeight})` }}>
        <BusyButton
          text="ثبت و ویرایش"
          busy={controller.busy}
          onClick={() => void controller.submit()}
          sx={{ borderRadius: 3, py: 1.25 }}
        />
      </Box>
    </Box>
  );
});
