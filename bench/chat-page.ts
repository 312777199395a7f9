/**
 * What the chat figures add to the built app's page (see real-app.ts): the end of the chat list's
 * first sync with the worker counts then, when each stored page's read brought its messages, and
 * the bubbles as they reach the DOM (a MutationObserver) and the screen (a per-frame check); and a
 * scroll of the open chat to its oldest message, timed per page, run inside the page.
 */
import type { Page } from "playwright-core";
import type { RealApp } from "./real-app";

/** What the probe gives back; times are `performance.now()` of the page. */
export interface Probe {
  /** When the chat list's first sync asked for its first page, and the worker counts then. */
  chatSyncStarted: number | null;
  startCounts: { requests: number; commits: number } | null;
  /** When the chat list's first sync stored its finishing time, and the counts until then. */
  chatSyncDone: number | null;
  syncCounts: { requests: number; commits: number } | null;
  openedAt: number | null;
  /** The topmost bubble of the first render, and the newest message that render drew. */
  firstBubble: { at: number; seq: number | null; text: string; newestSeq: number | null } | null;
  newestShownAt: number | null;
  /** The highest seq seen on screen so far. */
  maxShown: number;
}

export interface ScrollPage {
  /** The oldest seq shown once the page's rows were in, and how many rows it brought. */
  seq: number;
  rows: number;
  /** From the answer of the message-table read that brought the rows, to their reaching the DOM. */
  ms: number;
}

// Plain script text: it runs before the app's own scripts in every page of the context.
export const CHAT_PROBE = String.raw`(() => {
  if (window.chatBench) return;
  const now = () => performance.now();
  const seqOf = (text) => {
    const digits = /پیام ([0-9۰-۹]+)/.exec(text)?.[1];
    return digits ? Number(digits.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0))) : null;
  };
  const chat = {
    chatSyncStarted: null, startCounts: null, chatSyncDone: null, syncCounts: null, openedAt: null, firstBubble: null,
    newestShownAt: null, maxShown: 0, armed: false, target: null, lowest: Infinity, rendered: [],
    onLower: null,
  };
  window.chatBench = chat;
  // The list's first page request starts the sync (the same road the floor times from).
  const fetched = window.fetch;
  window.fetch = function (input, ...rest) {
    const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (chat.chatSyncStarted === null && new URL(address, location.href).pathname === "/api/v1/chats"
        && !new URL(address, location.href).search) {
      chat.chatSyncStarted = now();
      chat.startCounts = globalThis.bench.counts();
    }
    return fetched.call(this, input, ...rest);
  };
  let inTransaction = false;
  let syncWritten = false;
  const syncReplies = new Set();
  const readReplies = new Set();
  // When a stored page's read first brought each message, by seq.
  const answered = new Map();
  const isWrite = (statement) => !/^\s*select/i.test(statement.sql);
  const heard = new WeakSet();
  const listen = (worker) => {
    if (heard.has(worker)) return;
    heard.add(worker);
    worker.addEventListener("message", (event) => {
      const id = event.data?.id;
      if (syncReplies.delete(id) && chat.chatSyncDone === null) {
        chat.chatSyncDone = now();
        chat.syncCounts = globalThis.bench.counts();
      }
      if (!readReplies.delete(id) || !event.data.ok) return;
      const at = now();
      for (const result of event.data.value ?? [])
        for (const row of result.rows ?? [])
          for (const cell of row) {
            const seq = typeof cell === "string" ? seqOf(cell) : null;
            if (seq !== null && !answered.has(seq)) answered.set(seq, at);
          }
    });
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const request = message?.request;
    if (request && typeof message.id === "number" && message.id > 0) {
      listen(this);
      if (request.begin) inTransaction = true;
      if (request.kind === "commit" || request.kind === "rollback") {
        if (request.kind === "commit" && syncWritten) syncReplies.add(message.id);
        inTransaction = false;
        syncWritten = false;
      }
      if (request.kind === "execute") {
        const sync = request.statements.some(
          (s) => isWrite(s) && s.sql.includes("sync_table") && (s.params ?? []).includes("chat"),
        );
        if (sync && inTransaction) syncWritten = true;
        else if (sync) syncReplies.add(message.id);
        if (request.statements.some((s) => !isWrite(s) && s.sql.includes("message_table") && /limit/i.test(s.sql)))
          readReplies.add(message.id);
      }
    }
    return post.call(this, message, ...rest);
  };
  for (const name of ["pushState", "replaceState"]) {
    const original = history[name].bind(history);
    history[name] = (state, title, url) => {
      if (chat.armed && chat.openedAt === null && String(url ?? "").includes("/chat/")) chat.openedAt = now();
      return original(state, title, url);
    };
  }
  const active = (bubble) => bubble.closest("[inert]") === null;
  new MutationObserver((records) => {
    if (!chat.armed) return;
    const at = now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const bubbles = node.matches("[data-bubble]") ? [node] : node.querySelectorAll("[data-bubble]");
        for (const bubble of bubbles) {
          if (!active(bubble)) continue;
          const text = bubble.textContent ?? "";
          const seq = seqOf(text);
          if (!chat.firstBubble) chat.firstBubble = { at, seq, text: text.slice(0, 40), newestSeq: seq };
          if (chat.firstBubble.at === at && seq !== null && seq > (chat.firstBubble.newestSeq ?? 0))
            chat.firstBubble.newestSeq = seq;
          if (seq !== null && seq < chat.lowest) {
            chat.lowest = seq;
            chat.rendered.push({ at, seq, answer: answered.get(seq) ?? null });
            chat.onLower?.();
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  const frame = () => {
    if (!chat.armed || chat.newestShownAt !== null) return;
    for (const bubble of document.querySelectorAll("[data-bubble]")) {
      // The list hides its rows until they stand where it opens; hidden ones are not on screen yet.
      if (!active(bubble) || !bubble.checkVisibility({ visibilityProperty: true })) continue;
      const box = bubble.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const seq = seqOf(bubble.textContent ?? "");
      if (seq !== null && seq > chat.maxShown) chat.maxShown = seq;
    }
    if (chat.target !== null && chat.maxShown >= chat.target) chat.newestShownAt = now();
    else requestAnimationFrame(frame);
  };
  chat.arm = (target) => {
    Object.assign(chat, { armed: true, target, openedAt: null, firstBubble: null, newestShownAt: null,
      maxShown: 0, lowest: Infinity, rendered: [] });
    requestAnimationFrame(frame);
  };
  chat.scrollToTop = async (stallMs, maxSteps) => {
    const scroller = [...document.querySelectorAll("[data-virtuoso-scroller]")].find(active);
    if (!scroller) throw new Error("no scrolling message list");
    // Rows merged before the scroll (the opening's own pages) are no page of it.
    answered.clear();
    const started = now();
    const pages = [];
    let steps = 0;
    while (chat.lowest > 1 && steps < maxSteps) {
      const before = chat.lowest;
      // Held at the top every frame, as a finger keeps pulling, until an older row is in.
      const lower = await new Promise((resolve) => {
        let waiting = true;
        const pull = () => {
          if (!waiting) return;
          scroller.scrollTop = 0;
          requestAnimationFrame(pull);
        };
        const timer = setTimeout(() => { waiting = false; resolve(false); }, stallMs);
        chat.onLower = () => { waiting = false; clearTimeout(timer); resolve(true); };
        pull();
      });
      chat.onLower = null;
      if (!lower) break;
      const last = chat.rendered.at(-1);
      // Rows of a page already merged that only come into the rendered range are no merge.
      const merged = pages.at(-1);
      if (last.answer !== null && (!merged || last.answer !== merged.answer)) {
        pages.push({ seq: last.seq, rows: before - last.seq, ms: last.at - last.answer, answer: last.answer });
      } else if (merged) {
        merged.rows += before - last.seq;
        merged.seq = last.seq;
      }
      steps++;
    }
    return { pages, totalMs: now() - started, lowest: chat.lowest };
  };
})();`;

/** Opens a route in the member's app, as the server's "ROUTE" application event does. */
export async function openRoute(app: RealApp, memberId: number, address: string): Promise<void> {
  const reply = await fetch(`${app.server.apiUrl}/__test/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      user_id: memberId,
      event: "app_event",
      data: { event: "ROUTE", data: { path: address } },
    }),
  });
  if (!reply.ok) throw new Error(`the route push answered ${reply.status}`);
}

/** The probe's state; the page's own clock throughout. */
export function probe(page: Page): Promise<Probe> {
  return page.evaluate("window.chatBench") as Promise<Probe>;
}

/** Waits (in the page, per frame) until the probe has `key` set, or `timeoutMs` passes; true when it has. */
export async function until(
  page: Page,
  key: "chatSyncDone" | "firstBubble" | "newestShownAt",
  timeoutMs: number,
): Promise<boolean> {
  try {
    await page.waitForFunction(
      (name) =>
        ((window as unknown as { chatBench?: Record<string, unknown> }).chatBench?.[name] ?? null) !== null,
      key,
      { timeout: timeoutMs, polling: "raf" },
    );
    return true;
  } catch {
    return false;
  }
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};
