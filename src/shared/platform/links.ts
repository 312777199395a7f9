import { log } from "@/shared/core/logger";

const WEB_SCHEMES = new Set(["http:", "https:"]);
const HANDED_SCHEMES = new Set(["tel:", "mailto:", "sms:", "geo:"]);

export type LinkTarget = "web" | "handed" | "refused";

/** Which way a link may open; anything but the six known schemes (javascript:, data:, blob:, ...) is refused. */
export function classifyLink(address: string): LinkTarget {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return "refused";
  }
  if (WEB_SCHEMES.has(url.protocol)) return "web";
  if (HANDED_SCHEMES.has(url.protocol)) return "handed";
  return "refused";
}

export interface LinkOpener {
  openWindow(url: string): void;
  assign(url: string): void;
}

const browserOpener: LinkOpener = {
  openWindow: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  assign: (url) => {
    window.location.assign(url);
  },
};

/**
 * Opens a link without ever navigating the app page away: web pages in a new browsing context
 * without opener or referrer, phone, mail, SMS and map links handed to the platform in place.
 */
export function openLink(address: string, opener: LinkOpener = browserOpener): boolean {
  const target = classifyLink(address);
  const href = address.trim();
  if (target === "web") {
    opener.openWindow(href);
    return true;
  }
  if (target === "handed") {
    opener.assign(href);
    return true;
  }
  log(`[links] refused to open a link with an unsupported scheme`);
  return false;
}

/** Opens a server-given address only when it is a web page; "tel:", "sms:" and the like are refused. */
export function openWebLink(address: string, opener: LinkOpener = browserOpener): boolean {
  if (classifyLink(address) !== "web") {
    log(`[links] refused to open a server link that is not a web page`);
    return false;
  }
  return openLink(address, opener);
}

const PLAIN_PHONE = /^\+?[0-9]{3,15}$/;
const PLAIN_EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** An "sms:" link built from a plain phone number (digits, an optional leading "+"), else null. */
export function smsLinkOf(phone: string): string | null {
  const value = phone.trim();
  return PLAIN_PHONE.test(value) ? `sms:${value}` : null;
}

/** A "tel:" link built from a plain phone number, else null. */
export function telLinkOf(phone: string): string | null {
  const value = phone.trim();
  return PLAIN_PHONE.test(value) ? `tel:${value}` : null;
}

/** A "mailto:" link built from a plain e-mail address, else null. */
export function mailtoLinkOf(email: string): string | null {
  const value = email.trim();
  return PLAIN_EMAIL.test(value) ? `mailto:${value}` : null;
}
