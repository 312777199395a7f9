import "@/features/chat/plain-controls.css";

/** The stock "more" icon's shape: the menus of the chat and of a bubble. */
export const MORE_PATH =
  "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2";

/** A stock icon's shape drawn plainly, without the icon component's style rules. */
export function PlainIcon({ path, className }: { path: string; className?: string }) {
  return (
    <svg
      className={className ? `plain-icon ${className}` : "plain-icon"}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
