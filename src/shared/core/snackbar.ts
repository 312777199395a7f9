import { action, makeObservable, observable } from "mobx";
import { vibrate } from "@/shared/core/vibrate";

/** How long a message stays up. */
export const SNACKBAR_SHOW_MS = 3000;
/** The enter and exit animation; the next message waits for the exit to end. */
export const SNACKBAR_TRANSITION_MS = 1000;

/** Messages shown one at a time at the top of the screen, each for three seconds. */
export class SnackbarStore {
  /** The text on screen, kept while it animates out so the view has something to animate. */
  message: string | null = null;
  isShowing = false;
  private readonly waiting: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<SnackbarStore, "showNext" | "finishExit">(this, {
      message: observable,
      isShowing: observable,
      show: action,
      close: action,
      showNext: action,
      finishExit: action,
    });
  }

  show(message: string): void {
    void vibrate();
    this.waiting.push(message);
    if (this.message === null) this.showNext();
  }

  /** Closes the message on screen early; false when none is showing, so back can fall through. */
  close(): boolean {
    if (!this.isShowing) return false;
    clearTimeout(this.timer);
    this.isShowing = false;
    this.timer = setTimeout(() => this.finishExit(), SNACKBAR_TRANSITION_MS);
    return true;
  }

  private finishExit(): void {
    this.message = null;
    this.showNext();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.message = next;
    this.isShowing = true;
    this.timer = setTimeout(() => this.close(), SNACKBAR_SHOW_MS);
  }
}

export const snackbar = new SnackbarStore();

/** Vibrates, then queues the message behind any already showing. */
export function showSnackbar(message: string): void {
  snackbar.show(message);
}

/** Closes the showing snackbar; the back dispatcher calls it first and stops when it returns true. */
export function closeSnackbar(): boolean {
  return snackbar.close();
}
