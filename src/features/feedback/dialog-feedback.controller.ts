import { action, makeObservable, observable } from "mobx";
import { ApiService } from "@/shared/apis/api.service";
import { logError } from "@/shared/core/logger";
import { SheetController } from "@/shared/core/server-back";
import { showSnackbar } from "@/shared/core/snackbar";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";

export const FEEDBACK_SCORES = [1, 2, 3, 4, 5] as const;

/** The feedback sheet: a score of one to five stars and an optional comment for the server. */
export class DialogFeedbackController extends SheetController {
  /** 0 while no star is chosen. */
  rating = 0;
  comment = "";
  busy = false;

  constructor(navigator: StackNavigator, entry: Pick<RouteEntry, "id">) {
    super(navigator, entry);
    makeObservable<DialogFeedbackController, "setBusy">(this, {
      rating: observable,
      comment: observable,
      busy: observable,
      setRating: action,
      setComment: action,
      setBusy: action,
    });
  }

  /** A star's score; taps during a send change nothing. */
  setRating(score: number): void {
    if (this.busy || !FEEDBACK_SCORES.includes(score as (typeof FEEDBACK_SCORES)[number])) return;
    this.rating = score;
  }

  setComment(comment: string): void {
    this.comment = comment;
  }

  /** Only the rating is required; a refusal keeps the stars and the comment. */
  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.rating === 0) {
      showSnackbar("روی ستاره ها کلیک کنید");
      return;
    }
    this.setBusy(true);
    try {
      const reply = await ApiService.data.feedback(this.comment, this.rating);
      this.setBusy(false);
      if (reply.status) this.close();
      showSnackbar(reply.message);
    } catch (error) {
      logError("[dialog_feedback.controller] feedback failed", error);
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
