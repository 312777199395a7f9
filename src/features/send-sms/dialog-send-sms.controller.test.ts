/*
 * Drives the invitation sheet's controller against a local API, with a real navigator whose routes
 * draw nothing. openSheet starts the app for one member, puts the sheet over a profile and makes
 * sure the credit is read. Each test then acts through run and judges the outcome by the recorded
 * invitations, the snackbar texts collected in shown, and the navigator's entries, where a closed
 * sheet is a missing last path.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { DialogSendSMSController } from "@/features/send-sms/dialog-send-sms.controller";
import { SEND_SMS_SHEET } from "@/features/send-sms/dialog-send-sms.sheet";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { ALI, delivered, SARA, startMemberApp, waitFor } from "@/shared/services/member-app.fixture";

const INVITE = "/api/v1/do-interaction";
const ME = "/api/v1/me";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let controller: DialogSendSMSController;
let requests: SentRequest[];
let shown: string[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());
afterEach(async () => {
  controller.onClose();
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

/** The sheet open over a profile for the member, its credit read once as `onReady` does. */
async function openSheet(member: typeof SARA): Promise<void> {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  // Texts are collected instead of drawn, so a test can compare the exact messages and how many
  // there were.
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  app = await startMemberApp(api, member);
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  navigator.registerRoute("/app/profile/:id", () => null);
  navigator.registerDialog(SEND_SMS_SHEET, () => null);
  void navigator.push("/app/profile/9");
  void navigator.openBottomSheet(SEND_SMS_SHEET, { arguments: { userId: "9" } });
  // The sheet is the top entry by now and is handed to the controller as its own; taken before the
  // sheet opened, the current entry would be the profile.
  controller = app.run(() => new DialogSendSMSController(navigator, navigator.current));
  app.run(() => {
    controller.onInit();
    controller.onReady();
  });
  await waitFor(() => requests.some((request) => request.path === ME), "the profile fetch");
  // Seeing the request go out says nothing about its answer; awaiting a second fetch puts the
  // credit in place before a test reads it.
  await app.run(() => app.scope.registry.find("profile").fetchMyProfile());
}

const run = <T>(work: () => T) => app.run(work);
const paths = () => navigator.entries.map((entry) => entry.path);
const invitations = () =>
  requests.filter((request) => request.path === INVITE).map((request) => request.body);

describe("DialogSendSMSController", () => {
  it.each([
    ["with credit is sent, the credit drops and the sheet closes", SARA, 5, "پیامک دعوت فرستاده شد", 4, true],
    [
      "without a plan's credit still asks; the refusal keeps the sheet",
      ALI,
      0,
      "پیامک دعوت شما تمام شده است",
      0,
      false,
    ],
  ])("an invitation %s", async (_case, member, before, message, after, closes) => {
    await openSheet(member);
    expect(run(() => controller.credit)).toBe(before);
    const invitee = member === SARA ? ALI.id : SARA.id;
    await run(() => controller.submit(invitee));
    // Both cases send the request. With 5 left the credit falls to 4 and the sheet closes; with 0
    // the server's refusal leaves 0 and the sheet open.
    expect(invitations()).toEqual([{ entity_id: invitee, type: "invite" }]);
    expect([shown, run(() => controller.credit), controller.busy]).toEqual([[message], after, false]);
    expect(paths()).toEqual(closes ? ["/", "/app/profile/9"] : ["/", "/app/profile/9", SEND_SMS_SHEET]);
  });

  it("a failed request shows the client's text and leaves the credit unread", async () => {
    await openSheet(SARA);
    const fetches = requests.filter((request) => request.path === ME).length;
    await api.arm({ kind: "transport", path: INVITE, status: 503 });
    await run(() => controller.submit(ALI.id));
    expect([shown, controller.busy]).toEqual([["خطایی رخ داد"], false]);
    // The number of profile fetches is the same as before the failure, so the credit wasn't read
    // again.
    expect(requests.filter((request) => request.path === ME)).toHaveLength(fetches);
    expect(paths().at(-1)).toBe(SEND_SMS_SHEET);
  });

  it("a second tap while the first is on its way sends nothing", async () => {
    await openSheet(SARA);
    const first = run(() => controller.submit(ALI.id));
    // busy is on before submit first waits, which lets the second call see it and send nothing.
    expect(controller.busy).toBe(true);
    await run(() => controller.submit(ALI.id));
    await first;
    expect(invitations()).toHaveLength(1);
  });

  it("the server's navigation:back closes the sheet once, and not after it is closed", async () => {
    await openSheet(SARA);
    run(() => app.scope.registry.find("event").fire("navigation:back"));
    await waitFor(() => paths().length === 2, "the sheet to close");
    controller.onClose();
    // The wait is set up before the event is fired, so its delivery can't be missed. Once it's
    // delivered, unchanged entries show that the closed controller no longer reacts; checking at
    // once would prove nothing.
    const back = run(() => delivered("navigation:back"));
    run(() => app.scope.registry.find("event").fire("navigation:back"));
    await back;
    expect(paths()).toEqual(["/", "/app/profile/9"]);
  });
});
