import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import EmojiEmotionsOutlined from "@mui/icons-material/EmojiEmotionsOutlined";
import KeyboardRounded from "@mui/icons-material/KeyboardRounded";
import MicRounded from "@mui/icons-material/MicRounded";
import ScienceRounded from "@mui/icons-material/ScienceRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { observer } from "mobx-react-lite";
import {
  type PointerEvent,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { ChatFooterController, composerHint } from "@/features/chat-footer/chat-footer.controller";
import {
  COMPOSER_LINE_PX,
  COMPOSER_MAX_ROWS,
  ComposerTextarea,
} from "@/features/chat-footer/composer-textarea";
import { EMOJI_PANEL_HEIGHT, EmojiPanelView } from "@/features/chat-footer/emoji-panel.view";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";

export interface ChatFooterViewProps {
  /** The open chat: one composer per chat screen in the stack. */
  chatId: string;
  /** The open chat's permission codes; they choose what the composer shows and does. */
  permissions: readonly string[];
  /** Told the emoji panel's new state after it opened (true) or closed (false). */
  onToggleEmoji?: (visible: boolean) => void;
}

const BUTTON = { width: 38, height: 38, flexShrink: 0, "& svg": { fontSize: 20 } } as const;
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
    create: () => new ChatFooterController({ navigator }),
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
  const recording = controller.recording;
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

  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box
        sx={{
          minHeight: 48,
          display: "flex",
          alignItems: "flex-end",
          gap: 0.5,
          p: "5px",
          borderRadius: "24px",
          bgcolor: "common.white",
          boxShadow: 1,
        }}
      >
        {controller.showRecord && has("CAN_RECORD_VOICE") && (
          <IconButton
            aria-label={recording ? "ارسال پیام صوتی" : "ضبط پیام صوتی"}
            onMouseDown={keepFocus}
            onClick={() => void controller.record()}
            sx={{
              ...BUTTON,
              bgcolor: "primary.main",
              color: "common.white",
              "&:hover": { bgcolor: "primary.dark" },
              "& svg": { fontSize: 24 },
            }}
          >
            {recording ? <SendRounded sx={{ transform: "scaleX(-1)" }} /> : <MicRounded />}
          </IconButton>
        )}
        {controller.showSend && has("CAN_SEND_MESSAGE") && (
          <IconButton
            aria-label="ارسال"
            onMouseDown={keepFocus}
            onClick={() => void controller.send()}
            sx={{
              ...BUTTON,
              bgcolor: "primary.main",
              color: "common.white",
              "&:hover": { bgcolor: "primary.dark" },
            }}
          >
            {/* The arrow points the way the line runs, right to left. */}
            <SendRounded sx={{ transform: "scaleX(-1)" }} />
          </IconButton>
        )}
        {has("CAN_SEND_TEST_MESSAGE") && (
          <IconButton
            aria-label="ارسال پیام های آزمایشی"
            onMouseDown={keepFocus}
            onClick={() => void controller.testSendMessages()}
            sx={{ ...BUTTON, color: "primary.main" }}
          >
            <ScienceRounded />
          </IconButton>
        )}
        {recording && <RecordingStripView controller={controller} />}
        {/* Out of sight while recording but still mounted: the field may keep the keyboard's focus. */}
        <Box
          sx={
            recording
              ? { width: 0, height: 0, overflow: "hidden", flex: "none" }
              : { flex: 1, minWidth: 0, display: "flex", alignItems: "flex-end" }
          }
        >
          <InputBase
            inputRef={input}
            multiline
            inputComponent={ComposerTextarea}
            value={controller.fieldText}
            placeholder={composerHint(permissions)}
            disabled={!has("CAN_TYPE_MESSAGE")}
            onChange={(event) => controller.changeFieldText(event.target.value)}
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
            inputProps={{
              "aria-label": "متن پیام",
              dir: "auto",
              enterKeyHint: canSubmit ? "send" : "enter",
              autoCorrect: "on",
              spellCheck: true,
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              alignSelf: "center",
              px: 1,
              fontSize: 14,
              "& textarea::placeholder": { fontSize: 10, opacity: 1, color: "grey.600" },
              "& textarea": {
                lineHeight: `${COMPOSER_LINE_PX}px`,
                height: COMPOSER_LINE_PX,
                maxHeight: COMPOSER_LINE_PX * COMPOSER_MAX_ROWS,
                overflowY: "auto",
              },
            }}
          />
          {controller.showAttachment && controller.canAttach && (
            <IconButton
              aria-label="پیوست"
              onMouseDown={keepFocus}
              onClick={() => void controller.attach()}
              sx={{ ...BUTTON, color: "primary.main" }}
            >
              <AttachFileRounded />
            </IconButton>
          )}
          {has("CAN_PICK_EMOJI") && (
            <IconButton
              aria-label={open ? "صفحه کلید" : "ایموجی ها"}
              aria-expanded={open}
              onMouseDown={keepFocus}
              onClick={() => controller.toggleVisableEmojis()}
              sx={{ ...BUTTON, color: "primary.main" }}
            >
              {open ? <KeyboardRounded /> : <EmojiEmotionsOutlined />}
            </IconButton>
          )}
        </Box>
      </Box>
      <Box
        inert={!open}
        aria-hidden={open ? undefined : true}
        sx={{
          height: open ? EMOJI_PANEL_HEIGHT : 0,
          mt: open ? "10px" : 0,
          overflow: "hidden",
          borderRadius: "14px",
          transition: "height 200ms ease, margin-top 200ms ease",
        }}
      >
        <EmojiPanelView recent={controller.recentEmojis} onPick={pick} />
      </Box>
    </Box>
  );
});
