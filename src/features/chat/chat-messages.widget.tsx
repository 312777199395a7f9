import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import Fab from "@mui/material/Fab";
import "@/features/chat/chat.view.css";
import { observer } from "mobx-react-lite";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type ListRange, Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { formatChatMessage, messageKey } from "@/features/chat/chat.format";
import { isOwnMessage } from "@/features/chat/chat-message-menu";
import { ChatMessagesController } from "@/features/chat/chat-messages.controller";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { find } from "@/shared/core/registry";
import { useController, useRoute } from "@/shared/navigation/navigation-hooks";
import { afterNextPaint } from "@/shared/platform/next-paint";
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

/**
 * The lowest a message's row stands, in pixels: a one-line text or notice (its line and the bubble's
 * padding), the gap, the status line and the row's padding.
 */
const LOWEST_ROW = 76;

/** What the window holds besides the rows at the list's end: the app bar, and the tail's gap and room. */
const AROUND_ROWS = 56 + 16 + 64;

/**
 * How many of the newest messages the list's first pass draws, as they stand, before it has measured
 * anything: as many of the lowest rows as fill the list's view at its end. The older ones come in
 * front once it is drawn.
 */
function firstPassSize(): number {
  return Math.max(1, Math.ceil((window.innerHeight - AROUND_ROWS) / LOWEST_ROW));
}

/** Items carry a position far from zero, so pages put in front keep it positive. */
const FIRST_INDEX = 1_000_000_000;

type Item = { key: string; message: ChatMessageModel };

interface TailContext {
  cards: ReactNode;
  keepAtEnd: (tail: HTMLElement | null) => (() => void) | undefined;
}

/**
 * The cards, the gap and the room under the floating composer, below the rows rather than one of
 * them: a new message comes in after the newest row, whose height the list gives it up front, so a
 * text like the one before it is not measured and drawn again.
 */
function ListTail({ context }: { context: TailContext }) {
  return (
    <div ref={context.keepAtEnd} data-list-tail="" className="chat-list-tail">
      {context.cards}
      <div className="chat-list-gap" />
    </div>
  );
}
const LIST_PARTS = { Footer: ListTail };

/**
 * The cards come with the chat's record, after the first rows are drawn, and a card can go or change
 * its height later: a list resting at its newest end before the tail changed is put back there, in
 * the frame that lays the tail out; one scrolled up is left where it is.
 */
function followTail(tail: HTMLElement, scroller: HTMLElement): () => void {
  let height: number | undefined;
  // The list opens at its end and rests there until a scroll towards older messages leaves it short
  // of the end: the list redrawing its rows from heights it rounded moves the end a pixel or two
  // without taking it away.
  let atEnd = true;
  let top = 0;
  const heard = () => {
    const now = scroller.scrollTop;
    atEnd = scroller.scrollHeight - now - scroller.clientHeight < 1 || (atEnd && now >= top);
    top = now;
  };
  // Heard before the list's own handler, which draws in the event: read after it, the geometry
  // would cost a layout of its own.
  const options = { capture: true, passive: true };
  scroller.addEventListener("scroll", heard, options);
  const toEnd = () => {
    scroller.scrollTop = scroller.scrollHeight;
  };
  let frame = 0;
  const observer = new ResizeObserver(([entry]) => {
    const now = entry?.borderBoxSize[0]?.blockSize ?? 0;
    const changed = height !== undefined && now !== height;
    height = now;
    if (!changed || !atEnd) return;
    toEnd();
    // The list draws the rows of its new range after that scroll, laid out from the heights it
    // rounded and a pixel or two off: it is put at its end again once they are drawn.
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      if (atEnd) toEnd();
    });
  });
  observer.observe(tail);
  return () => {
    cancelAnimationFrame(frame);
    observer.disconnect();
    scroller.removeEventListener("scroll", heard, options);
  };
}

const itemKey = (_index: number, item: Item) => item.key;
const FULL_HEIGHT = { height: "100%" };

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
 * `onShown` runs once its row is in the page.
 */
const MessageItem = memo(function MessageItem({
  message,
  showOptions,
  listKey,
  onShown,
}: {
  message: ChatMessageModel;
  showOptions: boolean;
  listKey: string;
  onShown?: () => void;
}) {
  useLayoutEffect(() => onShown?.(), [onShown]);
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

  const all = useMemo<Item[]>(
    () => messages.map((message, index) => ({ key: messageKey(message, index), message })),
    [messages],
  );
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
  const empty = messages.length === 0;
  const rangeChanged = useCallback(
    (range: ListRange) => {
      if (whole && range.startIndex <= firstIndex.current && !empty) onTop();
    },
    [onTop, empty, whole],
  );
  const itemsRendered = useCallback(
    (rendered: readonly unknown[]) => {
      // A task after the frame: the rows around come once the first ones are painted, not before.
      if (!drawn && rendered.length > 0) requestAnimationFrame(() => setTimeout(() => onDrawn(true)));
    },
    [drawn, onDrawn],
  );
  // An empty chat's first frame is its tail alone, which no rendered row reports.
  useEffect(() => {
    if (ready && !drawn && empty) requestAnimationFrame(() => setTimeout(() => onDrawn(true)));
  }, [ready, drawn, empty, onDrawn]);

  // The first pass's rows are in the page before the list measures them: scrolled to their end now,
  // the list measures them there and the newest message is on the first frame.
  const placed = useRef(false);
  const keepAtEnd = useCallback((tail: HTMLElement | null) => {
    const element = tail?.closest<HTMLElement>("[data-virtuoso-scroller]");
    if (!tail || !element) return undefined;
    if (!placed.current) {
      placed.current = true;
      element.scrollTop = element.scrollHeight;
    }
    return followTail(tail, element);
  }, []);

  // An own new message at the newest end is scrolled to as its row goes into the page, so the frame
  // that shows it has nothing left to measure or scroll; one sent from further up is followed by
  // the list. The list re-subscribes to a new callback on every build, and a new scroller callback
  // makes it read the scroller's geometry again, forcing a layout in the task that draws a message.
  const newest = useRef(last);
  newest.current = last;
  const follow = useCallback(
    (atBottom: boolean) =>
      isOwnNew(newest.current) ? (atBottom ? false : "auto") : atBottom ? "smooth" : false,
    [],
  );
  const keepScroller = useCallback((element: HTMLElement | Window | null) => {
    scroller.current = element instanceof HTMLElement ? element : null;
  }, []);
  const followed = useRef<string | null>(null);
  const newKey = last && isOwnNew(last) ? messageKey(last, messages.length - 1) : null;
  const showNew = useMemo(
    () =>
      newKey === null
        ? undefined
        : () => {
            if (followed.current === newKey) return;
            followed.current = newKey;
            const element = scroller.current;
            if (element) element.scrollTop = element.scrollHeight;
          },
    [newKey],
  );
  const itemContent = useCallback(
    (_index: number, item: Item) => (
      <MessageItem
        message={item.message}
        showOptions={showOptions}
        listKey={item.key}
        onShown={item.key === newKey ? showNew : undefined}
      />
    ),
    [showOptions, newKey, showNew],
  );
  const tail = useMemo<TailContext>(() => ({ cards, keepAtEnd }), [cards, keepAtEnd]);

  // The list hands its last scrolling state to the callback again on every build. Read in that
  // commit, the scroller's geometry would force a layout in the task that draws a message or its
  // status, so it is read once the frame is painted, when the layout is clean.
  const measure = useRef<{ cancel?: () => void; scrolling: boolean }>({ scrolling: false });
  useEffect(() => () => measure.current.cancel?.(), []);
  const rested = useCallback(
    (scrolling: boolean) => {
      const state = measure.current;
      state.scrolling = scrolling;
      if (scrolling || state.cancel) return;
      let read = false;
      const cancel = afterNextPaint(() => {
        read = true;
        state.cancel = undefined;
        const element = scroller.current;
        if (state.scrolling || !element) return;
        const offset = Math.max(0, element.scrollHeight - element.scrollTop - element.clientHeight);
        if (offset < 1) onBottom();
        controller.onScroll(offset);
      });
      // With no frame coming (a hidden page) it was read at once.
      if (!read) state.cancel = cancel;
    },
    [controller, onBottom],
  );

  if (!ready) return null;
  return (
    <Virtuoso<Item, TailContext>
      ref={list}
      data={items}
      firstItemIndex={firstItemIndex}
      initialItemCount={items.length}
      alignToBottom
      skipAnimationFrameInResizeObserver
      increaseViewportBy={drawn ? AROUND_VIEW : NONE}
      itemsRendered={itemsRendered}
      computeItemKey={itemKey}
      followOutput={follow}
      rangeChanged={rangeChanged}
      isScrolling={rested}
      scrollerRef={keepScroller}
      style={FULL_HEIGHT}
      context={tail}
      components={LIST_PARTS}
      itemContent={itemContent}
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
