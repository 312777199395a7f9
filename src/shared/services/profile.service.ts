import { action, makeObservable, observableRef } from "mobx";
import { ApiUserChangeSettingsRequestModel } from "@/models/apis/api-user-change-settings-request.model";
import { type ProfileChanges, ProfileModel } from "@/models/profile.model";
import { Permission } from "@/models/profile-permission.model";
import { ApiService } from "@/shared/apis/api.service";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { vibrate } from "@/shared/core/vibrate";

const STORAGE_KEY = "profile";

/** One call or notification switch of the member's settings. */
export type PermissionField = Exclude<keyof Permission, "toJson">;

/**
 * The signed-in member's own record: observable for the screens, with a stored copy so the member
 * shows at once after a restart. Replacing `profile` notifies watchers; editing it in place does not.
 */
export class ProfileService {
  profile: ProfileModel = new ProfileModel();
  /**
   * Counts switch edits and settings requests: a reply is applied only while nothing came after its
   * request, so a late reply never puts older switch positions back.
   */
  private settingsTurn = 0;

  constructor() {
    makeObservable<ProfileService, "setProfile">(this, {
      profile: observableRef,
      setProfile: action,
      apply: action,
      setPermission: action,
    });
  }

  /** Shows the stored copy, then the server's record; false only when a failure was caught. */
  async fetchMyProfile(): Promise<boolean> {
    try {
      // A stored copy that can't be read is dropped: the server's record replaces it.
      if (this.loadMyProfile() === null) find("configs").unset(STORAGE_KEY);
      const fetched = await ApiService.user.me();
      if (fetched === null) {
        log("[profile.service] fetch my profile got null");
        return true;
      }
      this.setProfile(fetched);
      log("[profile.service] fetched my profile");
      find("configs").set(STORAGE_KEY, fetched.toJson());
      return true;
    } catch (error) {
      logError("[profile.service] fetch my profile got an error", error);
      return false;
    }
  }

  /** The stored copy, shown at once; null when nothing is stored or it cannot be read. */
  loadMyProfile(): ProfileModel | null {
    const stored = find("configs").get(STORAGE_KEY);
    if (stored === null) return null;
    try {
      const profile = ProfileModel.fromDatabase(stored);
      log("[profile.service] load from storage");
      this.setProfile(profile);
      return profile;
    } catch (error) {
      logError("[profile.service] stored profile unreadable", error);
      return null;
    }
  }

  /** Replaces the record by a copy with the changes, so every view of it rebuilds; the stored copy follows at the next fetch. */
  apply(changes: ProfileChanges): void {
    this.setProfile(this.profile.copyWith(changes));
  }

  /** Sets one switch on the record at once; the server hears of it through `changeSettings`. */
  setPermission(field: PermissionField, value: boolean): void {
    this.settingsTurn++;
    const current = (this.profile.permission ?? new Permission()).toJson();
    this.apply({ permission: { ...current, [field]: value } });
  }

  /**
   * Sends the six call and notification switches; on success the record holds what was sent, unless
   * a switch was edited or another request started since.
   */
  async changeSettings(): Promise<boolean> {
    const turn = ++this.settingsTurn;
    const permission = this.profile.permission;
    const settings = new ApiUserChangeSettingsRequestModel(
      permission?.voiceCall ?? false,
      permission?.videoCall ?? false,
      permission?.notificationReaction ?? false,
      permission?.notificationChat ?? false,
      permission?.notificationVoiceCall ?? false,
      permission?.notificationVideoCall ?? false,
    );
    const status = await ApiService.user.changeSettings(settings);
    if (status) {
      if (turn === this.settingsTurn) this.apply({ permission: settings.toJson() });
      void vibrate();
    }
    return status;
  }

  private setProfile(profile: ProfileModel): void {
    this.profile = profile;
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    profile: ProfileService;
  }
}
