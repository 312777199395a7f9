/*
 * Keeps six switches that are true, false or null and moves them to and from the storage object
 * under the same key names. `fromJson` reads through a JsonReader and passes the results to the
 * constructor, and `toJson` writes null for an empty switch instead of dropping its key.
 */
import { type JsonMap, JsonReader } from "@/models/json-reader";
import { assignFields, type RecordFields } from "@/models/record-fields";

/** The member's call and notification switches. */
export class Permission {
  voiceCall: boolean | null = null;
  videoCall: boolean | null = null;
  notificationReaction: boolean | null = null;
  notificationChat: boolean | null = null;
  notificationVoiceCall: boolean | null = null;
  notificationVideoCall: boolean | null = null;

  /**
   * The null initialisers run before this body, so `init` has to name just the switches that are
   * known.
   */
  constructor(init: Partial<RecordFields<Permission>> = {}) {
    assignFields(this, init);
  }

  /** The storage object; a missing key stays empty. */
  static fromJson(value: unknown, path = "permission"): Permission {
    // `path` prefixes the error texts; a nested read from ProfileModel passes its own, such as
    // "profile.permission".
    const r = JsonReader.of(value, path);
    return new Permission({
      voiceCall: r.boolOrNull("voiceCall"),
      videoCall: r.boolOrNull("videoCall"),
      notificationReaction: r.boolOrNull("notificationReaction"),
      notificationChat: r.boolOrNull("notificationChat"),
      notificationVoiceCall: r.boolOrNull("notificationVoiceCall"),
      notificationVideoCall: r.boolOrNull("notificationVideoCall"),
    });
  }

  toJson(): JsonMap {
    return {
      voiceCall: this.voiceCall,
      videoCall: this.videoCall,
      notificationReaction: this.notificationReaction,
      notificationChat: this.notificationChat,
      notificationVoiceCall: this.notificationVoiceCall,
      notificationVideoCall: this.notificationVideoCall,
    };
  }
}
