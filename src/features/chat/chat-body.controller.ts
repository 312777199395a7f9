import { action, makeObservable, observable } from "mobx";

/** Whether the composer's emoji panel is open, which lifts the message list above it. */
export class ChatBodyController {
  emojiPanelOpen = false;

  constructor() {
    makeObservable(this, { emojiPanelOpen: observable, setEmojiPanelOpen: action });
  }

  setEmojiPanelOpen(open: boolean): void {
    this.emojiPanelOpen = open;
  }
}
