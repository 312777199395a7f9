/*
 * Runs the controller inside a real test app against a local API server and checks what was sent,
 * shown, stored and restarted. Each test builds a controller with `page`, sets a reason and awaits
 * `submit`, then reads the recorders filled since `beforeEach`. The account's final state is asked
 * of the server itself, through another member's session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import {
  AccountDeleteLeaveController,
  EMPTY_TEXTS,
} from "@/features/account-delete-leave/account-delete-leave.controller";
import { LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { restartApp } from "@/shared/platform/app-restart";
import { ALI, SARA, startMemberApp } from "@/shared/services/member-app.fixture";

// Vitest hoists this above the imports, so the controller gets the stub as well and a test can
// count restarts.
vi.mock("@/shared/platform/app-restart", () => ({ restartApp: vi.fn() }));

const DISABLE = "/api/v1/disable-account";

// A fresh server for each test: a deleted member cannot sign in again.
let api: LocalApi;
let app: TestApp;
let requests: SentRequest[];
let shown: string[];

beforeEach(async () => {
  // The stub is made once for the whole file, so calls counted by the test before are cleared
  // here.
  vi.mocked(restartApp).mockClear();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  shown = [];
  // Messages are collected in order; comparing the whole array also fails on an unexpected extra
  // one.
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  api = await LocalApi.start();
  app = await startMemberApp(api);
  // Recording starts once the member app is up, so requests answered before that are not in the
  // list.
  requests = app.run(() => recordRequests(app.scope.registry.find("http"), api.url));
});
// The app closes first, so its socket disconnects while the server is still there.
afterEach(async () => {
  app.close();
  vi.restoreAllMocks();
  await api.close();
});

/**
 * `onInit` is what picks the texts; without it the controller would keep `EMPTY_TEXTS`. Neither
 * step looks up a service, so no `app.run` is needed.
 */
function page(type: string): AccountDeleteLeaveController {
  const controller = new AccountDeleteLeaveController(type);
  controller.onInit();
  return controller;
}

/**
 * The controller finds its services through the current scope, which `app.run` sets and which
 * lasts across the awaits inside `submit`.
 */
const submit = (controller: AccountDeleteLeaveController) => app.run(() => controller.submit());
const sent = () => requests.filter((request) => request.path === DISABLE).map((request) => request.body);
const token = () => app.run(() => app.scope.registry.find("configs").get("app:access_token"));

/** Sara's account state as another member's app reads it from the server. */
async function saraStatus(): Promise<string> {
  // A plain fetch with Ali's token: it works after Sara has been signed out and does not go
  // through her app's HTTP service.
  const reply = await fetch(`${api.url}/api/v1/profile`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${await api.signIn(ALI.phone)}` },
    body: JSON.stringify({ id: Number(SARA.id), detailed: true }),
  });
  return ((await reply.json()) as { result: { user: { status: string } } }).result.user.status;
}

describe("AccountDeleteLeaveController", () => {
  it("holds empty texts and the header height 250 until it reads the route's type", () => {
    expect(new AccountDeleteLeaveController("delete").texts).toEqual(EMPTY_TEXTS);
    expect(EMPTY_TEXTS.height).toBe(250);
  });

  // "other" stands for any unknown type, which must read as leaving. The last column is the number
  // of information lines.
  it.each([
    ["delete", "تایید و حذف", "علت حذف پروفایل خود را بنویسید", 280, 2],
    ["leave", "تایید و انصراف", "علت انصراف خود را بنویسید", 300, 3],
    ["other", "تایید و انصراف", "علت انصراف خود را بنویسید", 300, 3],
  ])("the %s page reads %j with the hint %j", (type, button, placeholder, height, lines) => {
    const { texts } = page(type);
    expect([texts.button, texts.placeholder, texts.height, texts.info_text.length]).toEqual([
      button,
      placeholder,
      height,
      lines,
    ]);
  });

  // Both non-empty reasons have four characters, one too few; the last reaches four only with its
  // leading space.
  it.each([
    ["", "لطفا دلیل خود را وارد کنید"],
    ["abcd", "لطفا دلیل خود را به طور کامل وارد کنید"],
    [" دلی", "لطفا دلیل خود را به طور کامل وارد کنید"],
  ])("the reason %j is refused with %j and nothing is sent", async (reason, message) => {
    const controller = page("leave");
    controller.setReason(reason);
    await submit(controller);
    expect([shown, sent(), vi.mocked(restartApp).mock.calls.length]).toEqual([[message], [], 0]);
  });

  // Five spaces meet the minimum of five and are sent untrimmed. The type sent differs from the
  // route's type, and this table pins the mapping.
  it.each([
    ["delete", "LEFT_FOR_EVER", "دیگر استفاده نمی کنم", "left_for_ever"],
    ["leave", "UNSUBSCRIBE", "     ", "unsubscribe"],
    ["other", "UNSUBSCRIBE", "فعلا کافی است", "unsubscribe"],
  ])(
    "the %s page sends %s with the reason, signs out and restarts",
    async (type, sentType, reason, status) => {
      const controller = page(type);
      controller.setReason(reason);
      await submit(controller);
      expect(sent()).toEqual([{ type: sentType, description: reason }]);
      expect([token(), vi.mocked(restartApp).mock.calls.length, controller.busy, shown]).toEqual([
        null,
        1,
        false,
        [],
      ]);
      expect(await saraStatus()).toBe(status);
    },
  );

  it("a member who left is back once signed in again", async () => {
    const controller = page("leave");
    controller.setReason("برای مدتی");
    await submit(controller);
    await api.signIn(SARA.phone);
    expect(await saraStatus()).toBe("active");
  });

  // Both faults must make `disable` give a falsy result: if it threw, the controller would show
  // its other message.
  it.each([
    ["the server's refusal", { kind: "refuse", path: DISABLE, message: "نشد" }],
    ["a failed request", { kind: "transport", path: DISABLE, status: 0 }],
  ] as const)("%s keeps the page, the reason and the member signed in", async (_case, fault) => {
    await api.arm(fault);
    const controller = page("delete");
    controller.setReason("دلیل کامل");
    const stored = token();
    await submit(controller);
    expect([
      shown,
      controller.reason,
      controller.busy,
      token(),
      vi.mocked(restartApp).mock.calls.length,
    ]).toEqual([["خطایی رخ داد"], "دلیل کامل", false, stored, 0]);
    // The member stays signed in, so the sign-out must not even have been tried.
    expect(requests.map((request) => request.path)).not.toContain("/api/v1/logout");
  });

  // By now the account is already disabled, so `logoutEnded` has to settle without rejecting; a
  // rejection would skip the restart and show a message.
  it("a failing sign-out after the server agreed still erases the device and restarts", async () => {
    await api.arm({ kind: "transport", path: "/api/v1/logout", status: 503 });
    const controller = page("leave");
    controller.setReason("دلیل کامل");
    await submit(controller);
    expect([shown, controller.busy, token(), vi.mocked(restartApp).mock.calls.length]).toEqual([
      [],
      false,
      null,
      1,
    ]);
  });

  // The first call sets `busy` before it first awaits, so the second one returns at the guard.
  it("a second press while the request runs sends nothing more", async () => {
    const controller = page("leave");
    controller.setReason("دلیل کامل");
    const first = submit(controller);
    await submit(controller);
    await first;
    expect(sent()).toHaveLength(1);
  });
});
