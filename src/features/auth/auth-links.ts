import { log } from "@/shared/core/logger";
import { Services } from "@/shared/core/services";

export interface WebEntry {
  text: string;
  /** The configuration key holding the address it opens. */
  key: "link:download" | "link:website";
}

/** The web build offers the installable app; every other build leads to the website. */
export function webEntry(flavorName: string): WebEntry {
  return flavorName === "web"
    ? { text: "دانلود اپلیکیشن", key: "link:download" }
    : { text: "ورود به وب", key: "link:website" };
}

/** Opens the address stored under the key; nothing when none is stored. */
export function openStoredLink(key: string): void {
  const value = Services.configs.get(key);
  log(`[auth-links] ${key} = ${String(value)}`);
  if (value !== null) Services.launch.launch(String(value));
}

/**
 * The web magazine's front page. Its site is the build's magazine address; without one the local
 * server, which serves the magazine beside the API, stands in.
 */
export function magazineAddress(): string {
  const base = import.meta.env.VITE_BLOG_BASE || Services.configs.getString("endpoint:api") || "";
  return `${base.replace(/\/+$/, "")}/mag`;
}
