import type { JsonMap } from "@/models/json-reader";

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

  /** Keyed like the member record's settings, so the profile can store it as it is. */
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
