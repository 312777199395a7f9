/*
 * Drives a DialogFeedbackController against a local API and a bare stack navigator, with no view
 * rendered. Each test starts from a fresh member app with the sheet open above /app, sets stars
 * and a comment, and runs submit inside that app. The outcome is read from the recorded score
 * requests, the snackbar texts and whether the sheet is still the current entry. The API outlives
 * the single test, so armed faults are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { DialogFeedbackController } from "@/features/feedback/dialog-feedback.controller";
import { FEEDBACK_SHEET } from "@/features/feedback/dialog-feedback.sheet";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { startMemberApp } from "@/shared/services/member-app.fixture";

const SCORE = "/api/v1/forms/submit-score";
const THANKS = "از نظر شما سپاسگزاریم";

let api: LocalApi;
let app: TestApp;
let navigator: StackNavigator;
let controller: DialogFeedbackController;
let requests: SentRequest[];
let shown: string[];

beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  shown = [];
  // The mock only collects the texts, so a test can check both their wording and their number.
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  app = await startMemberApp(api);
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
  navigator = createNavigator();
  navigator.registerRoute("/app", () => null);
  navigator.registerDialog(FEEDBACK_SHEET, () => null);
  void navigator.push("/app");
  void navigator.openBottomSheet(FEEDBACK_SHEET);
  // The controller takes the entry that is current now, so the sheet has to be opened first; built
  // earlier it would be tied to /app.
  controller = app.run(() => new DialogFeedbackController(navigator, navigator.current));
  controller.onInit();
});
afterEach(async () => {
  controller.onClose();
  app.close();
  vi.restoreAllMocks();
  await api.clearFaults();
});

const run = <T>(work: () => T) => app.run(work);
const sent = () => requests.filter((request) => request.path === SCORE).map((request) => request.body);
const sheetOpen = () => navigator.current.path === FEEDBACK_SHEET;

describe("DialogFeedbackController", () => {
  it.each([
    [1, ""],
    [2, "کند است"],
    [3, ""],
    [4, "خوب"],
    [5, "عالی بود"],
  ])("sends %d stars with the comment %j and closes", async (score, comment) => {
    controller.setRating(score);
    controller.setComment(comment);
    await run(() => controller.submit());
    expect(sent()).toEqual([{ score, description: comment }]);
    expect([shown, sheetOpen()]).toEqual([[THANKS], false]);
  });

  it("without a star sends nothing and asks for one", async () => {
    controller.setComment("نظر");
    await run(() => controller.submit());
    expect([sent(), shown, sheetOpen()]).toEqual([[], ["روی ستاره ها کلیک کنید"], true]);
  });

  // The rating is set to 4 first because a new controller already holds 0, and the case 0 would
  // then pass without proving anything.
  it.each([[0], [6], [2.5], [-1]])("the score %d is no star and changes nothing", (score) => {
    controller.setRating(4);
    controller.setRating(score);
    expect(controller.rating).toBe(4);
  });

  it.each([
    [
      "a refusal shows the server's text",
      { kind: "refuse", path: SCORE, message: "امتیاز ثبت نشد" },
      "امتیاز ثبت نشد",
    ],
    [
      "a failed request shows the client's text",
      { kind: "transport", path: SCORE, status: 500 },
      "خطایی رخ داده است",
    ],
  ] as const)("%s and keeps the sheet with the stars and the comment", async (_case, fault, message) => {
    await api.arm(fault);
    controller.setRating(3);
    controller.setComment("متن");
    await run(() => controller.submit());
    expect([shown, sheetOpen(), controller.rating, controller.comment, controller.busy]).toEqual([
      [message],
      true,
      3,
      "متن",
      false,
    ]);
  });

  it("while a score is on its way, stars and a second send are ignored", async () => {
    controller.setRating(2);
    // Not awaited on purpose: submit turns busy on before its first await, so the 5 stars and the
    // second submit below both meet the busy guard and the one body sent still says 2.
    const first = run(() => controller.submit());
    controller.setRating(5);
    await run(() => controller.submit());
    await first;
    expect(sent()).toEqual([{ score: 2, description: "" }]);
  });
});
