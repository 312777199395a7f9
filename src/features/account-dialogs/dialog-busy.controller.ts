import { action, makeObservable, observable } from "mobx";
import { SheetController } from "@/shared/core/server-back";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** What the account dialogs share: one request at a time, and the server's back while open. */
export abstract class DialogBusyController extends SheetController {
  busy = false;

  constructor(navigator: StackNavigator, entry: Pick<RouteEntry, "id">) {
    super(navigator, entry);
    makeObservable<DialogBusyController, "setBusy">(this, { busy: observable, setBusy: action });
  }

  protected setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
