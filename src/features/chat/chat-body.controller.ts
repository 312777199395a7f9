import { action, makeObservable, observable } from "mobx";

/**
 * Whether the composer's emoji panel is open, which lifts the message list above it, and how tall
 * the composer stands (field, panel and all), which the newest-message button keeps clear of.
 */
export class ChatBodyController {
  emojiPanelOpen = false;
  footerHeight = 0;

  constructor() {
    makeObservable(this, {
      emojiPanelOpen: observable,
      footerHeight: observable,
      setEmojiPanelOpen: action,
      setFooterHeight: action,
    });
  }

  setEmojiPanelOpen(open: boolean): void {
    this.emojiPanelOpen = open;
  }

  setFooterHeight(height: number): void {
    this.footerHeight = height;
  }
}
