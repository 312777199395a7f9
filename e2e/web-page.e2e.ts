import type { CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { members, SARA } from "./members";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { signedIn, openRoute, closeAll } = members(() => harness);
afterEach(closeAll);

interface DomNode {
  nodeId: number;
  nodeName: string;
  children?: DomNode[];
  contentDocument?: DomNode;
}

/** The first element of that name in the tree, frames' documents included. */
function findNode(node: DomNode, name: string): DomNode | null {
  if (node.nodeName === name) return node;
  for (const next of [...(node.children ?? []), ...(node.contentDocument ? [node.contentDocument] : [])]) {
    const found = findNode(next, name);
    if (found) return found;
  }
  return null;
}

/**
 * The fonts the browser drew the frame's first paragraph with. The frame runs no scripts, so the
 * question goes to the browser, not to the page. Empty until the paragraph is laid out.
 */
async function paragraphFonts(session: CDPSession): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const { root } = (await session.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
  const paragraph = findNode(root, "P");
  if (!paragraph) return [];
  const { fonts } = (await session.send("CSS.getPlatformFontsForNode", { nodeId: paragraph.nodeId })) as {
    fonts: { familyName: string; isCustomFont: boolean }[];
  };
  return fonts;
}

/**
 * The browser's tools for the page's frame: a sandboxed frame without an origin may run in a
 * process of its own, with a session of its own; else the page's session reaches into it.
 */
async function frameSession(page: Page, title: string): Promise<CDPSession> {
  const frame = await (await page.locator(`iframe[title="${title}"]`).elementHandle())?.contentFrame();
  if (!frame) throw new Error("the page's frame has no document");
  const session = await page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
  await session.send("DOM.enable");
  await session.send("CSS.enable");
  return session;
}

describe("the server's web pages", () => {
  it.each([
    ["/page/terms", "شرایط استفاده"],
    ["/page/privacy", "حریم خصوصی"],
  ])("%s shows its text in the app's font, its frame still sandboxed", async (address, title) => {
    const { page, consoleErrors } = await signedIn(SARA);
    await openRoute(SARA.id, address);
    const frame = page.locator(`iframe[title="${title}"]`);
    await frame.waitFor();
    expect(await frame.getAttribute("sandbox")).toBe("allow-popups allow-popups-to-escape-sandbox");
    const session = await frameSession(page, title);
    await expect
      .poll(async () => (await paragraphFonts(session)).map((font) => [font.familyName, font.isCustomFont]))
      .toEqual([["Vazirmatn", true]]);
    await session.detach();
    expect(consoleErrors).toEqual([]);
  });
});
