import { isRemote, mediaUrlOf } from "@/features/chat/media-upload.flow";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { defaultApiBase } from "@/shared/core/default-endpoint";
import { find } from "@/shared/core/registry";

/** The media kinds whose file a bubble loads by itself. */
const MEDIA_KINDS = new Set(["image@v1", "map@v1", "video@v1", "audio@v1", "voice@v1"]);

/** An address on the API's own origin, where the server keeps every upload. */
export function isApiAddress(address: string): boolean {
  try {
    const api = find("configs").getString("endpoint:api") || defaultApiBase();
    return new URL(address).origin === new URL(api).origin;
  } catch {
    return false;
  }
}

/**
 * A media message whose web address is not the API's: the bubble never fetches it, since a
 * request to a host the sender chose would tell that host the member opened the chat, and from where.
 */
export function hasForeignAddress(message: ChatMessageModel): boolean {
  if (!MEDIA_KINDS.has(message.type ?? "")) return false;
  const url = mediaUrlOf(message);
  return url !== null && isRemote(url) && !isApiAddress(url);
}
