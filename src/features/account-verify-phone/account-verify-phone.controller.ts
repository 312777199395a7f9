import { action, makeObservable, observable, runInAction } from "mobx";
import { SMS_SEND_ERROR_SHEET } from "@/features/sms-send-error/dialog-sms-send-error.sheet";
import { ApiService } from "@/shared/apis/api.service";
import { log } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { CustomValidator } from "@/shared/formats/validator";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { listenForSmsCodes } from "@/shared/platform/sms-code";

/** The configuration key of the pending code: {"end": its expiry in milliseconds since the epoch}. */
export const OTP_KEY = "OTP";
/** The countdown's text once the code has expired. */
export const EXPIRED = "00:00";
/** A code the SMS autofill delivers is checked this long after it arrives. */
export const AUTOFILL_SUBMIT_MS = 300;
export const CODE_LENGTH = 4;
/** Where the profile service keeps the member's record. */
const PROFILE_KEY = "profile";

/**
 * The countdown as mm:ss of whole minutes and seconds. Minutes are not taken within the hour: a
 * code valid for an hour or more would otherwise read "00:00" and be refused as expired.
 */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The stored expiry; null when absent or not a time, so a broken entry means "ask again". */
function storedEnd(): number | null {
  const stored = find("configs").get<unknown>(OTP_KEY);
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return null;
  const end = (stored as { end?: unknown }).end;
  return typeof end === "number" && Number.isSafeInteger(end) ? end : null;
}

/**
 * The phone verification of "/app/account_verify_phone": asks for a code on open, counts down its
 * lifetime, takes the code typed or filled in from the SMS, and marks the member verified.
 * The code's expiry outlives the page under "OTP", so reopening it resumes the countdown.
 */
export class AccountVerifyPhoneController {
  busy = false;
  timerText = "";
  codeSent = false;
  code = "";
  private end = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private autofill: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id">,
    private readonly smsCodes: typeof listenForSmsCodes = listenForSmsCodes,
  ) {
    makeObservable<AccountVerifyPhoneController, "setBusy" | "setTimerText" | "setCodeSent">(this, {
      busy: observable,
      timerText: observable,
      codeSent: observable,
      code: observable,
      setCode: action,
      setBusy: action,
      setTimerText: action,
      setCodeSent: action,
    });
  }

  onInit(): void {
    this.stopListening = this.smsCodes((code) => {
      this.setCode(code);
      clearTimeout(this.autofill);
      this.autofill = setTimeout(() => void this.submit(), AUTOFILL_SUBMIT_MS);
    });
    const end = storedEnd();
    if (end !== null && Date.now() < end) {
      this.end = end;
      this.setCodeSent(true);
      this.startTimer();
      this.setCode("");
      return;
    }
    if (find("configs").get(OTP_KEY) !== null) void find("configs").unset(OTP_KEY);
    void this.requestOTP();
  }

  onClose(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    clearTimeout(this.autofill);
    this.stopTimer();
  }

  setCode(code: string): void {
    this.code = code;
  }

  /** Asks the server for a code; every answered request restarts the countdown from its expiry. */
  async requestOTP(): Promise<void> {
    this.setBusy(true);
    // The web gives no app signature: WebOTP matches the SMS to the app by the origin it names.
    const reply = await ApiService.user.requestOTP("");
    showSnackbar(reply.message);
    this.setBusy(false);
    if (reply.end === 0) return;
    this.setCodeSent(true);
    this.setCode("");
    this.end = reply.end;
    // Stored even after the page is left: the code was sent, and reopening it resumes.
    find("configs").set(OTP_KEY, { end: reply.end });
    if (!this.closed) this.startTimer();
  }

  /** The resend button: only once the countdown has run out; shows the SMS help beside the request. */
  resend(): void {
    if (!this.codeSent || this.timerText !== EXPIRED) return;
    if (this.navigator.hasDialog(SMS_SEND_ERROR_SHEET))
      void this.navigator.openBottomSheet(SMS_SEND_ERROR_SHEET, { fullHeight: true });
    void this.requestOTP();
  }

  /** (Re)starts the countdown: one tick at once, then one a second until the code expires. */
  startTimer(): void {
    this.stopTimer();
    this.tick();
    if (this.timerText !== EXPIRED) this.timer = setInterval(() => this.tick(), 1000);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.timerText === EXPIRED) {
      showSnackbar("کد تایید منقضی شده است");
      this.stopTimer();
      return;
    }
    if (this.code === "") {
      showSnackbar("کد تایید را وارد کنید");
      return;
    }
    if (this.code.length !== CODE_LENGTH) {
      showSnackbar("کد تایید باید ۴ رقمی باشد");
      return;
    }
    this.setBusy(true);
    let message: string;
    try {
      const reply = await ApiService.user.verifyOTP(CustomValidator.convertPN2EN(this.code));
      message = reply.message;
      if (reply.status) {
        this.stopTimer();
        void find("configs").unset(OTP_KEY);
        this.markVerified();
        this.leave();
      }
    } finally {
      this.setBusy(false);
    }
    showSnackbar(message);
  }

  private tick(): void {
    const now = Date.now();
    if (this.end < now) {
      this.stopTimer();
      this.setTimerText(EXPIRED);
      return;
    }
    this.setTimerText(countdownText(this.end - now));
    log(`[account_verify_phone.controller] ${this.timerText} remaning`);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The stored copy too, when there is one, so a restart before the next profile fetch still shows
   * the member verified; a record never fetched is not stored in place of nothing.
   */
  private markVerified(): void {
    const profiles = find("profile");
    const verified = profiles.profile.copyWith({ verified: true });
    runInAction(() => {
      profiles.profile = verified;
    });
    if (find("configs").get(PROFILE_KEY) !== null) find("configs").set(PROFILE_KEY, verified.toJson());
  }

  /** Closes the page with whatever lies over it (the SMS help sheet); nothing when it is gone already. */
  private leave(): void {
    const entries = this.navigator.entries;
    const below = entries[entries.findIndex((entry) => entry.id === this.entry.id) - 1];
    if (below) this.navigator.backUntil((entry) => entry.id === below.id);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private setTimerText(text: string): void {
    this.timerText = text;
  }

  private setCodeSent(sent: boolean): void {
    this.codeSent = sent;
  }
}
