import { type JsonMap, JsonReader } from "@/models/json-reader";

/** A ringing call as the ringing dialog shows it: the caller's avatar and name, and the call's mode. */
export class IncomingCallModel {
  constructor(
    readonly avatar: string,
    readonly name: string,
    readonly mode: string,
  ) {}

  /** Reads the texts of a "CALL_RINGING" announcement; a missing or non-text field throws. */
  static fromJson(value: unknown, path = "call"): IncomingCallModel {
    const r = JsonReader.of(value, path);
    return new IncomingCallModel(r.text("avatar"), r.text("name"), r.text("mode"));
  }

  get isVideo(): boolean {
    return this.mode === "video";
  }

  toJson(): JsonMap {
    return { avatar: this.avatar, name: this.name, mode: this.mode };
  }
}
