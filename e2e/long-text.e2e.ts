import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness";
import { ALI, CHAT, members, PASSWORD, SARA } from "./members";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});
const { post, signedIn, closeAll } = members(() => harness);
afterAll(closeAll);

/** Thousands of letters without a space, as a server or a member may send them. */
const UNSPACED = "ب".repeat(3000);
/** The other member's text message: a bubble shows a bounded start of it until «more». */
const MESSAGE = "م".repeat(5000);
/** What a test waits for: the start of a long text, shorter than the part a bubble lays out. */
const startOf = (text: string) => text.slice(0, 500);

const PHONE = { width: 390, height: 844 };
const SIZES = [PHONE, { width: 320, height: 568 }];

/** The named fields of a server reply, anywhere in it, with the unspaced run after their text. */
function lengthened(value: unknown, keys: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((item) => lengthened(item, keys));
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      keys.includes(key) && typeof field === "string" ? `${field}${UNSPACED}` : lengthened(field, keys),
    ]),
  );
}

async function signIn(member: { phone: string }): Promise<string> {
  const reply = (await post("/api/v1/login", { phone: member.phone, password: PASSWORD })) as {
    result: { token: string };
  };
  return reply.result.token;
}

async function memberApi(token: string, path: string, body: unknown): Promise<{ result: unknown }> {
  const reply = await fetch(`${harness.server.apiUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { result: unknown };
}

interface Case {
  screen: string;
  /** The member's address, or a function of the seeded ids. */
  address: string | ((ids: SeededIds) => string);
  signedIn: boolean;
  /** The API path whose real answer the page gets with `keys` lengthened. */
  reply?: { path: string; keys: readonly string[] };
  /** Something the server sends on its own, before the screen opens. */
  seed?: (ids: SeededIds) => Promise<unknown>;
  /** What the member does on the screen to see the text. */
  reveal?: (page: Page) => Promise<void>;
  text: string;
}

interface SeededIds {
  invoice: number;
  supportChat: string;
}

const CASES: Case[] = [
  {
    screen: "the home's section button",
    address: "/app",
    signedIn: true,
    reply: { path: "/api/v1/home", keys: ["button-text", "empty-text"] },
    text: UNSPACED,
  },
  {
    screen: "the transactions list",
    address: "/app/transactions",
    signedIn: true,
    reply: { path: "/api/v1/invoices", keys: ["formatted_status", "formatted_created_at"] },
    text: UNSPACED,
  },
  {
    screen: "an invoice's details",
    address: ({ invoice }) => `/app/transactions/${invoice}`,
    signedIn: true,
    reply: {
      path: "/api/v1/get-invoice",
      keys: ["formatted_status", "title", "description", "formatted_expiration_date"],
    },
    text: UNSPACED,
  },
  {
    screen: "a plan's title and description",
    address: "/app/purchase/one-step",
    signedIn: true,
    reply: { path: "/api/v1/handshake", keys: ["title", "description"] },
    reveal: (page) => shownScreen(page).locator(".MuiAccordionSummary-root").first().click(),
    text: UNSPACED,
  },
  {
    screen: "the contact page",
    address: "/page/contact",
    signedIn: true,
    reply: {
      path: "/api/v1/handshake",
      keys: [
        "contact_us_response_time",
        "contact_us_contact_number_description",
        "contact_us_office_address",
        "title",
      ],
    },
    text: UNSPACED,
  },
  {
    screen: "a member's about me",
    address: `/app/profile/${ALI.id}`,
    signedIn: true,
    reply: { path: "/api/v1/profile", keys: ["about", "last"] },
    text: UNSPACED,
  },
  {
    screen: "a magazine post on the landing page",
    address: "/auth",
    signedIn: false,
    reply: { path: "/wp-json/v1/mag/post", keys: ["title", "name", "author"] },
    text: UNSPACED,
  },
  {
    screen: "a text message in the chat",
    address: `/app/chat/${CHAT}`,
    signedIn: true,
    seed: () => post("/__test/burst", { chat_id: CHAT, sender_id: ALI.id, count: 1, text: MESSAGE }),
    text: MESSAGE,
  },
  {
    screen: "a support chat's answer",
    address: ({ supportChat }) => `/app/admin/chat/${supportChat}`,
    signedIn: true,
    seed: ({ supportChat }) => post("/__test/support-reply", { chat_id: supportChat, text: UNSPACED }),
    text: UNSPACED,
  },
];

/** The screen on top; the ones below stay mounted, hidden and inert. */
const shownScreen = (page: Page) => page.locator("[data-route]:not([inert])");

const screenShows = (page: Page, text: string) =>
  page.evaluate(
    (wanted) => document.querySelector("[data-route]:not([inert])")?.textContent?.includes(wanted) ?? false,
    text,
  );

/** What runs past the screen's sides: the page or a box scrolling sideways, or the text out of sight. */
function sidewaysOverflow(page: Page, text: string): Promise<string[]> {
  return page.evaluate((start) => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > innerWidth) found.push(`the page is ${root.scrollWidth} wide`);
    const screen = document.querySelector("[data-route]:not([inert])");
    const boxes = screen ? [screen, ...screen.querySelectorAll("*")] : [];
    const name = (box: Element) => `${box.tagName.toLowerCase()}.${String(box.className).split(" ")[0]}`;
    for (const box of boxes) {
      const style = getComputedStyle(box);
      // A row of badges scrolls along itself on purpose.
      const strip = style.display === "flex" && style.flexDirection === "row";
      if ((style.overflowX === "auto" || style.overflowX === "scroll") && !strip) {
        if (box.scrollWidth > box.clientWidth) found.push(`${name(box)} scrolls ${box.scrollWidth} wide`);
      }
      const holdsText = (box.textContent ?? "").includes(start);
      if (holdsText && ![...box.children].some((child) => (child.textContent ?? "").includes(start))) {
        const { left, right } = box.getBoundingClientRect();
        if (left < -1 || right > innerWidth + 1) found.push(`${name(box)} spans ${left}…${right}`);
      }
    }
    return found;
  }, startOf(text));
}

async function seededIds(): Promise<SeededIds> {
  const token = await signIn(SARA);
  const invoices = (await memberApi(token, "/api/v1/invoices", { page: 1 })).result as {
    data: { id: number }[];
  };
  const supportChats = (await memberApi(token, "/api/v1/chats?type=admin", { page: 1, limit: 10 }))
    .result as { data: { id: string }[] };
  const invoice = invoices.data[0]?.id;
  const supportChat = supportChats.data[0]?.id;
  if (invoice === undefined || supportChat === undefined)
    throw new Error("the seed has no invoice or support chat");
  return { invoice, supportChat };
}

/** One signed-in page for the file's tests: signing in waits on the page, which only a test may do. */
let member: Promise<Page> | undefined;
const memberPage = () => {
  member ??= signedIn(SARA).then(({ page }) => page);
  return member;
};

describe.each(SIZES)("at $width×$height, a long unspaced text", (size) => {
  let ids: SeededIds;
  beforeAll(async () => {
    ids = await seededIds();
  });

  it.each(CASES)("wraps inside $screen, and nothing scrolls sideways", async (shown) => {
    const page = shown.signedIn ? await memberPage() : (await harness.newPage()).page;
    await page.setViewportSize(size);
    const { reply } = shown;
    if (reply) {
      await page.route(`${harness.server.apiUrl}${reply.path}`, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: lengthened(await response.json(), reply.keys) });
      });
    }
    try {
      await shown.seed?.(ids);
      const address = typeof shown.address === "string" ? shown.address : shown.address(ids);
      await page.goto(`${harness.server.appUrl}${address}`);
      await shown.reveal?.(page);
      await expect.poll(() => screenShows(page, startOf(shown.text)), { timeout: 20_000 }).toBe(true);
      expect(await sidewaysOverflow(page, shown.text)).toEqual([]);
    } finally {
      await page.unrouteAll({ behavior: "ignoreErrors" });
      if (!shown.signedIn) await page.context().close();
    }
  });
});

/** The chat's app bar: the other member's name and last-seen line, each as the page lays it out. */
function chatBar(page: Page) {
  return page.evaluate(async () => {
    // The body face draws wider than the fallback one.
    await document.fonts.ready;
    const bar = document.querySelector("[data-route]:not([inert]) header");
    const line = (selector: string) => {
      const element = bar?.querySelector(selector);
      if (!element) return null;
      return {
        text: element.textContent ?? "",
        fontSize: Number.parseFloat(getComputedStyle(element).fontSize),
        // A line cut short, by the ellipsis or the line clamp, holds more than its box shows.
        whole: element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight,
      };
    };
    return {
      height: bar?.getBoundingClientRect().height ?? 0,
      name: line(".chat-member-name"),
      status: line(".chat-member-status"),
    };
  });
}

describe("the chat's app bar", () => {
  it("keeps its size and shows the whole last-seen line at the normal text size", async () => {
    const page = await memberPage();
    await page.setViewportSize(PHONE);
    await page.goto(`${harness.server.appUrl}/app/chat/${CHAT}`);
    await expect.poll(async () => (await chatBar(page)).status?.text ?? "").toMatch(/پیش$|آنلاین/);
    const bar = await chatBar(page);
    expect(bar.height).toBe(56);
    expect([bar.name?.fontSize, bar.name?.whole, bar.status?.fontSize, bar.status?.whole]).toEqual([
      15,
      true,
      12,
      true,
    ]);
  });

  it.each(SIZES)(
    "at twice the text size grows its name and last-seen lines and shows them whole at $width×$height",
    async (size) => {
      const page = await memberPage();
      await page.setViewportSize(size);
      await page.goto(`${harness.server.appUrl}/app/chat/${CHAT}`);
      await expect.poll(async () => (await chatBar(page)).status?.text ?? "").toMatch(/پیش$|آنلاین/);
      await page.evaluate(() => {
        document.documentElement.style.fontSize = "200%";
      });
      const bar = await chatBar(page);
      expect(bar.name?.fontSize).toBeGreaterThan(15);
      expect(bar.status?.fontSize).toBeGreaterThan(12);
      expect([bar.name?.whole, bar.status?.whole]).toEqual([true, true]);
      expect(await sidewaysOverflow(page, bar.status?.text ?? "")).toEqual([]);
    },
  );
});
