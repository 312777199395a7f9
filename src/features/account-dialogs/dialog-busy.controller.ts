import { action, makeObservable, observable } from "mobx";
import { closeOnServerBack } from "@/features/account-dialogs/server-back";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** What the account dialogs share: one request at a time, and the server's back while open. */
export abstract class DialogBusyController {
  busy = false;
  private stopListening: (() => void) | null = null;

  constructor(
    protected readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id">,
  ) {
    makeObservable<DialogBusyController, "setBusy">(this, { busy: observable, setBusy: action });
  }

  onInit(): void {
    this.stopListening = closeOnServerBack(this.navigator, this.entry);
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The dialog closes itself only while it is on top: a late answer never closes what lies over it. */
  protected closeIfTop(): void {
    if (this.navigator.current.id === this.entry.id) this.navigator.back();
  }

  protected setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
