import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import {
  type PointerEvent,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { PlainIcon } from "@/features/chat/plain-icon";
import { ChatFooterController, composerHint } from "@/features/chat-footer/chat-footer.controller";
import { ComposerTextarea } from "@/features/chat-footer/composer-textarea";
import { EMOJI_PANEL_HEIGHT, EmojiPanelView } from "@/features/chat-footer/emoji-panel.view";
import { textDirection } from "@/shared/formats/text-direction";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";
import "@/features/chat-footer/chat-footer.view.css";

export interface ChatFooterViewProps {
  /** The open chat: one composer per chat screen in the stack. */
  chatId: string;
  /** The open chat's permission codes; they choose what the composer shows and does. */
  permissions: readonly string[];
  /** Told the emoji panel's new state after it opened (true) or closed (false). */
  onToggleEmoji?: (visible: boolean) => void;
}

// The stock icons' shapes, drawn plainly.
const SEND_PATH =
  "m3.4 20.4 17.45-7.48c.81-.35.81-1.49 0-1.84L3.4 3.6c-.66-.29-1.39.2-1.39.91L2 9.12c0 .5.37.93.87.99L17 12 2.87 13.88c-.5.07-.87.5-.87 1l.01 4.61c0 .71.73 1.2 1.39.91";
const MIC_PATH =
  "M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m5.91-3c-.49 0-.9.36-.98.85C16.52 14.2 14.47 16 12 16s-4.52-1.8-4.93-4.15c-.08-.49-.49-.85-.98-.85-.61 0-1.09.54-1 1.14.49 3 2.89 5.35 5.91 5.78V20c0 .55.45 1 1 1s1-.45 1-1v-2.08c3.02-.43 5.42-2.78 5.91-5.78.1-.6-.39-1.14-1-1.14";
const SCIENCE_PATH =
  "M20.54 17.73 15 11V5h1c.55 0 1-.45 1-1s-.45-1-1-1H8c-.55 0-1 .45-1 1s.45 1 1 1h1v6l-5.54 6.73c-.32.39-.46.83-.46 1.27.01 1.03.82 2 2 2h14c1.19 0 2-.97 2-2 0-.44-.14-.88-.46-1.27";
const ATTACH_PATH =
  "M16.5 6.75v10.58c0 2.09-1.53 3.95-3.61 4.15-2.39.23-4.39-1.64-4.39-3.98V5.14c0-1.31.94-2.5 2.24-2.63 1.5-.15 2.76 1.02 2.76 2.49v10.5c0 .55-.45 1-1 1s-1-.45-1-1V6.75c0-.41-.34-.75-.75-.75s-.75.34-.75.75v8.61c0 1.31.94 2.5 2.24 2.63 1.5.15 2.76-1.02 2.76-2.49V5.17c0-2.09-1.53-3.95-3.61-4.15C9.01.79 7 2.66 7 5v12.27c0 2.87 2.1 5.44 4.96 5.71 3.29.3 6.04-2.26 6.04-5.48V6.75c0-.41-.34-.75-.75-.75s-.75.34-.75.75";
const KEYBOARD_PATH =
  "M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-1 2H5v-2h2zm0-3H5V8h2zm8 7H9c-.55 0-1-.45-1-1s.45-1 1-1h6c.55 0 1 .45 1 1s-.45 1-1 1m1-4h-2v-2h2zm0-3h-2V8h2zm3 3h-2v-2h2zm0-3h-2V8h2z";
// The outlined face: both eyes, the smile and the ring.
const EMOJI_PATH =
  "M14 9.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M7 9.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M12 18c2.28 0 4.22-1.66 5-4H7c.78 2.34 2.72 4 5 4M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8";
// A tap on a button must not take the focus, or the keyboard would go with every send.
const keepFocus = (event: SyntheticEvent) => event.preventDefault();
const refuse = (event: SyntheticEvent) => event.preventDefault();
/** How far a finger or pointer must travel towards the left over the strip to cancel a recording. */
const CANCEL_SWIPE_PX = 60;

/** While recording, in place of the text row: the cancel hint, the running time and a red dot. */
const RecordingStripView = observer(function RecordingStripView({
  controller,
}: {
  controller: ChatFooterController;
}) {
  const from = useRef<number | null>(null);
  const follow = (event: PointerEvent) => {
    if (from.current === null || from.current - event.clientX <= CANCEL_SWIPE_PX) return;
    from.current = null;
    controller.cancelRecoring();
  };
  return (
    <Box
      data-recording-strip
      onPointerDown={(event) => {
        from.current = event.clientX;
      }}
      onPointerMove={follow}
      onPointerUp={(event) => {
        follow(event);
        from.current = null;
      }}
      onPointerCancel={() => {
        from.current = null;
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 38,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1,
        // The page must not take the sideways move for a scroll.
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 12, color: "grey.600" }}>
        برای لغو به سمت چپ بکشید
      </Box>
      <Box component="span" dir="ltr" sx={{ fontSize: 14 }}>
        {controller.duration}
      </Box>
      <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "error.main", flexShrink: 0 }} />
    </Box>
  );
});

/**
 * The composer: voice, send and test buttons, the text field with the attachment and emoji
 * buttons (or the recording strip while recording), and the emoji panel.
 */
export const ChatFooterView = observer(function ChatFooterView({
  chatId,
  permissions,
  onToggleEmoji,
}: ChatFooterViewProps) {
  const navigator = useNavigator();
  const controller = useController(ChatFooterController, {
    subject: chatId,
    create: () => new ChatFooterController({ navigator, chatId }),
  });
  // Read again on every build: the chat's codes can change while it is open.
  controller.permissions = permissions;
  controller.onToggleEmoji = onToggleEmoji;
  const input = useRef<HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);
  useEffect(() => {
    controller.attachField({ focus: () => input.current?.focus(), blur: () => input.current?.blur() });
    return () => controller.attachField(null);
  }, [controller]);
  // A paste or insertion the field may not take is stopped before the browser puts it in.
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const refuses = (inserted: string) => {
      const { value, selectionStart, selectionEnd } = field;
      return !controller.takesFieldText(
        value.slice(0, selectionStart) + inserted + value.slice(selectionEnd),
      );
    };
    const guard = (event: InputEvent) => {
      if (event.data !== null && refuses(event.data)) event.preventDefault();
    };
    const paste = (event: ClipboardEvent) => {
      if (refuses(event.clipboardData?.getData("text/plain") ?? "")) event.preventDefault();
    };
    field.addEventListener("beforeinput", guard);
    field.addEventListener("paste", paste);
    return () => {
      field.removeEventListener("beforeinput", guard);
      field.removeEventListener("paste", paste);
    };
  }, [controller]);
  useLayoutEffect(() => {
    const at = caret.current;
    if (at === null || !input.current) return;
    caret.current = null;
    input.current.setSelectionRange(at, at);
  });

  const has = (code: string) => permissions.includes(code);
  const canPaste = has("CAN_PASTE_MESSAGE");
  const canSubmit = has("CAN_SUBMIT_MESSAGE_WORK");
  const open = controller.emojisVisible;
  // Built on its first opening, then kept: closed, its tabs still measured themselves in the commit
  // that draws every chat opened.
  const [panelBuilt, setPanelBuilt] = useState(open);
  if (open && !panelBuilt) setPanelBuilt(true);
  const recording = controller.recording;
  // While recording the text row is out of sight, so its controls leave the tab order; a field that
  // held the focus as the recording started keeps it until it lets it go.
  const [fieldFocused, setFieldFocused] = useState(false);
  // Stable, so the panel is not built again with every keystroke and send.
  const pick = useCallback(
    (emoji: string) => {
      const field = input.current;
      const end = controller.fieldText.length;
      const at = controller.pickEmoji(emoji, field?.selectionStart ?? end, field?.selectionEnd ?? end);
      if (at !== null) caret.current = at;
    },
    [controller],
  );

  const primary =
    controller.showSend && has("CAN_SEND_MESSAGE")
      ? "send"
      : controller.showRecord && has("CAN_RECORD_VOICE")
        ? "record"
        : null;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the composer's controls bubble here, and Escape cancels a recording as the swipe does
    <div
      className="chat-footer"
      onKeyDown={(event) => {
        if (event.key !== "Escape" || !recording) return;
        event.preventDefault();
        controller.cancelRecoring();
      }}
    >
      <div className="chat-footer-row">
        {/* One element for send and record, so a send changes its label and icon but never takes
            the button from under the finger. */}
        {primary && (
          <button
            type="button"
            aria-label={primary === "send" ? "ارسال" : recording ? "ارسال پیام صوتی" : "ضبط پیام صوتی"}
            className={`plain-button chat-footer-button chat-footer-primary${primary === "record" ? " chat-footer-record" : ""}`}
            onMouseDown={keepFocus}
            onClick={() => void (primary === "send" ? controller.send() : controller.record())}
          >
            <PlainIcon
              className={primary === "send" || recording ? "chat-footer-send-icon" : undefined}
              path={primary === "send" || recording ? SEND_PATH : MIC_PATH}
            />
          </button>
        )}
        {has("CAN_SEND_TEST_MESSAGE") && (
          <button
            type="button"
            aria-label="ارسال پیام های آزمایشی"
            className="plain-button chat-footer-button"
            onMouseDown={keepFocus}
            onClick={() => void controller.testSendMessages()}
          >
            <PlainIcon path={SCIENCE_PATH} />
          </button>
        )}
        {recording && <RecordingStripView controller={controller} />}
        <div className="chat-footer-text" data-recording={recording ? "" : undefined}>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on the field's margin focuses the field, which has the keys */}
          <div
            className="chat-footer-input"
            inert={recording && !fieldFocused}
            onClick={(event) => {
              if (event.target === event.currentTarget) input.current?.focus();
            }}
          >
            <ComposerTextarea
              ref={input}
              className="chat-footer-field"
              aria-label="متن پیام"
              dir={textDirection(controller.fieldText)}
              enterKeyHint={canSubmit ? "send" : "enter"}
              autoCorrect="on"
              spellCheck
              value={controller.fieldText}
              placeholder={composerHint(permissions)}
              disabled={!has("CAN_TYPE_MESSAGE")}
              onChange={(event) => controller.changeFieldText(event.target.value)}
              onFocus={() => setFieldFocused(true)}
              // The window losing focus blurs the field but leaves it the focused element.
              onBlur={(event) => setFieldFocused(event.currentTarget === document.activeElement)}
              onKeyDown={(event) => {
                if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing || !canSubmit)
                  return;
                event.preventDefault();
                void controller.submit();
              }}
              onContextMenu={canPaste ? undefined : refuse}
              onCopy={canPaste ? undefined : refuse}
              onCut={canPaste ? undefined : refuse}
              onPaste={canPaste ? undefined : refuse}
            />
          </div>
          {controller.showAttachment && controller.canAttach && (
            <button
              type="button"
              aria-label="پیوست"
              className="plain-button chat-footer-button"
              inert={recording}
              onMouseDown={keepFocus}
              onClick={() => void controller.attach()}
            >
              <PlainIcon path={ATTACH_PATH} />
            </button>
          )}
          {has("CAN_PICK_EMOJI") && (
            <button
              type="button"
              aria-label={open ? "صفحه کلید" : "ایموجی ها"}
              aria-expanded={open}
              className="plain-button chat-footer-button"
              inert={recording}
              onMouseDown={keepFocus}
              onClick={() => controller.toggleVisableEmojis()}
            >
              <PlainIcon path={open ? KEYBOARD_PATH : EMOJI_PATH} />
            </button>
          )}
        </div>
      </div>
      <div
        className="chat-footer-emoji"
        data-open={open ? "" : undefined}
        style={open ? { height: EMOJI_PANEL_HEIGHT } : undefined}
        inert={!open}
        aria-hidden={open ? undefined : true}
      >
        {panelBuilt ? <EmojiPanelView recent={controller.recentEmojis} onPick={pick} /> : null}
      </div>
    </div>
  );
});
