import { action, makeObservable, observable } from "mobx";
import { ApiService } from "@/shared/apis/api.service";
import { log, logError } from "@/shared/core/logger";
import { showSnackbar } from "@/shared/core/snackbar";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { type ContactFormValues, createContactForm } from "@/shared/widgets/contact-form/contact-form";

/** The title fills in once the form's fields have been built. */
export const TITLE_PREFILL_MS = 300;

function argumentsOf(args: unknown): { id: string; fullname: string } {
  const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  const text = (value: unknown) =>
    typeof value === "string" || typeof value === "number" ? String(value) : "";
  return { id: text(map.id), fullname: text(map.fullname) };
}

/** "/app/report" with {"id", "fullname"}: a report about that member, sent as a contact form. */
export class ReportController {
  readonly formKey = createContactForm();
  busy = false;
  readonly id: string;
  readonly title: string;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id" | "arguments">,
  ) {
    const { id, fullname } = argumentsOf(entry.arguments);
    this.id = id;
    this.title = `تخطی ${fullname} با کد کاربری ${id}`;
    makeObservable(this, { busy: observable, setBusy: action });
  }

  onInit(): void {
    // Not cancelled on close: a form that is gone takes the values and shows nothing.
    setTimeout(() => {
      this.formKey.setValue("reciver", "0");
      this.formKey.setValue("title", this.title);
    }, TITLE_PREFILL_MS);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    await this.formKey.handleSubmit((values) => this.send(values))();
  }

  private async send({ title, description, image }: ContactFormValues): Promise<void> {
    // A second tap that validated meanwhile finds the first one running.
    if (this.busy) return;
    this.setBusy(true);
    try {
      const user = /^\d+$/.test(this.id) ? Number(this.id) : null;
      if (user === null) throw new Error(`no member id to report: ${this.id}`);
      const reply = await ApiService.data.contact(description, image, "0", title, "report", {
        email: null,
        user,
      });
      this.setBusy(false);
      if (reply.status && this.navigator.current.id === this.entry.id) this.navigator.back();
      showSnackbar(reply.message);
      log("[report.controller] report sent");
    } catch (error) {
      logError("[report.controller] report failed", error);
      this.setBusy(false);
    }
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
