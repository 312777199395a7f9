import {
  COMMENT,
  compile,
  DECLARATION,
  type Element,
  IMPORT,
  KEYFRAMES,
  MEDIA,
  type Middleware,
  middleware,
  RULESET,
  SUPPORTS,
  serialize,
  stringify,
} from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/**
 * Besides the words "left" and "right", every rule the stock mirroring can change holds one of
 * these: a direction, an east/west cursor, a shift, a shadow, a corner list, a horizontal
 * background percentage, a four-part box or colour list, a comment or a backtick.
 */
const COLOUR = String.raw`(?:(?:[^\s;}(\\]|\\\S)+|[a-z]+\([^)]*\))`;
const MIRRORABLE = new RegExp(
  [
    "resize|translate|text-shadow|`|/\\*",
    // Not "rtl" alone: the class names hold it.
    String.raw`direction\s*:\s*(?:ltr|rtl)`,
    // A first offset of zero, or none, stays as it is.
    String.raw`box-shadow\s*:\s*(?:inset\s*)?(?:inherit|auto|-?(?!(?:0+\.?0*|\.0+)[a-z%]*(?![\w.]))[.\d])`,
    String.raw`border-radius\s*:\s*[^\s;}][^;}]*\s`,
    String.raw`background[\w-]*\s*:[^;}]*%`,
    String.raw`(?:margin|padding|border-width)\s*:\s*[^\s;}]+(?:\s+[^\s;}]+){3}`,
    // A colour function is one colour, spaces and all.
    String.raw`(?:-color|border-style)\s*:\s*${COLOUR}(?:\s+${COLOUR}){3}`,
  ].join("|"),
  "i",
);

// The stock mirroring's own pattern for a side word: not in an address, not in a selector.
const ESCAPE = String.raw`(?:(?:\\[0-9a-f]{1,6})(?:\r\n|\s)?|\\[^\r\n\f0-9a-f])`;
const NON_ASCII = String.raw`[^\u0020-\u007e]`;
const NAME_CHAR = `(?:[_a-z0-9-]|${NON_ASCII}|${ESCAPE})`;
const NOT_IN_ADDRESS = String.raw`(?!(?:[!#$%&*-~]|${NON_ASCII}|${ESCAPE})*?['"]?\s*\))`;
const NOT_IN_SELECTOR = String.raw`(?!(${NAME_CHAR}|\r?\n|\s|#|\:|\.|\,|\+|>|~|\(|\)|\[|\]|=|\*=|~=|\^=|'[^']*'|"[^"]*")*?{)`;
const SIDE = new RegExp(`(^|[^a-zA-Z])(left|right)(?![a-zA-Z])${NOT_IN_ADDRESS}${NOT_IN_SELECTOR}`, "gi");

/** The text the mirroring reads for an element, built without touching it. */
function textOf(element: Element): string {
  if (element.type === DECLARATION || element.type === IMPORT || element.type === COMMENT) {
    return element.return || String(element.value);
  }
  const head =
    element.type === RULESET && Array.isArray(element.props) ? element.props.join(",") : element.value;
  const children = Array.isArray(element.children) ? element.children : [];
  const body = children.map(textOf).join("");
  return body ? `${head}{${body}}` : "";
}

/** The elements the stock plugin rewrites: keyframes, supports and the rules outside them. */
const mirrored = (element: Element) =>
  element.type === KEYFRAMES ||
  element.type === SUPPORTS ||
  (element.type === RULESET &&
    (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET));

/**
 * Mirrors a right-to-left page's styles as the stock plugin does, at a fraction of its cost: most
 * rules need nothing, and most of the rest only swap their sides, which one expression does; the
 * stock plugin's couple of dozen expressions (slow on their first use) run only for the others.
 */
export const mirrorPlugin: Middleware = (element, index, children, callback) => {
  if (!mirrored(element)) return;
  const text = textOf(element);
  if (MIRRORABLE.test(text)) return rtlPlugin(element, index, children, callback);
  SIDE.lastIndex = 0;
  if (!SIDE.test(text)) return;
  const swapped = text.replace(SIDE, (_, before: string, side: string) =>
    side.toLowerCase() === "left" ? `${before}right` : `${before}left`,
  );
  element.children = compile(swapped)[0]?.children ?? [];
  element.return = "";
};

/**
 * Runs the stock mirroring once on a small rule: its expressions compile on their first use (some
 * 80 ms on a slow phone), which would otherwise fall on the first tap that draws a rule needing them.
 */
export function warmMirroring(): void {
  serialize(compile(".a{margin:0 1px 2px 3px}"), middleware([mirrorPlugin, stringify]));
}
