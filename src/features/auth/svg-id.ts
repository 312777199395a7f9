import { useId } from "react";

/** A document-unique id for gradients and patterns, safe inside `url(#…)`; one drawing may stand twice on a page. */
export function useSvgId(): string {
  return `svg${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
}
