/*
 * Tests sending a prepared message against a local API that lives for the whole run, while the
 * app, the navigator, the recorded requests and the snackbar texts are made anew before each test.
 * The tests go through open(), which pushes the route, builds a controller for the resulting
 * entry, loads its list and picks a choice. They then judge the outcome by the navigation stack,
 * the recorded requests, the snackbar texts or the chat stored on the server. Controller work goes
 * through run(), so that it happens inside the app of the current test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { SendDefaultMessageController } from "@/features/default-message/send-default-message.controller";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { ALI, startMemberApp } from "@/shared/services/member-app.fixture";

const INTEREST = "/api/v1/do-interaction";
const ROUTE = "/app/default-message";
/** The seeded chat of the two demo members, where the server posts the prepared message. */
const SEEDED = "c_1";
const SENT_TEXT = "پیام شما فرستاده شد";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let requests: SentRequest[];
let shown: string[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  // Records the texts in order instead of displaying them, so a test can also assert that nothing
  // was shown.
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  app = await startMemberApp(api);
  // Recording starts once the app is up, and sent() later narrows the list to the one endpoint
  // under test.
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  // Stored rows as the start-up downloads them, out of order and with a group of another field.
  await app.db.database.dropdownTable.insertMany([
    {
      id: 1,
      name: "دوست دارم بیشتر با شما آشنا شوم",
      value: "3",
      groupKey: "PrepairedMessages",
      orderIndex: 3,
    },
    { id: 2, name: "پشتیبانی فنی", value: "1", groupKey: "MessageType", orderIndex: 0 },
    {
      id: 3,
      name: "سلام، از آشنایی با شما خوشحال می‌شوم",
      value: "1",
      groupKey: "PrepairedMessages",
      orderIndex: 1,
    },
    { id: 4, name: "پروفایل شما را پسندیدم", value: "2", groupKey: "PrepairedMessages", orderIndex: 2 },
  ]);
  navigator = createNavigator();
  navigator.registerRoute("/app/chat/:id", () => null);
  navigator.registerRoute(ROUTE, () => null);
  // A chat lies beneath the tested screen, so closing that screen leaves the stack at "/" and this
  // chat.
  void navigator.push(`/app/chat/${SEEDED}`);
});
afterEach(async () => {
  app.close();
  vi.restoreAllMocks();
  // Faults are armed on the shared API, which outlives the test; one left behind could hit the
  // next test's requests.
  await api.clearFaults();
});

/**
 * Reads `app` when called, because beforeEach replaces it for each test.
 */
const run = <T>(work: () => T) => app.run(work);
const paths = () => navigator.entries.map((entry) => entry.path);
const sent = () => requests.filter((request) => request.path === INTEREST).map((request) => request.body);

/** Opens the screen for the address and options, its list loaded and, when given, a message chosen. */
async function open(
  address = `${ROUTE}?id=${ALI.id}`,
  options: { arguments?: unknown } = {},
  choice = "2",
): Promise<SendDefaultMessageController> {
  // Not awaited: the next line already reads navigator.current as the new entry, so the push has
  // to take effect synchronously.
  void navigator.push(address, options);
  // The entry must be the current one, since submit() compares its id with the top of the stack
  // before going back. The database is passed in to replace the controller's default.
  const controller = new SendDefaultMessageController(navigator, navigator.current, app.db.database);
  // Calls load() rather than onInit(), which drops the promise, so the list is complete before the
  // test goes on.
  await run(() => controller.load());
  // An empty choice skips the selection and leaves `selected` at its initial "".
  if (choice) controller.select(choice);
  return controller;
}

async function storedTexts(): Promise<string[]> {
  // Asks the server itself, so the test checks what was stored and not what the client believes.
  const reply = await fetch(`${api.url}/__test/messages?chat_id=${SEEDED}`);
  const { messages } = (await reply.json()) as { messages: { content: { data: { text?: string } } }[] };
  // A message without text becomes "", which keeps the list as long as the chat and the count
  // usable as an offset.
  return messages.map((message) => message.content.data.text ?? "");
}

describe("SendDefaultMessageController", () => {
  it("lists only the group's rows, by their order", async () => {
    // Passing undefined keeps the default address. Row 2 also has the value "1" but another group,
    // so it would show up here as a fourth message if the filter were dropped.
    const controller = await open(undefined, {}, "");
    expect(controller.messages).toEqual([
      { value: "1", text: "سلام، از آشنایی با شما خوشحال می‌شوم" },
      { value: "2", text: "پروفایل شما را پسندیدم" },
      { value: "3", text: "دوست دارم بیشتر با شما آشنا شوم" },
    ]);
    expect(controller.selected).toBe("");
  });

  it("an accepted send closes the screen, shows the server's text and reaches the chat", async () => {
    // The server keeps its chat between tests, so only what follows this count belongs to this
    // send.
    const before = (await storedTexts()).length;
    const controller = await open();
    await run(() => controller.submit());
    // The dropdown_id comes from the row's value "2" turned into a number; that row's own id is 4.
    expect(sent()).toEqual([{ entity_id: ALI.id, dropdown_id: 2, type: "interest" }]);
    expect([paths(), shown, controller.busy]).toEqual([["/", `/app/chat/${SEEDED}`], [SENT_TEXT], false]);
    expect((await storedTexts()).slice(before)).toEqual(["پروفایل شما را پسندیدم"]);
  });

  it("a double tap sends one request", async () => {
    const controller = await open();
    const first = run(() => controller.submit());
    // submit() sets busy before its first await, so the flag is already up here and the second
    // call returns at once.
    expect(controller.busy).toBe(true);
    await run(() => controller.submit());
    await first;
    expect([sent().length, shown]).toEqual([1, [SENT_TEXT]]);
  });

  it.each([
    [
      "a refusal shows the server's text",
      { kind: "refuse", path: INTEREST, message: "امکان ارسال پیام به این کاربر وجود ندارد" },
      "امکان ارسال پیام به این کاربر وجود ندارد",
    ],
    [
      "a failed request shows the client's text",
      { kind: "transport", path: INTEREST, status: 0 },
      "خطایی رخ داد",
    ],
  ] as const)("%s and keeps the screen with the choice", async (_case, fault, message) => {
    await api.arm(fault);
    const controller = await open();
    // Both faults have to come back as a reply carrying a message: the controller's catch branch
    // only logs, so a thrown error would leave `shown` empty.
    await run(() => controller.submit());
    expect([paths().at(-1), controller.selected, controller.busy, shown]).toEqual([
      ROUTE,
      "2",
      false,
      [message],
    ]);
  });

  it.each([
    ["the address's id wins over the argument", `${ROUTE}?id=${ALI.id}`, { id: "1003" }, ALI.id],
    ["the argument serves without one in the address", ROUTE, { id: ALI.id }, ALI.id],
    ["a whole-number argument serves too", ROUTE, { id: Number(ALI.id) }, ALI.id],
  ])("%s", async (_case, address, args, expected) => {
    const controller = await open(address, { arguments: args });
    await run(() => controller.submit());
    // The expected id is a string in each case, as memberIdOf() converts a whole-number argument
    // with String().
    expect(sent().map((body) => (body as { entity_id: string }).entity_id)).toEqual([expected]);
  });

  it.each([
    ["without a member id", ROUTE, "2"],
    ["with a choice that is no whole number", `${ROUTE}?id=${ALI.id}`, "x1"],
  ])("%s nothing is sent or shown and the screen stays", async (_case, address, choice) => {
    // select() takes any string, so "x1" is stored as it is and only the digits check in submit()
    // turns it down.
    const controller = await open(address, {}, choice);
    await run(() => controller.submit());
    // busy is false again although submit() returned early, because its finally block resets it.
    expect([sent(), shown, controller.busy, paths().at(-1)]).toEqual([[], [], false, ROUTE]);
  });
});
