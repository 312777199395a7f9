import type { JsonMap } from "@/models/json-reader";
import { Permission } from "@/models/profile-permission.model";

/** The member's call and notification switches as sent to the server. */
export class ApiUserChangeSettingsRequestModel {
  constructor(
    readonly voiceCall: boolean,
    readonly videoCall: boolean,
    readonly notificationReaction: boolean,
    readonly notificationChat: boolean,
    readonly notificationVoiceCall: boolean,
    readonly notificationVideoCall: boolean,
  ) {}

  /** The member record's own storage form of the switches, so the profile can store it as it is. */
  toJson(): JsonMap {
    return new Permission(this).toJson();
  }
}
