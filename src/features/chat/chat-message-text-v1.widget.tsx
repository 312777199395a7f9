import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import "@/features/chat/chat-message.widget.css";
import { useState } from "react";
import Markdown, { type Components } from "react-markdown";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { dataOf } from "@/features/chat/chat-message-menu";
import { isLeadSurrogate, type TextRun, textBlocks, textRuns } from "@/features/chat/chat-text-runs";
import type { ChatMessageModel } from "@/models/chat-message.model";
import { textDirection } from "@/shared/formats/text-direction";

const TEXT_FONT = '"YekanBakh", "Vazirmatn", sans-serif';
// The text face stays behind the emoji face for the symbols of that range it has no glyph for.
const EMOJI_FONT = `"NotoColorEmoji", "Noto Color Emoji", ${TEXT_FONT}`;

/** Links are shown as their text and never followed; pictures are not loaded at all. */
const markdownComponents: Components = {
  a: ({ children }) => <span>{children}</span>,
};

/**
 * A bubble lays out this many characters of a text at first and this many more per "more", in
 * blocks: the layout of a very long unbroken text blocks the page for seconds, so no message may
 * take the list with it.
 */
export const TEXT_START = 700;
export const TEXT_STEP = 3000;

/** The first `length` characters of the text, never splitting a surrogate pair. */
export function textStart(text: string, length: number): string {
  if (text.length <= length) return text;
  return text.slice(0, isLeadSurrogate(text.charCodeAt(length - 1)) ? length - 1 : length);
}

export interface ChatMessageViewProps {
  message: ChatMessageModel;
  showOptions: boolean;
}

function textOf(message: ChatMessageModel): string {
  const text = dataOf(message).text;
  if (typeof text === "string") return text;
  return text === undefined || text === null ? "" : String(text);
}

function MarkdownText({ text }: { text: string }) {
  return (
    <>
      {text
        .split("\n")
        .flatMap((line) => textBlocks(line))
        .map((line, index) => (
          <Box
            // Lines never move, so their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one text keep their order
            key={index}
            dir={textDirection(line)}
            data-markdown-block=""
            sx={{ p: "10px", userSelect: "none", "& p": { m: 0 } }}
          >
            <Markdown skipHtml disallowedElements={["img"]} components={markdownComponents}>
              {line.trim()}
            </Markdown>
          </Box>
        ))}
    </>
  );
}

const TEXT_RUN = { fontFamily: TEXT_FONT };
const EMOJI_RUN = { fontFamily: EMOJI_FONT };

function Runs({ runs }: { runs: readonly TextRun[] }) {
  return runs.map((run, index) => (
    <span
      className="chat-run"
      // biome-ignore lint/suspicious/noArrayIndexKey: runs are rebuilt whole from the text
      key={index}
      data-run={run.emoji ? "emoji" : "text"}
      style={run.emoji ? EMOJI_RUN : TEXT_RUN}
    >
      {run.text}
    </span>
  ));
}

/** `bounded`: the paragraph is the bubble's whole content, and takes the text's width bound itself. */
function PlainText({ text, bounded }: { text: string; bounded: boolean }) {
  const blocks = textBlocks(text);
  const className = bounded ? "chat-text chat-paragraph" : "chat-paragraph";
  const runs = blocks.length === 1 ? textRuns(text) : [];
  const [run] = runs;
  const dir = textDirection(text);
  // A text in one face needs no element of its own: the paragraph draws it in that face.
  if (run && runs.length === 1)
    return (
      <p
        className={className}
        dir={dir}
        data-run={run.emoji ? "emoji" : "text"}
        style={run.emoji ? EMOJI_RUN : TEXT_RUN}
      >
        {text}
      </p>
    );
  return (
    <p className={className} dir={dir}>
      {blocks.length === 1 ? (
        <Runs runs={runs} />
      ) : (
        blocks.map((block, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a longer start keeps the earlier blocks in place
          <span className="chat-text-block" key={index} data-text-block="">
            <Runs runs={textRuns(block)} />
          </span>
        ))
      )}
    </p>
  );
}

function MoreButton({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      aria-label="نمایش ادامه پیام"
      onClick={onTap}
      sx={{ display: "block", px: "10px", pb: "6px", fontSize: 14, fontWeight: 700, color: "primary.main" }}
    >
      بیشتر
    </ButtonBase>
  );
}

/**
 * A text message: markdown only when the sender marked it so (boolean true), otherwise plain text;
 * a long text shows its start and a "more" control.
 */
export function ChatMessageTextV1Widget({ message, showOptions }: ChatMessageViewProps) {
  const [length, setLength] = useState(TEXT_START);
  const text = textOf(message);
  const markdown = dataOf(message).markdown === true;
  const shown = textStart(text, length);
  const cut = shown.length < text.length;
  const visible = cut ? `${shown}…` : shown;
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      child={
        markdown || cut ? (
          <div className="chat-text">
            {markdown ? <MarkdownText text={visible} /> : <PlainText text={visible} bounded={false} />}
            {cut && <MoreButton onTap={() => setLength(shown.length + TEXT_STEP)} />}
          </div>
        ) : (
          <PlainText text={visible} bounded />
        )
      }
    />
  );
}
