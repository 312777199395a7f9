import { action, makeObservable, observable, observableRef } from "mobx";
import { PROFILE_FAILED } from "@/features/profile/profile.controller";
import { ProfileModel } from "@/models/profile.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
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
    return this.entry.params.id ?? "";
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    clearTimeout(this.timer);
  }

  async load(): Promise<void> {
    const id = this.id;
    if (id === "me") {
      try {
        const me = await find("api:user").me();
        if (me) this.show(me);
        else showSnackbar(PROFILE_FAILED);
      } catch {
        // The request itself failed (and was logged): the progress indicator stays.
      }
      return;
    }
    if (!id) return;
    void this.loadUser();
    void this.fetch();
    try {
      await find("user").see(id);
    } catch (error) {
      logError("[profile-slim.controller] viewed mark not set", error);
    }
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
