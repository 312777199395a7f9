import { type ChatMessageFields, ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";

/** A shared location, kind "map@v1", sent with a picture of the chosen map area. */
export class ChatMessageMapV1Model extends ChatMessageModel {
  constructor(
    sentAt: Date | null,
    /** The picture's local path until the upload ends, then the server's address. */
    public url: string,
    public lat: number,
    public lon: number,
    public zoom: number,
    base: Partial<ChatMessageFields> = {},
  ) {
    super({ ...base, sent_at: sentAt });
    this.type = "map@v1";
  }

  override toData(): JsonMap {
    return { url: this.url, zoom: this.zoom, lat: this.lat, lon: this.lon };
  }
}
