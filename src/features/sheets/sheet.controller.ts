import { eventBus } from "@/shared/core/event-bus";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

/** A sheet's controller that the server's "navigation:back" closes once while the sheet is on top. */
export abstract class SheetController {
  private subscription: (() => void) | null = null;

  constructor(
    protected readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id">,
  ) {}

  onInit(): void {
    this.subscription = eventBus().listen((event) => {
      if (event.event === "navigation:back") this.close();
    });
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Goes back once, only while this sheet is the top entry. */
  protected close(): void {
    if (this.navigator.current.id === this.entry.id) this.navigator.back();
  }
}
