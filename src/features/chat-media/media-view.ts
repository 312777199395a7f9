import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ChatMessageViewProps } from "@/features/chat/chat-message-text-v1.widget";
import { isOwnUnsent, mediaUrlOf, startMediaUpload } from "@/features/chat/media-upload.flow";
import { MediaPlayback, parkPlaying, takeParked } from "@/features/chat-media/playing-media";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { logError } from "@/shared/core/logger";
import { useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import type { MediaFile } from "@/shared/platform/audio-file";
import type { MediaOpener } from "@/shared/platform/media-element";

export interface ChatMediaViewProps extends ChatMessageViewProps {
  /** The message's key in the list, under which a playing player outlives its bubble. */
  listKey: string;
}

/**
 * The start step: a new own message ("unknown") has its file uploaded; the flow never starts one
 * twice. Only the member's own unsent messages: another's row in "unknown" is never sent as theirs.
 */
export function useMediaStart(message: ChatMessageModel): void {
  useEffect(() => {
    if (message.status !== "unknown" || !isOwnUnsent(message)) return;
    startMediaUpload(message).catch((error: unknown) => logError("[media-view] upload not started", error));
  }, [message]);
}

export interface PlaybackOptions {
  open?: MediaOpener;
  /** The file the player is about to play (a file of the store, or the cached copy of an address). */
  onLoad?: (playback: MediaPlayback, file: MediaFile) => void;
  /** Runs in the bubble's removal, before its player is parked. */
  beforePark?: (playback: MediaPlayback) => void;
}

/**
 * The bubble's player, loaded with the message's file when the bubble first shows. It lives as long
 * as the bubble, and longer while it plays: the list lets go of bubbles far from view, and a playing
 * one is parked until the bubble comes back, it stops, or the chat screen closes.
 */
export function useMediaPlayback(
  message: ChatMessageModel,
  listKey: string,
  options: PlaybackOptions = {},
): MediaPlayback | null {
  const navigator = useNavigator();
  const entry = useRoute();
  const [playback, setPlayback] = useState<MediaPlayback | null>(null);
  const latest = useRef({ message, options });
  latest.current = { message, options };

  // A layout effect: its cleanup runs while the bubble is still in the page, so a parked video
  // element moves to its holder without ever leaving the document (which would pause it).
  useLayoutEffect(() => {
    const { message: first, options: given } = latest.current;
    const chatId = first.chat_id ?? "";
    let current = takeParked(chatId, listKey);
    if (!current) {
      const made = new MediaPlayback(given.open);
      current = made;
      const url = mediaUrlOf(first);
      if (url)
        void made.player.load(url, {
          message: first,
          onLoad: (file) => latest.current.options.onLoad?.(made, file),
        });
    }
    const held = current;
    setPlayback(held);
    return () => {
      const screenOpen = navigator.entries.some((shown) => shown.id === entry.id);
      if (screenOpen && held.player.playing) {
        latest.current.options.beforePark?.(held);
        parkPlaying(chatId, listKey, held);
      } else held.unload();
    };
  }, [listKey, navigator, entry.id]);

  return playback;
}
