import { find } from "@/shared/core/registry";

/** The welcome plan's length put into the cards' sentences; "کوتاهی" until one is configured. */
export function welcomePlanDuration(): string {
  const configured = find("configs").getString("config:free-account-time");
  return configured && configured.trim() !== "" ? configured : "کوتاهی";
}
