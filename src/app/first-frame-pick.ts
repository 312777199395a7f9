/**
 * Picks the first frame the page's HTML paints before the app's code arrives: the signed-in shell or
 * the landing page, drawn at build time, only at the addresses where a start lands on them at once.
 * Any doubt keeps the splash picture. Runs as a classic script of its own, bundled with the little
 * it imports; the build's config imports it too, without the "@" alias.
 */

import { loadBodyFaceAfterPaint } from "../shared/platform/body-face";

export type FirstFrame = "shell" | "landing";

/** Where the configuration store keeps its container, and the sign-in's key in it. */
const CONTAINER_KEY = "app.configs";
const TOKEN_KEY = "app:access_token";

/** Whether the stored container holds a sign-in; null for a container the app can't read either. */
function signedInBy(stored: string | null): boolean | null {
  if (stored === null) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const token = (parsed as Record<string, unknown>)[TOKEN_KEY];
  return typeof token === "string" && token !== "";
}

/** The frame a start at this address with this stored container lands on first, if it is one of them. */
export function firstFrameOf(
  address: { pathname: string; search: string; hash: string },
  stored: string | null,
): FirstFrame | null {
  if (address.search !== "" || address.hash !== "") return null;
  const signedIn = signedInBy(stored);
  if (signedIn === null) return null;
  if (signedIn) return address.pathname === "/" || address.pathname === "/app" ? "shell" : null;
  return address.pathname === "/" || address.pathname === "/auth" ? "landing" : null;
}

/** The id of the template holding the frames' style rules in the page. */
export const FIRST_FRAME_STYLE_ID = "first-frame-style";

/** The id of the template holding a frame's markup in the page. */
export function firstFrameTemplateId(frame: FirstFrame): string {
  return `first-frame-${frame}`;
}

/**
 * The attribute that draws the frame in the fallback face until the body face is in: a face asked
 * for by the frame's own layout would count as holding its first paint back, and its largest paint
 * is its picture, whose box no face changes.
 */
export const FIRST_FRAME_FACE_ATTRIBUTE = "data-fallback-face";

/** The frame's rule for it, in the frame's rules. */
export const FIRST_FRAME_FACE_RULE = `#root[${FIRST_FRAME_FACE_ATTRIBUTE}] * { font-family: sans-serif !important; }`;

/**
 * Puts the picked frame's markup in place of the splash picture; nothing where storage can't be read.
 * It is a picture until the app draws it again: inert and hidden from assistive technology, so a tap
 * or a screen reader never reaches a control that does nothing yet.
 */
export function showFirstFrame(): void {
  let stored: string | null;
  try {
    stored = localStorage.getItem(CONTAINER_KEY);
  } catch {
    return;
  }
  const frame = firstFrameOf(location, stored);
  if (frame === null) return;
  const template = document.getElementById(firstFrameTemplateId(frame));
  const rules = document.getElementById(FIRST_FRAME_STYLE_ID);
  const root = document.getElementById("root");
  if (!(template instanceof HTMLTemplateElement) || !(rules instanceof HTMLTemplateElement) || root === null)
    return;
  document.head.append(rules.content.cloneNode(true));
  const markup = template.content.cloneNode(true) as DocumentFragment;
  // The frame's own code files (the shell's), asked for now, beside the entry rather than behind it.
  document.head.append(...markup.querySelectorAll("link"));
  // Marked as the stack marks a screen under the top one.
  for (const screen of markup.querySelectorAll<HTMLElement>("[data-route]")) {
    screen.inert = true;
    screen.setAttribute("aria-hidden", "true");
  }
  root.setAttribute(FIRST_FRAME_FACE_ATTRIBUTE, "");
  root.replaceChildren(markup);
  // The text swaps into the body face as any text does on arrival.
  void loadBodyFaceAfterPaint().then(() => root.removeAttribute(FIRST_FRAME_FACE_ATTRIBUTE));
}
