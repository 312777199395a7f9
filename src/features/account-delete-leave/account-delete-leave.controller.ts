/*
 * Drives the page on which a member gives a reason for deleting the account or leaving. `onInit`
 * chooses the texts from the route's type, `setReason` stores what is typed, and `submit` checks
 * it, disables the account, signs out and restarts, in that order. `busy` spans the whole of that
 * work and keeps a second submit out.
 */
import { orange, red } from "@mui/material/colors";
import { action, makeObservable, observable, observableRef } from "mobx";
import { ApiService } from "@/shared/apis/api.service";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { restartApp } from "@/shared/platform/app-restart";

export interface DeleteLeaveTexts {
  placeholder: string;
  button: string;
  info_title: string;
  /** Line by line. */
  info_text: readonly string[];
  gradient_from: string;
  gradient_to: string;
  height: number;
}

/** The texts before the route's type is read. */
export const EMPTY_TEXTS: DeleteLeaveTexts = {
  placeholder: "",
  button: "",
  info_title: "",
  info_text: [],
  gradient_from: "",
  gradient_to: "",
  height: 250,
};

const DELETE_TEXTS: DeleteLeaveTexts = {
  placeholder: "علت حذف پروفایل خود را بنویسید",
  button: "تایید و حذف",
  info_title: "توضیحاتی در مورد حذف پروفایل:",
  info_text: [
    "در صورتی که پروفایل خود را حذف نمایید، پروفایل و پیام های ارسالی شما برای همیشه حذف خواهد شد و امکان بازگشت اطلاعات شما مقدور نیست",
    "در ضمن امکان ثبت نام مجدد با این شماره موبایل امکان پذیر نخواهد بود",
  ],
  gradient_from: red[500],
  gradient_to: red[700],
  height: 280,
};

const LEAVE_TEXTS: DeleteLeaveTexts = {
  placeholder: "علت انصراف خود را بنویسید",
  button: "تایید و انصراف",
  info_title: "توضیحاتی در مورد انصراف از عضویت:",
  info_text: [
    "در صورتی که از عضویت خود انصراف دهید، پروفایل و پیام های ارسالی شما برای هیچ یک از کاربران قابل مشاهده نخواهد بود.",
    "چنانچه پس از انصراف اقدام به ورود به پروفایلتان نمایید، پروفایل شما مجددا به صورت خودکار فعال می گردد.",
    "منتظر بازگشت مجدد شما بزودی هستیم.",
  ],
  gradient_from: orange[500],
  gradient_to: orange[700],
  height: 300,
};

/** Fewer characters than this, spaces included, are no reason. */
const MIN_REASON = 5;

/**
 * Deleting ("delete") or leaving the membership with a reason; once the server agrees the member
 * is signed out and the app starts afresh. Any other type reads and sends as leaving.
 */
export class AccountDeleteLeaveController {
  busy = false;
  /**
   * Not observable: typing a reason triggers no MobX reaction, and `submit` reads the latest
   * value.
   */
  reason = "";
  texts: DeleteLeaveTexts = EMPTY_TEXTS;

  constructor(private readonly type: string) {
    // `setBusy` is private, so it must be named in the type argument to be accepted as a key.
    // `texts` is swapped as a whole, so tracking the reference is enough.
    makeObservable<AccountDeleteLeaveController, "setBusy">(this, {
      busy: observable,
      texts: observableRef,
      onInit: action,
      setBusy: action,
    });
  }

  onInit(): void {
    // Only the exact string "delete" selects the deletion texts.
    this.texts = this.type === "delete" ? DELETE_TEXTS : LEAVE_TEXTS;
  }

  setReason(reason: string): void {
    this.reason = reason;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.reason === "") {
      showSnackbar("لطفا دلیل خود را وارد کنید");
      return;
    }
    // The length is taken untrimmed: "abcd" gives 4 and is refused, while five spaces give 5 and
    // pass.
    if (this.reason.length < MIN_REASON) {
      showSnackbar("لطفا دلیل خود را به طور کامل وارد کنید");
      return;
    }
    this.setBusy(true);
    try {
      // A falsy result leaves the member signed in with the reason kept, so they can try again.
      if (!(await ApiService.user.disable(this.reason, this.type))) {
        showSnackbar("خطایی رخ داد");
        return;
      }
      // Awaited before the restart, so that the app does not start again with the old session
      // still stored.
      await find("app").logoutEnded();
      restartApp();
    } catch (error) {
      // Reached when a call above throws, in which case `restartApp` may not have run.
      logError("[account-delete-leave.controller] sign-out failed", error);
      showSnackbar("خطایی نامشخص رخ داد");
    } finally {
      // Runs after the early return too, so a refused request frees the button again.
      this.setBusy(false);
    }
  }

  /**
   * Code after an `await` no longer runs inside a MobX action, so the flag is changed through this
   * one.
   */
  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
