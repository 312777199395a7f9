import Box from "@mui/material/Box";
import Markdown, { type Components } from "react-markdown";
import { ChatMessageWidget } from "@/features/chat/chat-message.widget";
import { dataOf } from "@/features/chat/chat-message-menu";
import { textRuns } from "@/features/chat/chat-text-runs";
import type { ChatMessageModel } from "@/models/chat-message.model";

const TEXT_FONT = '"YekanBakh", "Vazirmatn", sans-serif';
// The text face stays behind the emoji face for the symbols of that range it has no glyph for.
const EMOJI_FONT = `"NotoColorEmoji", "Noto Color Emoji", ${TEXT_FONT}`;

/** Links are shown as their text and never followed; pictures are not loaded at all. */
const markdownComponents: Components = {
  a: ({ children }) => <span>{children}</span>,
};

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
      {text.split("\n").map((line, index) => (
        <Box
          // Lines never move, so their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one text keep their order
          key={index}
          dir="auto"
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

function PlainText({ text }: { text: string }) {
  return (
    <Box
      component="p"
      dir="auto"
      sx={{ m: 0, fontSize: 16, whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "none" }}
    >
      {textRuns(text).map((run, index) => (
        <Box
          component="span"
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are rebuilt whole from the text
          key={index}
          data-run={run.emoji ? "emoji" : "text"}
          sx={{ fontFamily: run.emoji ? EMOJI_FONT : TEXT_FONT, fontSize: 16 }}
        >
          {run.text}
        </Box>
      ))}
    </Box>
  );
}

/** A text message: markdown only when the sender marked it so (boolean true), otherwise plain text. */
export function ChatMessageTextV1Widget({ message, showOptions }: ChatMessageViewProps) {
  const text = textOf(message);
  const markdown = dataOf(message).markdown === true;
  return (
    <ChatMessageWidget
      message={message}
      showOptions={showOptions}
      child={
        <Box sx={{ maxWidth: 300 }}>
          {markdown ? <MarkdownText text={text} /> : <PlainText text={text} />}
        </Box>
      }
    />
  );
}
