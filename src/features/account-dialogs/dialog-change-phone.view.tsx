/*
 * Puts a single phone field into the shared form dialog and leaves validation, sending and closing
 * to the controller. The field writes into the controller's own form control, so `submit` finds
 * the number there, and `busy` locks the field while the request runs.
 */
import { observer } from "mobx-react-lite";
import { useForm } from "react-hook-form";
import { DialogChangePhoneController } from "@/features/account-dialogs/dialog-change-phone.controller";
import { FormDialogView } from "@/features/account-dialogs/form-dialog.view";
import { PhoneFieldView } from "@/features/auth/phone-field.view";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";

/** The change-phone dialog, opened by the security page and the chat screen's verification card. */
export const DialogChangePhoneView = observer(function DialogChangePhoneView() {
  const navigator = useNavigator();
  const entry = useRoute();
  const controller = useController(DialogChangePhoneController, {
    create: () => new DialogChangePhoneController(navigator, entry),
  });
  // Reuses the controller's control; a separate form would leave `submit` checking an empty phone.
  const form = useForm({ formControl: controller.formKey.formControl });
  return (
    <FormDialogView
      title="تغییر شماره موبایل"
      height={220}
      busy={controller.busy}
      onSubmit={() => void controller.submit()}
    >
      <PhoneFieldView control={form.control} name="phone" disabled={controller.busy} />
    </FormDialogView>
  );
});
