import { classifyLink } from "@/shared/platform/links";

/** Scripts, forms and everything that opens a nested browsing context. */
const REMOVED = "script, form, iframe, frame, frameset, object, embed";
const XLINK = "http://www.w3.org/1999/xlink";

function dropLinkTarget(link: Element): void {
  link.removeAttribute("href");
  link.removeAttributeNS(XLINK, "href");
  link.removeAttribute("target");
}

/**
 * Server HTML made fit for a sandboxed frame: scripts, forms and frames go; a link keeps its
 * address only with a scheme links may open, and then opens in a new context without opener or
 * referrer. The frame's sandbox stays the real boundary; this keeps dead or hostile controls off screen.
 * A trusted `style` sheet of the app's goes first into the head.
 */
export function sanitizePageHtml(html: string, style = ""): string {
  const doc = new DOMParser().parseFromString(html, "text/html");
  for (const element of doc.querySelectorAll(REMOVED)) element.remove();
  for (const link of doc.querySelectorAll("a, area")) {
    const href = link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href");
    if (href === null) continue;
    if (classifyLink(href) === "refused") {
      dropLinkTarget(link);
      continue;
    }
    link.removeAttributeNS(XLINK, "href");
    link.setAttribute("href", href.trim());
    link.setAttribute("target", "_blank");
    link.setAttribute("rel", "noopener noreferrer");
  }
  if (style !== "") {
    // First in the head, so the page's own rules still win where they say otherwise.
    const sheet = doc.createElement("style");
    sheet.textContent = style;
    doc.head.prepend(sheet);
  }
  return `<!DOCTYPE html>\n${doc.documentElement.outerHTML}`;
}
