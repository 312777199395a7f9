import { action, makeObservable, observable, observableRef } from "mobx";
import { ChatMessageTextV1Model } from "@/models/chat-message-text-v1.model";
import { log } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { CustomValidator } from "@/shared/formats/validator";

/** What the composer needs of its text field. */
export interface ComposerField {
  focus(): void;
  blur(): void;
}

/** Where the recently picked emoji are kept between chats. */
const RECENT_EMOJI_KEY = "emoji:recent";
const RECENT_EMOJI_MAX = 28;
const TEST_MESSAGES = 10;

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

/**
 * The composer at the foot of a chat: the text as the member typed it and as it will be sent, the
 * send and test buttons, the emoji panel and the typing signal. The messages it makes are stored
 * and shown by others.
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
  private field: ComposerField | null = null;
  private closed = false;

  constructor() {
    makeObservable(this, {
      showSend: observable,
      emojisVisible: observable,
      message: observable,
      fieldText: observable,
      recentEmojis: observableRef,
      changeMessageText: action,
      changeFieldText: action,
      changeMessageTextFromController: action,
      init: action,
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
  }

  onClose(): void {
    this.closed = true;
    this.field = null;
  }

  attachField(field: ComposerField | null): void {
    this.field = field;
  }

  private can(code: string): boolean {
    return this.permissions.includes(code);
  }

  /** Keeps the text a send takes; any text shows the send button and tells the other member we type. */
  changeMessageText(text: string): void {
    this.message = text;
    if (text === "") {
      this.init();
      return;
    }
    this.showSend = true;
    find("chat").action();
  }

  /** The member typed or pasted: the field keeps what was typed, the message text follows the digit rule. */
  changeFieldText(text: string): void {
    this.fieldText = text;
    this.changeMessageTextFromController();
  }

  changeMessageTextFromController(): void {
    this.changeMessageText(messageTextOf(this.fieldText, this.permissions));
  }

  /** The buttons as for an empty text, and the field cleared. */
  init(): void {
    this.showSend = false;
    this.fieldText = "";
  }

  /**
   * Sends the message text as it is kept (not trimmed); a blank text sends nothing. The text is
   * taken and the field cleared before the save is awaited, so a second tap meanwhile sends nothing.
   */
  async sendTextMessage(): Promise<void> {
    const text = this.message;
    if (text.trim() === "") return;
    this.changeMessageText("");
    await find("message").save(new ChatMessageTextV1Model({ text, markdown: false }));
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
}
