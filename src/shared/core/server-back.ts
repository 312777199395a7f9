import { eventBus } from "@/shared/core/event-bus";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/**
 * A server "navigation:back" closes the dialog or sheet once, and only while it is on top, so the
 * root view's own answer to the same announcement and this one never close two entries. `unless`
 * keeps it open (a sheet that is already closing with its result). Returns the cancel.
 */
export function closeOnServerBack(
  navigator: StackNavigator,
  entry: Pick<RouteEntry, "id">,
  unless: () => boolean = () => false,
): () => void {
  return eventBus().listen((event) => {
    if (event.event === "navigation:back" && navigator.current.id === entry.id && !unless()) navigator.back();
  });
}

/** A sheet's or dialog's controller that the server's "navigation:back" closes while it is open. */
export abstract class SheetController {
  private subscription: (() => void) | null = null;

  constructor(
    protected readonly navigator: StackNavigator,
    protected readonly entry: Pick<RouteEntry, "id">,
  ) {}

  onInit(): void {
    this.subscription = closeOnServerBack(this.navigator, this.entry, () => this.keepsOpen());
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** True while a server back must leave it open. */
  protected keepsOpen(): boolean {
    return false;
  }

  protected isTop(): boolean {
    return this.navigator.current.id === this.entry.id;
  }

  /** Goes back once, only while this entry is the top one: a late answer never closes what lies over it. */
  protected close(result?: unknown): void {
    if (this.isTop()) this.navigator.back(result);
  }
}
