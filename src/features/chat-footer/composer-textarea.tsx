import { useForkRef } from "@mui/material/utils";
import { type Ref, type TextareaHTMLAttributes, useEffect, useLayoutEffect, useRef } from "react";

/** Fits the field's height to its text; an empty field takes its one line without being measured. */
function fitHeight(field: HTMLTextAreaElement, text: string): void {
  if (text === "") {
    field.style.height = "";
    return;
  }
  // At no height the scroll height is the text's own.
  field.style.height = "0px";
  field.style.height = `${field.scrollHeight}px`;
}

/**
 * The composer's auto-sizing text field. A cleared field (every send) goes back to its one line by
 * dropping the measured height, so the send's render lays nothing out to measure it; a text is
 * measured once per change, and the stylesheet gives the empty field its line and caps the height
 * at six lines.
 */
export function ComposerTextarea({
  ref,
  ...props
}: TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> }) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  const attach = useForkRef(ref, own);
  const { value } = props;
  useLayoutEffect(() => {
    if (own.current) fitHeight(own.current, String(value ?? ""));
  }, [value]);
  // A new width wraps the text anew.
  useEffect(() => {
    const refit = () => {
      if (own.current) fitHeight(own.current, own.current.value);
    };
    window.addEventListener("resize", refit);
    return () => window.removeEventListener("resize", refit);
  }, []);
  return <textarea rows={1} {...props} ref={attach} />;
}
