import type { ConfigsService } from "@/shared/core/configs.service";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";

/**
 * Chat screens open in this tab, oldest first. Two can stand in the stack at once (a chat, the
 * member's profile, another chat); when the upper one closes, "chat:id" goes back to the one below
 * instead of leaving it without announcements.
 */
const openChats = new WeakMap<ConfigsService, string[]>();

function markTop(configs: ConfigsService, open: readonly string[]): void {
  const top = open.at(-1);
  if (top !== undefined) {
    configs.set("chat:id", top);
    return;
  }
  configs.unset("chat:id").catch((error: unknown) => logError("[open-chat] chat:id not removed", error));
}

export function markChatOpen(id: string): void {
  const configs = find("configs");
  const open = openChats.get(configs) ?? [];
  open.push(id);
  openChats.set(configs, open);
  configs.set("chat:id", id);
}

export function markChatClosed(id: string): void {
  const configs = find("configs");
  const open = openChats.get(configs) ?? [];
  const index = open.lastIndexOf(id);
  if (index >= 0) open.splice(index, 1);
  markTop(configs, open);
}

/**
 * "chat:id" is kept where every tab reads it: a tab closed with a chat open, or one that lost the
 * database while showing a chat, leaves it naming a chat no one sees, and messages of that chat would
 * be taken as read. The tab that takes the database marks its own open chat, or none.
 */
export function claimOpenChatMark(): void {
  const configs = find("configs");
  markTop(configs, openChats.get(configs) ?? []);
}
