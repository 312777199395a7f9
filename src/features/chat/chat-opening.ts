import type { MessageRow } from "@/models/chat-message.model";
import { find, isRegistered } from "@/shared/core/registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** The newest stored page of a chat, asked for as its screen's entry was pushed. */
export interface AskedPage {
  page: Promise<MessageRow[]>;
  /** The page once answered: a screen whose code came after it draws it with its first frame. */
  rows: MessageRow[] | null;
}

interface ChatOpening extends AskedPage {
  entryId: number;
  chatId: string;
}

/** One per navigator: the next push, or the screen taking it, drops the one before. */
const openings = new WeakMap<StackNavigator, ChatOpening>();

/**
 * Asks the worker for the chat's newest stored page as its entry is pushed, so the answer comes
 * while the screen renders. Before the services over the tables are in (a reload on the chat's
 * address), the screen asks itself.
 */
export function prepareChatOpening(entry: RouteEntry, navigator: StackNavigator): void {
  openings.delete(navigator);
  const chatId = entry.params.id;
  if (!chatId || !isRegistered("message")) return;
  const opening: ChatOpening = {
    entryId: entry.id,
    chatId,
    page: find("message").select(chatId),
    rows: null,
  };
  // A failed read is the screen's to report when it takes the page; one never taken fails quietly.
  opening.page.then(
    (rows) => {
      opening.rows = rows;
    },
    () => undefined,
  );
  openings.set(navigator, opening);
}

/** The page asked for this entry's chat, once; null when none was, or it was for another entry. */
export function takeChatOpening(
  navigator: StackNavigator,
  entryId: number,
  chatId: string,
): AskedPage | null {
  const opening = openings.get(navigator);
  openings.delete(navigator);
  return opening?.entryId === entryId && opening.chatId === chatId ? opening : null;
}
