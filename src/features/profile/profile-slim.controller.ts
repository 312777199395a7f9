import { action, makeObservable, observable, observableRef } from "mobx";
import { loadMember } from "@/features/profile/profile.controller";
import { ProfileModel } from "@/models/profile.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { CustomValidator } from "@/shared/formats/validator";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";

/** How long the progress indicator stays after a profile is set. */
export const UNLOADING_MS = 100;

/**
 * The public profile for signed-out visitors: any stored row at once, even a list row's short
 * record, then the server's record.
 */
export class ProfileSlimController implements ControllerHooks {
  loading = true;
  profile = new ProfileModel();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly entry: Pick<RouteEntry, "params">) {
    makeObservable<ProfileSlimController, "show" | "unloaded">(this, {
      loading: observable,
      profile: observableRef,
      show: action,
      unloaded: action,
    });
  }

  get id(): string {
    return CustomValidator.convertPN2EN(this.entry.params.id ?? "");
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    clearTimeout(this.timer);
  }

  async load(): Promise<void> {
    await loadMember(
      this.id,
      { show: (profile) => this.show(profile), loadUser: () => this.loadUser(), fetch: () => this.fetch() },
      "[profile-slim.controller]",
    );
  }

  /** Any stored row, whatever its status. */
  async loadUser(): Promise<void> {
    try {
      const stored = await find("user").one(this.id);
      if (stored) this.show(stored);
    } catch (error) {
      logError("[profile-slim.controller] stored member not read", error);
    }
  }

  async fetch(): Promise<void> {
    await find("user").fetch(this.id);
    await this.loadUser();
  }

  /** The progress indicator gives way a moment after a profile is set. */
  unloading(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.unloaded(), UNLOADING_MS);
  }

  private show(profile: ProfileModel): void {
    this.profile = profile;
    this.unloading();
  }

  private unloaded(): void {
    this.loading = false;
  }
}
