import Markdown from "react-markdown";
import { chatPreview } from "@/features/chats/chat-preview";
import { ChatRowView } from "@/features/chats/chat-row.view";
import type { AdminModel } from "@/models/admin.model";

/** A support chat's row shows more of a text than a member chat's row. */
const KEPT_UNITS = 20;

/** Inline emphasis only: a link stays its text and is never followed, a picture is never loaded. */
const INLINE = ["p", "em", "strong", "code"];

export interface AdminChatItemWidgetProps {
  chat: AdminModel;
  onTap: () => void;
}

/** The start of the last text, its markdown emphasis rendered on one line. */
function MarkdownPreview({ text }: { text: string }) {
  return (
    <Markdown
      skipHtml
      allowedElements={INLINE}
      unwrapDisallowed
      components={{ p: ({ children }) => <span>{children}</span> }}
    >
      {text}
    </Markdown>
  );
}

/** One support chat of the list: its picture and title, the last message's preview, the unread count and the time. */
export function AdminChatItemWidget({ chat, onTap }: AdminChatItemWidgetProps) {
  const preview = chatPreview(chat.message, KEPT_UNITS);
  const isText = chat.message?.type?.startsWith("text") === true;
  return (
    <ChatRowView
      seen=""
      avatar={chat.image ?? ""}
      name={chat.title ?? ""}
      icon={preview.icon}
      preview={preview.text}
      previewContent={isText ? <MarkdownPreview text={preview.text} /> : undefined}
      unread={chat.unread_count ?? 0}
      updatedAt={chat.updated_at}
      onTap={onTap}
    />
  );
}
