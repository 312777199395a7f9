import { vi } from "vitest";
import { startTestApp, type TestApp } from "@/app/test-app";
import { EventModel } from "@/models/event.model";
import { ProfileModel } from "@/models/profile.model";
import type { LocalApi } from "@/shared/apis/local-api.fixture";
import { eventBus } from "@/shared/core/event-bus";
import type { MessageTableAccess } from "@/shared/database/message-table.access";

/** The seeded demo members: their phones and member ids. */
export const SARA = { phone: "09120000001", id: "1001" };
export const ALI = { phone: "09120000002", id: "1002" };

/** A signed-in member's app against the local server, with its database (in memory, or the file named) open. */
export async function startMemberApp(api: LocalApi, member = SARA, file?: string): Promise<TestApp> {
  const app = await startTestApp({ apiUrl: api.url, file });
  const token = await api.signIn(member.phone);
  app.run(() => {
    const { registry } = app.scope;
    registry.find("configs").set("app:access_token", token);
    registry.find("profile").profile = new ProfileModel({ id: member.id });
  });
  // Opens the file, so raw look-ups find the tables.
  await app.run(() => app.db.database.chatTable.count());
  return app;
}

/** Connects the app's socket, attaches its handlers and waits until the server took it. */
export async function connectSocket(app: TestApp): Promise<void> {
  const socket = app.run(() => app.scope.registry.find("api:socket"));
  app.run(() => {
    socket.connect();
    socket.listen();
  });
  await waitFor(() => socket.status === "connected", "the socket to connect");
}

/** Polls until `check` holds; the deadline only keeps a broken run from hanging, so it is generous. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  ms = 60_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Resolves once the running app's bus has handed the named event to every listener subscribed
 * before this call: the bus delivers in subscription order. Call it before firing the event.
 */
export function delivered(name: string): Promise<void> {
  const bus = eventBus();
  return new Promise((resolve) => {
    const cancel = bus.listen((event) => {
      if (event.event !== name) return;
      cancel();
      resolve();
    });
  });
}

/** Resolves once the running app's bus has delivered everything fired before this call. */
export function drained(): Promise<void> {
  const done = delivered("test:drained");
  eventBus().add(new EventModel("test:drained"));
  return done;
}

/** Keeps the promise of every later call of an object's method, so a test can wait for those under way. */
export function trackCalls<K extends string, T extends Record<K, (...args: never[]) => Promise<unknown>>>(
  target: T,
  method: K,
): Promise<unknown>[] {
  const calls: Promise<unknown>[] = [];
  const original = target[method].bind(target) as (...args: unknown[]) => Promise<unknown>;
  target[method] = ((...args: unknown[]) => {
    const call = original(...args);
    calls.push(call);
    return call;
  }) as unknown as T[K];
  return calls;
}

/** Has the server push a socket frame to every connection of a member. */
export async function pushFrame(
  api: LocalApi,
  memberId: string,
  event: string,
  data: unknown,
): Promise<void> {
  const reply = await fetch(`${api.url}/__test/push`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user_id: Number(memberId), event, data }),
  });
  if (!reply.ok) throw new Error(`push answered ${reply.status}`);
}

/** The next insert of a saved text waits until released, then runs or fails. */
export function holdTextInsert(table: MessageTableAccess): {
  release: (fails: boolean) => void;
  restore: () => void;
} {
  const insert = table.insertAfterNewestThenSending.bind(table);
  let release: (fails: boolean) => void = () => undefined;
  const held = new Promise<boolean>((settle) => {
    release = settle;
  });
  const spy = vi.spyOn(table, "insertAfterNewestThenSending").mockImplementationOnce(async (...args) => {
    if (await held) throw new Error("disk full");
    return insert(...args);
  });
  return { release, restore: () => spy.mockRestore() };
}
