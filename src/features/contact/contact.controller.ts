import { action, makeObservable, observable } from "mobx";
import { ApiService } from "@/shared/apis/api.service";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { classifyLink, mailtoLinkOf, smsLinkOf } from "@/shared/platform/links";
import { type ContactFormValues, createContactForm } from "@/shared/widgets/contact-form/contact-form";

export interface ContactChannel {
  /** Its place in the server's list, which names nothing unique. */
  key: string;
  logo: string | null;
  title: string;
  /** A web address; none when the entry has no usable one. */
  link: string | null;
}

/** The sections of the contact page, each present only when the configuration gives it. */
export interface ContactSections {
  responseTime: string | null;
  channels: ContactChannel[];
  phone: {
    number: string;
    description: string;
    logos: { key: string; url: string | null }[];
    sms: string | null;
  } | null;
  email: { address: string; description: string; mailto: string | null } | null;
  address: { text: string; description: string } | null;
  form: boolean;
}

const textOf = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;
/** A server address the page may load or open: http(s) only. */
const webOf = (value: unknown): string | null => {
  const text = textOf(value);
  return text !== null && classifyLink(text) === "web" ? text : null;
};
const mapsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null)
    : [];

/** Reads the sections from the configuration the handshake wrote; anything malformed is left out. */
export function contactSections(): ContactSections {
  const configs = find("configs");
  const get = (key: string) => configs.get(`contact_us:${key}`);
  const phone = textOf(get("phone"));
  const email = textOf(get("email"));
  const address = textOf(get("address"));
  return {
    responseTime: textOf(get("response_time")),
    channels: mapsOf(get("channels")).map((channel, index) => ({
      key: String(index),
      logo: webOf(channel.logo),
      title: textOf(channel.title) ?? "",
      link: webOf(channel.link),
    })),
    phone:
      phone === null
        ? null
        : {
            number: phone,
            description: textOf(get("phone_description")) ?? "",
            logos: mapsOf(get("phone_plafroms")).map((platform, index) => ({
              key: String(index),
              url: webOf(platform.logo),
            })),
            sms: smsLinkOf(phone),
          },
    email:
      email === null
        ? null
        : {
            address: email,
            description: textOf(get("email_description")) ?? "",
            mailto: mailtoLinkOf(email),
          },
    address:
      address === null ? null : { text: address, description: textOf(get("address_description")) ?? "" },
    form: get("form") === true,
  };
}

/** "/page/contact": the ways to reach the service and, when allowed, the message form. */
export class ContactController {
  readonly formKey = createContactForm();
  busy = false;

  constructor() {
    makeObservable(this, { busy: observable, setBusy: action });
  }

  /** The e-mail field shows only to a visitor who is not signed in. */
  get signedOut(): boolean {
    return !find("configs").getString("app:access_token");
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const showsEmail = this.signedOut;
    await this.formKey.handleSubmit((values) => this.send(values, showsEmail))();
  }

  private async send(values: ContactFormValues, showsEmail: boolean): Promise<void> {
    // A second tap that validated meanwhile finds the first one running.
    if (this.busy) return;
    this.setBusy(true);
    try {
      const { reciver, title, email, description, image } = values;
      const reply = await ApiService.data.contact(description, image, reciver ?? "", title, "contact", {
        email: showsEmail ? email.trim() : null,
      });
      this.setBusy(false);
      if (reply.status) this.formKey.reset();
      showSnackbar(reply.message);
    } catch (error) {
      logError("[contact.controller] send failed", error);
      this.setBusy(false);
    }
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
