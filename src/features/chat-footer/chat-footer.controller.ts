import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { CHAT_ATTACHMENT_SHEET } from "@/features/chat-attachment/chat-attachment.result";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { ChatMessageAudioV1Model } from "@/models/chat-message-audio-v1.model";
import { ChatMessageImageV1Model } from "@/models/chat-message-image-v1.model";
import { ChatMessageMapV1Model } from "@/models/chat-message-map-v1.model";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { ChatMessageVideoV1Model } from "@/models/chat-message-video-v1.model";
import { ChatMessageVoiceV1Model } from "@/models/chat-message-voice-v1.model";
import { JsonReader } from "@/models/json-reader";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { vibrate } from "@/shared/core/vibrate";
import { CustomValidator } from "@/shared/formats/validator";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { type AudioRecorder, BrowserAudioRecorder } from "@/shared/platform/audio-recorder";
import { type ComposerDrafts, composerDrafts } from "@/shared/platform/composer-drafts";
import { storePathParts } from "@/shared/platform/stored-file";
import { temporaryFileName } from "@/shared/platform/temp-files";

/** What the composer needs of its text field. */
export interface ComposerField {
  focus(): void;
  blur(): void;
}

/** Where the recently picked emoji are kept between chats. */
const RECENT_EMOJI_KEY = "emoji:recent";
const RECENT_EMOJI_MAX = 28;
const TEST_MESSAGES = 10;
export const TOO_LONG = "متن پیام بیش از حد طولانی است؛ آن را کوتاه‌تر کنید یا در چند پیام بفرستید";
/** The voice button keeps showing "recording" this long after a stop. */
const STOP_SETTLE_MS = 300;

/** The hints by permission code; the first code the chat holds chooses. */
const HINTS: readonly [string, string][] = [
  ["PLACEHOLDER_NORMAL", "پیام خود را بنویسید"],
  ["PLACEHOLDER_CONFIRM_PHONE", "برای چت کردن ابتدا موبایل خود را تایید کنید"],
  [
    "PLACEHOLDER_NEED_PLAN",
    "جهت ارسال تصویر و چت صوتی و تصویری یکی از طرفین باید حساب کاربری ویژه داشته باشد",
  ],
  [
    "PLACEHOLDER_JUST_NEED_PLAN",
    "فقط میتوانید متن و اموجی ارسال کنید،جهت ارسال تصویر و نیز چت صوتی و تصویری یکی از طرفین باید حساب کاربری ویژه داشته باشد",
  ],
];

/** The field's hint for the chat's permission codes; empty without a hint code. */
export function composerHint(permissions: readonly string[]): string {
  return HINTS.find(([code]) => permissions.includes(code))?.[1] ?? "";
}

/**
 * The message text taken from the field: without "CAN_SEND_NUMBER", Persian digits become Latin
 * ones and then every digit goes.
 */
export function messageTextOf(fieldText: string, permissions: readonly string[]): string {
  if (permissions.includes("CAN_SEND_NUMBER")) return fieldText;
  return CustomValidator.convertPN2EN(fieldText).replace(/[0-9]/g, "");
}

/** Two-digit minutes and seconds of a running time; the hours are not shown. */
export function clockText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** A path the sheet hands back must be a file of the app's own store, never any other place. */
function storePath(reader: JsonReader, key: string): string {
  const path = reader.text(key);
  if (storePathParts(path) === null) throw new Error(`${reader.pathOf(key)} is no file of the app's store`);
  return path;
}

/**
 * The media message for the attachment sheet's result; null for no result or another action.
 * A result of the wrong shape throws.
 */
export function attachmentMessage(result: unknown): ChatMessageModel | null {
  if (result === undefined || result === null) return null;
  const reader = JsonReader.of(result, "attachment");
  const action = reader.textOrNull("action");
  switch (action) {
    case "image":
      return new ChatMessageImageV1Model({
        url: storePath(reader, "path"),
        size: reader.intOrNull("size") ?? 0,
      });
    case "audio":
    case "video": {
      const fields = {
        url: storePath(reader, "path"),
        size: reader.int("size"),
        name: reader.text("name"),
        duration: Math.round(reader.number("duration")),
      };
      return action === "audio" ? new ChatMessageAudioV1Model(fields) : new ChatMessageVideoV1Model(fields);
    }
    case "map": {
      const value = reader.map("value");
      return new ChatMessageMapV1Model(
        null,
        storePath(value, "path"),
        value.number("lat"),
        value.number("lon"),
        value.number("zoom"),
      );
    }
    default:
      return null;
  }
}

export interface ChatFooterControllerOptions {
  recorder?: AudioRecorder;
  navigator?: StackNavigator;
  /** The chat whose unsent text the field keeps over a reload of the tab; without one it keeps none. */
  chatId?: string;
  drafts?: ComposerDrafts;
}

/**
 * The composer at the foot of a chat: the text as the member typed it and as it will be sent, the
 * send, voice, attachment and test buttons, the emoji panel, the typing signal and voice recording.
 * The messages it makes are stored and shown by others.
 */
export class ChatFooterController {
  showSend = false;
  emojisVisible = false;
  /** The text a send takes; without "CAN_SEND_NUMBER" it lacks the field's digits. */
  message = "";
  /** The field's text as the member typed it. */
  fieldText = "";
  recentEmojis: string[] = [];
  /** The open chat's permission codes, set by the view on every build. */
  permissions: readonly string[] = [];
  /** Told the panel's new state after every opening or closing. */
  onToggleEmoji: ((visible: boolean) => void) | undefined;
  readonly recorder: AudioRecorder;
  /** A recording runs; the strip shows and the voice button sends. */
  recording = false;
  /** The running time of the recording, "mm:ss". */
  duration = "00:00";
  /** The one-second ticker of the running time. */
  timer: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  /** Bumped by every cancel, so a start still waiting for the microphone knows it was called off. */
  private attempt = 0;
  private starting = false;
  /** The field's text whose send is being saved, until the field clears. */
  private savingField: string | null = null;
  private field: ComposerField | null = null;
  private closed = false;
  private readonly navigator: StackNavigator;
  private readonly chatId: string | null;
  private readonly drafts: ComposerDrafts;

  constructor({
    recorder = new BrowserAudioRecorder(),
    navigator = appNavigator,
    chatId,
    drafts = composerDrafts,
  }: ChatFooterControllerOptions = {}) {
    this.recorder = recorder;
    this.navigator = navigator;
    this.chatId = chatId === undefined || chatId === "" ? null : chatId;
    this.drafts = drafts;
    makeObservable<ChatFooterController, "setRecording" | "tick" | "restoreDraft">(this, {
      showSend: observable,
      showRecord: computed,
      showAttachment: computed,
      recording: observable,
      duration: observable,
      setRecording: action,
      tick: action,
      startRecordingDuration: action,
      emojisVisible: observable,
      message: observable,
      fieldText: observable,
      recentEmojis: observableRef,
      changeMessageText: action,
      changeFieldText: action,
      changeMessageTextFromController: action,
      init: action,
      restoreDraft: action,
      toggleVisableEmojis: action,
      pickEmoji: action,
    });
  }

  onInit(): void {
    const stored = find("configs").get(RECENT_EMOJI_KEY);
    if (Array.isArray(stored))
      this.recentEmojis = stored
        .filter((item): item is string => typeof item === "string")
        .slice(0, RECENT_EMOJI_MAX);
    this.restoreDraft();
  }

  /** The chat screen is left: what stood unsent goes with it, as it always did. */
  onClose(): void {
    this.closed = true;
    this.field = null;
    this.cancelRecoring();
    this.keepDraft("");
  }

  /**
   * The text left unsent in this chat before the tab reloaded, read by the digit rule as typing
   * would; it sends no typing signal, since nobody typed.
   */
  private restoreDraft(): void {
    if (this.chatId === null) return;
    const draft = this.drafts.read(this.chatId);
    if (draft === "") return;
    this.fieldText = draft;
    this.showText(messageTextOf(draft, this.permissions));
  }

  /** Kept as the field changes, so a reload at any moment finds it. */
  private keepDraft(text: string): void {
    if (this.chatId !== null) this.drafts.write(this.chatId, text);
  }

  /** The voice button shows while the text is empty. */
  get showRecord(): boolean {
    return !this.showSend;
  }

  /** The attachment button shows while the text is empty. */
  get showAttachment(): boolean {
    return !this.showSend;
  }

  attachField(field: ComposerField | null): void {
    this.field = field;
  }

  private can(code: string): boolean {
    return this.permissions.includes(code);
  }

  /** Keeps the text a send takes; any text shows the send button and tells the other member we type. */
  changeMessageText(text: string): void {
    this.showText(text);
    if (text !== "") find("chat").action();
  }

  /** The text to send, and the button that sends it; an empty one puts the composer back. */
  private showText(text: string): void {
    this.message = text;
    if (text === "") this.init();
    else this.showSend = true;
  }

  /**
   * Whether the field may take this text; a text that grows past the server's limit is refused with
   * a notice. The view asks before the browser inserts a paste, since laying such a text out in the
   * field alone blocks the page for seconds.
   */
  takesFieldText(text: string): boolean {
    if (text.length <= this.fieldText.length) return true;
    if (ChatMessageTextV1Model.fitsServer(messageTextOf(text, this.permissions))) return true;
    // After the browser has given the field its text back: the notice's entrance lays the page out.
    queueMicrotask(() => showSnackbar(TOO_LONG));
    return false;
  }

  /** The member typed or pasted: the field keeps what was typed, the message text follows the digit rule. */
  changeFieldText(text: string): void {
    if (!this.takesFieldText(text)) return;
    this.fieldText = text;
    this.keepDraft(text);
    this.changeMessageTextFromController();
  }

  changeMessageTextFromController(): void {
    this.changeMessageText(messageTextOf(this.fieldText, this.permissions));
  }

  /** The buttons as for an empty text, and the field cleared. */
  init(): void {
    this.showSend = false;
    this.fieldText = "";
    this.keepDraft("");
  }

  /**
   * Sends the message text as it is kept (not trimmed); a blank text sends nothing. The text is
   * taken at once; a second tap while the field still shows it sends nothing.
   */
  async sendTextMessage(): Promise<void> {
    const text = this.message;
    // A second tap while the field still shows the text being saved would send it twice.
    if (text.trim() === "" || this.savingField === this.fieldText) return;
    const message = new ChatMessageTextV1Model({ text, markdown: false });
    // Refused here, with the text kept, rather than failing after the send.
    if (!message.fitsServer) {
      showSnackbar(TOO_LONG);
      return;
    }
    const typed = this.fieldText;
    this.savingField = typed;
    // The field clears as the text is drawn, behind the frame its written row lets leave: cleared
    // at once, its render and the page's next frame held the write's answer up. A write that fails
    // before the text is drawn leaves the text to send again.
    const clear = action((drawn: boolean) => {
      if (this.savingField !== typed) return;
      this.savingField = null;
      if (drawn && this.fieldText === typed) this.changeMessageText("");
    });
    await find("message").save(message, () => clear(true));
    clear(false);
    this.cancelRecoring();
  }

  /** The send button; with "CAN_SEND_MESSAGE_WORK" missing it looks the same and does nothing. */
  async send(): Promise<void> {
    if (this.can("CAN_SEND_MESSAGE_WORK")) await this.sendTextMessage();
  }

  /** The keyboard's submit action: the field read once more, then sent. */
  async submit(): Promise<void> {
    if (!this.can("CAN_SUBMIT_MESSAGE_WORK")) return;
    this.changeMessageTextFromController();
    await this.sendTextMessage();
  }

  /** The emoji button: an opened panel takes the keyboard away, a closed one gives it back. */
  toggleVisableEmojis(): void {
    if (!this.can("CAN_PICK_EMOJI_WORK")) return;
    this.emojisVisible = !this.emojisVisible;
    log(`[chat_footer.controller] visible emojis is ${this.emojisVisible}`);
    if (this.emojisVisible) this.field?.blur();
    else this.field?.focus();
    this.onToggleEmoji?.(this.emojisVisible);
  }

  /**
   * Puts a picked emoji into the field in place of the selection, then reads the field again;
   * gives where the cursor goes, or null when picking does nothing for this chat.
   */
  pickEmoji(emoji: string, selectionStart: number, selectionEnd: number): number | null {
    if (!this.can("CAN_PICK_EMOJI_WORK")) return null;
    const text = this.fieldText;
    const start = Math.max(0, Math.min(selectionStart, text.length));
    const end = Math.max(start, Math.min(selectionEnd, text.length));
    this.fieldText = text.slice(0, start) + emoji + text.slice(end);
    this.keepDraft(this.fieldText);
    this.recentEmojis = [emoji, ...this.recentEmojis.filter((known) => known !== emoji)].slice(
      0,
      RECENT_EMOJI_MAX,
    );
    find("configs").set(RECENT_EMOJI_KEY, this.recentEmojis);
    this.changeMessageTextFromController();
    return start + emoji.length;
  }

  /** The test button: with "CAN_SEND_TEST_MESSAGE_WORK", ten numbered texts one `delay` apart. */
  async testSendMessages(delay = 300): Promise<void> {
    if (!this.can("CAN_SEND_TEST_MESSAGE_WORK")) return;
    for (let n = 1; n <= TEST_MESSAGES && !this.closed; n++) {
      action(() => {
        this.message = `Message #${n}`;
      })();
      await this.sendTextMessage();
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }

  /** Whether the attachment button can show: the chat allows it and the app has the sheet. */
  get canAttach(): boolean {
    return this.can("CAN_SEND_ATTACHMENT") && this.navigator.hasDialog(CHAT_ATTACHMENT_SHEET);
  }

  /** The attachment button; with "CAN_SEND_ATTACHMENT_WORK" missing it looks the same and does nothing. */
  async attach(): Promise<void> {
    if (this.can("CAN_SEND_ATTACHMENT_WORK")) await this.openAttachment(this.permissions);
  }

  /** Opens the attachment sheet and sends what it returns; the save is not awaited. */
  async openAttachment(permissions: readonly string[]): Promise<void> {
    const result = await this.navigator.openBottomSheet(CHAT_ATTACHMENT_SHEET, {
      arguments: { permissions },
      fullHeight: true,
    });
    let message: ChatMessageModel | null;
    try {
      message = attachmentMessage(result);
    } catch (error) {
      logError("[chat_footer.controller] attachment result dropped:", error);
      return;
    }
    if (message) void find("message").save(message);
  }

  /** The voice button; with "CAN_RECORD_VOICE_WORK" missing it looks the same and does nothing. */
  async record(): Promise<void> {
    if (this.can("CAN_RECORD_VOICE_WORK")) await this.toggleRecording();
  }

  async toggleRecording(): Promise<void> {
    if (this.recording) await this.stopRecording();
    else await this.startRecording();
  }

  private setRecording(recording: boolean): void {
    this.recording = recording;
  }

  private tick(): void {
    this.ticks += 1;
    this.duration = clockText(this.ticks);
  }

  private stopTicker(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async startRecording(): Promise<void> {
    // A second tap while the microphone is still being opened must not open it twice.
    if (this.recording || this.starting) return;
    this.starting = true;
    const attempt = this.attempt;
    try {
      const allowed = (await find("permission").ask("microphone")) === "granted";
      if (!allowed) {
        showSnackbar("دسترسی به میکروفون نداریم");
        await this.stopRecording();
        return;
      }
      // Text typed meanwhile took the voice button away: nothing to record, and nothing to tell.
      if (!this.showRecord || attempt !== this.attempt) return;
      this.startRecordingDuration();
      await this.recorder.start(temporaryFileName("record-", "opus"));
      // Cancelled (a sent text, the chat closed) while the microphone opened.
      if (attempt !== this.attempt) {
        this.recorder.cancel();
        this.stopTicker();
        return;
      }
      this.setRecording(true);
    } catch (error) {
      this.stopTicker();
      logError("error on start recording:", error);
    } finally {
      this.starting = false;
    }
  }

  /** Zeroes the clock and counts whole seconds into `duration`. */
  startRecordingDuration(): void {
    this.stopTicker();
    this.ticks = 0;
    this.duration = "00:00";
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** Stops and sends the note when the ticker counted at least a second; shorter ones are thrown away. */
  async stopRecording(): Promise<void> {
    this.stopTicker();
    if (!this.recording) return;
    const attempt = this.attempt;
    try {
      if (this.recorder.recording) {
        // Counted, never read back from the clock text, which drops the hours.
        const seconds = this.ticks;
        if (seconds < 1) {
          // Ended as a finished note would be, so only the snackbar vibrates; nothing is written.
          this.recorder.cancel();
          this.cancelRecoring();
          showSnackbar("ویس کوتاه است");
          return;
        }
        const path = await this.recorder.stop();
        if (path !== null) {
          const samples = await find("waveframe").process(path);
          const note = new ChatMessageVoiceV1Model({
            url: path,
            size: 0,
            duration: seconds * 1000,
            waveform: samples.map(Number),
          });
          // The save files the note under the open chat: once this screen is gone that is another one.
          if (this.closed) log("[chat_footer.controller] voice note dropped, the chat closed");
          else void find("message").save(note);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, STOP_SETTLE_MS));
      // A cancel meanwhile already ended it, and a new recording may be running since.
      if (attempt === this.attempt) this.setRecording(false);
    } catch (error) {
      this.cancelRecoring();
      logError("error on stop recording:", error);
    }
  }

  /** Ends any recording without sending it; a running one is thrown away with a vibration. */
  cancelRecoring(): void {
    this.attempt += 1;
    this.stopTicker();
    if (this.recorder.recording) {
      void vibrate();
      this.recorder.cancel();
    }
    this.setRecording(false);
  }
}
