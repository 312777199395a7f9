import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import Fab from "@mui/material/Fab";
import "@/features/chat/chat.view.css";
import { observer } from "mobx-react-lite";
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type ListRange, Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { formatChatMessage, messageKey } from "@/features/chat/chat.format";
import { isOwnMessage } from "@/features/chat/chat-message-menu";
import { ChatMessagesController } from "@/features/chat/chat-messages.controller";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { find } from "@/shared/core/registry";
import { useController, useRoute } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

export interface ChatMessagesWidgetProps {
  /** Oldest first. */
  messages: readonly ChatMessageModel[];
  /**
   * The first rows are in: the list is built with them, so it opens at the newest message instead
   * of taking them in as a page put in front.
   */
  ready: boolean;
  cards: ReactNode;
  onTop: () => void;
  onBottom: () => void;
  /** How far the list's lower edge stands above the body's, as a CSS length. */
  bottomOffset: string;
  /** Where the newest-message button rests above the list's lower edge, as a CSS length. */
  buttonBottom?: string;
  showOptions: boolean;
  /**
   * The first frame builds only the rows in view; the rows around them and the button (put away
   * until a scroll up) follow once it is drawn, which the list reports.
   */
  drawn: boolean;
  onDrawn: (drawn: true) => void;
}

const NONE = { top: 0, bottom: 0 };
const AROUND_VIEW = { top: 800, bottom: 400 };

/** The lowest a message's row stands (a one-line bubble and the gaps around it), in pixels. */
const LOWEST_ROW = 64;

/**
 * How many of the newest items the list's first pass draws, as they stand, before it has measured
 * anything: as many of the lowest rows as fill the window, and the tail. The older ones come in
 * front once it is drawn.
 */
function firstPassSize(): number {
  return Math.ceil(window.innerHeight / LOWEST_ROW) + 1;
}

/** Items carry a position far from zero, so pages put in front keep it positive. */
const FIRST_INDEX = 1_000_000_000;
/** The cards, the gap and the room under the floating composer, as the list's last item. */
const TAIL = "tail";

type Item = { key: string; message: ChatMessageModel } | { key: typeof TAIL; message: null };

/**
 * The index the list gives its first item: lowered by as many items as came in front of the one
 * that was first, so older pages loading at the top leave the view where it was.
 */
function useFirstItemIndex(keys: readonly string[]): number {
  const state = useRef({ first: FIRST_INDEX, firstKey: undefined as string | undefined });
  const current = state.current;
  const firstKey = keys[0];
  if (firstKey !== current.firstKey) {
    const at = current.firstKey === undefined ? -1 : keys.indexOf(current.firstKey);
    if (at > 0) current.first -= at;
    current.firstKey = firstKey;
  }
  return current.first;
}

/** An own message just saved on this device, which the list brings into sight wherever it stands. */
function isOwnNew(message: ChatMessageModel | undefined): boolean {
  if (!message || message.message_id || !message.local_id) return false;
  return (
    (message.status === "unknown" || message.status === "sending") &&
    isOwnMessage(message, find("profile").profile.id)
  );
}

/**
 * One message of the list. Every change of the list (and every re-measure) asks the list for all
 * the items in view again: a message whose model is the same one as before is not built again.
 */
const MessageItem = memo(function MessageItem({
  message,
  showOptions,
  listKey,
}: {
  message: ChatMessageModel;
  showOptions: boolean;
  listKey: string;
}) {
  return formatChatMessage(message, showOptions, listKey);
});

/**
 * The scrolling messages, bottom-anchored and virtualised: only what is near the view is built.
 * It opens at the newest message, follows new ones while resting there, keeps its place when older
 * pages come in at the top, and asks for older messages whenever the oldest shown one is in view.
 */
export const ChatMessagesWidget = observer(function ChatMessagesWidget({
  bottomOffset,
  buttonBottom = `calc(${navigationBarHeight} + 85px)`,
  ...list
}: ChatMessagesWidgetProps) {
  const entry = useRoute();
  const controller = useController(ChatMessagesController, { subject: String(entry.id) });
  return (
    <div className="chat-list-box" style={{ bottom: bottomOffset }}>
      <MessageList controller={controller} {...list} />
      {list.drawn && (
        <ScrollDownButton controller={controller} bottom={buttonBottom} bottomOffset={bottomOffset} />
      )}
    </div>
  );
});

type MessageListProps = Omit<ChatMessagesWidgetProps, "bottomOffset" | "buttonBottom"> & {
  controller: ChatMessagesController;
};

/** The list itself, apart from the button: the composer's height or the button coming up leaves it as it is. */
const MessageList = observer(function MessageList({
  controller,
  messages,
  ready,
  cards,
  onTop,
  onBottom,
  showOptions,
  drawn,
  onDrawn,
}: MessageListProps) {
  const list = useRef<VirtuosoHandle>(null);
  const [firstPass] = useState(firstPassSize);
  const scroller = useRef<HTMLElement | null>(null);

  const all = useMemo<Item[]>(() => {
    const shown: Item[] = messages.map((message, index) => ({ key: messageKey(message, index), message }));
    shown.push({ key: TAIL, message: null });
    return shown;
  }, [messages]);
  // No jump to the newest item, which the list would make a few frames later with its rows hidden
  // meanwhile: it starts with only the newest ones, scrolled to their end.
  const items = drawn ? all : all.slice(-firstPass);
  const whole = items.length === all.length;
  const firstItemIndex = useFirstItemIndex(items.map((item) => item.key));
  const firstIndex = useRef(firstItemIndex);
  firstIndex.current = firstItemIndex;
  const last = messages.at(-1);

  useEffect(() => {
    controller.attach(() => list.current?.scrollToIndex({ index: "LAST", align: "end", behavior: "smooth" }));
    return () => controller.attach(null);
  }, [controller]);

  // Also without a scroll: a short chat, or a page that came in and still leaves the oldest in view,
  // changes the rendered range, and the oldest message being in it asks for the next page.
  const rangeChanged = useCallback(
    (range: ListRange) => {
      if (whole && range.startIndex <= firstIndex.current && messages.length > 0) onTop();
    },
    [onTop, messages.length, whole],
  );

  // The first pass's rows are in the page before the list measures them: scrolled to their end now,
  // the list measures them there and the newest message is on the first frame.
  const placed = useRef(false);
  const placeAtEnd = useCallback((tail: HTMLElement | null) => {
    const element = tail?.closest<HTMLElement>("[data-virtuoso-scroller]");
    if (!element || placed.current) return;
    placed.current = true;
    element.scrollTop = element.scrollHeight;
  }, []);

  const rested = useCallback(
    (scrolling: boolean) => {
      const element = scroller.current;
      if (scrolling || !element) return;
      const offset = Math.max(0, element.scrollHeight - element.scrollTop - element.clientHeight);
      if (offset < 1) onBottom();
      controller.onScroll(offset);
    },
    [controller, onBottom],
  );

  if (!ready) return null;
  return (
    <Virtuoso<Item>
      ref={list}
      data={items}
      firstItemIndex={firstItemIndex}
      initialItemCount={items.length}
      alignToBottom
      skipAnimationFrameInResizeObserver
      increaseViewportBy={drawn ? AROUND_VIEW : NONE}
      itemsRendered={(rendered) => {
        // A task after the frame: the rows around come once the first ones are painted, not before;
        // an empty chat's frame is its tail alone.
        if (!drawn && (rendered.length > 1 || messages.length === 0))
          requestAnimationFrame(() => setTimeout(() => onDrawn(true)));
      }}
      computeItemKey={(_index, item) => item.key}
      followOutput={(atBottom) => (isOwnNew(last) ? "auto" : atBottom ? "smooth" : false)}
      rangeChanged={rangeChanged}
      isScrolling={rested}
      scrollerRef={(element) => {
        scroller.current = element instanceof HTMLElement ? element : null;
      }}
      style={{ height: "100%" }}
      itemContent={(_index, item) =>
        item.message ? (
          <MessageItem message={item.message} showOptions={showOptions} listKey={item.key} />
        ) : (
          <div ref={placeAtEnd} data-list-tail="" className="chat-list-tail">
            {cards}
            <div className="chat-list-gap" />
          </div>
        )
      }
    />
  );
});

const ScrollDownButton = observer(function ScrollDownButton({
  controller,
  bottom,
  bottomOffset,
}: {
  controller: ChatMessagesController;
  bottom: string;
  bottomOffset: string;
}) {
  return (
    <Fab
      color="primary"
      size="medium"
      aria-label="رفتن به آخرین پیام"
      onClick={() => controller.scrollToBottom()}
      tabIndex={controller.showScrollButton ? 0 : -1}
      aria-hidden={controller.showScrollButton ? undefined : true}
      className="chat-scroll-down"
      // Put away below the body, also while the emoji panel lifts the list.
      style={{ bottom: controller.showScrollButton ? bottom : `calc(-100px - ${bottomOffset})` }}
    >
      <KeyboardArrowDownIcon />
    </Fab>
  );
});
