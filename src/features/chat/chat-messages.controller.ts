import { action, makeObservable, observable } from "mobx";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";

const SCROLL_REST_MS = 1000;
/** Resting farther than this from the newest end brings the button into sight. */
const BUTTON_DISTANCE = 100;

/** The message list's scroll-to-bottom button: shown a second after the list rests away from the newest end. */
export class ChatMessagesController implements ControllerHooks {
  showScrollButton = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private scroller: (() => void) | null = null;

  constructor() {
    makeObservable<ChatMessagesController, "setShowScrollButton">(this, {
      showScrollButton: observable,
      setShowScrollButton: action,
    });
  }

  /** The list hands over how it scrolls to its newest end while it is mounted. */
  attach(scrollToNewest: (() => void) | null): void {
    this.scroller = scrollToNewest;
  }

  /** `offset` is the resting distance from the newest end; only the last rest within a second decides. */
  onScroll(offset: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.setShowScrollButton(offset > BUTTON_DISTANCE);
    }, SCROLL_REST_MS);
  }

  scrollToBottom(): void {
    this.setShowScrollButton(false);
    this.scroller?.();
  }

  onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.scroller = null;
  }

  private setShowScrollButton(show: boolean): void {
    if (this.showScrollButton !== show) this.showScrollButton = show;
  }
}
