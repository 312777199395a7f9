/*
 * Checks the order in which a `CallService` asks for devices, fetches a token, plays sounds, sends
 * signals and moves between screens. The service runs on a real stack navigator and a real
 * configuration container held in memory, while permissions, the chat API, sounds and the socket
 * are small fakes put in the registry. The fakes append to one `steps` array, so a single
 * comparison proves the order across them. Set-up rebuilds this state before each test and leaves
 * a chat page on the stack; tests then start a call, wait for its screen or dialog, answer through
 * the navigator and await the service's promise.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiChatCallResponse } from "@/models/apis/api-chat-call-response.model";
import { IncomingCallModel } from "@/models/incoming-call.model";
import type { ApiChat } from "@/shared/apis/api-chat";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { snackbar } from "@/shared/core/snackbar";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import {
  CALL_ROUTE,
  type CallArguments,
  CallService,
  INCOMING_CALL_DIALOG,
  type IncomingCallArguments,
  isAppCall,
  resetCallMarks,
} from "@/shared/services/call.service";
import { waitFor } from "@/shared/services/member-app.fixture";
import type { PermissionService } from "@/shared/services/permission.service";
import type { SocketService } from "@/shared/services/socket.service";
import type { SoundService } from "@/shared/services/sound.service";

/** Everything the service did, in order, across its fakes. */
let steps: string[];
let configs: ConfigsService;
let navigator: StackNavigator;
let service: CallService;
/**
 * Device names the permission fake reports as granted. Asking never adds to it, so a device
 * missing here stays refused for the whole test.
 */
let granted: Set<string>;
/**
 * The chat fake reads this variable when a token is requested, so a test can replace it after
 * set-up and still change the reply.
 */
let tokenReply: (type: string) => Promise<ApiChatCallResponse>;
/**
 * The maps given to the socket, kept whole because `steps` records only their action and not whom
 * they address.
 */
let signals: Record<string, unknown>[];

const CALL = new IncomingCallModel("https://x.test/a.png", "مریم", "video");

beforeEach(async () => {
  registry.reset();
  steps = [];
  signals = [];
  granted = new Set();
  tokenReply = async () => new ApiChatCallResponse("room-token", "");
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  registry.put("configs", () => configs, { lazy: true });
  const permission: Pick<PermissionService, "has" | "ask"> = {
    has: async (name) => {
      steps.push(`has ${name}`);
      return granted.has(name);
    },
    ask: async (name) => {
      steps.push(`ask ${name}`);
      // Refusing by default lets the tests show that a call goes on without the devices.
      return "denied";
    },
  };
  registry.put("permission", () => permission as PermissionService, { lazy: true });
  const chat: Pick<ApiChat, "createCallToken"> = {
    createCallToken: (chatId, mode, type, userId) => {
      steps.push(`token ${type} ${chatId} ${mode} ${userId}`);
      return tokenReply(type);
    },
  };
  registry.put("api:chat", () => chat as ApiChat, { lazy: true });
  const sound: Pick<SoundService, "play" | "stop"> = {
    play: async (kind) => void steps.push(`play ${kind}`),
    stop: (kind) => void steps.push(`stop ${kind}`),
  };
  registry.put("sound", () => sound as SoundService, { lazy: true });
  const socket: Pick<SocketService, "send"> = {
    send: (map, name) => {
      steps.push(`send ${name} ${String((map as Record<string, unknown>).action)}`);
      signals.push(map as Record<string, unknown>);
    },
  };
  registry.put("api:socket", () => socket as SocketService, { lazy: true });

  navigator = createNavigator();
  navigator.registerRoute("/app/chat/:id", () => null);
  navigator.registerRoute(CALL_ROUTE, () => null);
  navigator.registerDialog(INCOMING_CALL_DIALOG, () => null);
  // Calls open above this page, so its path on top again means that the call screen or dialog is
  // gone or never opened.
  navigator.push("/app/chat/7");
  service = new CallService(navigator);
});

const top = () => navigator.current;

/** Starts `incoming` and waits until its dialog is on top; `answered` settles when it is done. */
async function ring(call = CALL): Promise<{ answered: Promise<void> }> {
  // Not awaited: `incoming` settles only after the dialog is answered, which the test does later.
  const answered = service.incoming(call, "7", "42");
  await waitFor(() => top().path === INCOMING_CALL_DIALOG, "the incoming call dialog");
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and `ring` would hang on a dialog nobody has answered yet.
  return { answered };
}

describe("make", () => {
  it.each(["video", "audio"])(
    "%s: asks both devices, gets a START token, dials and opens the call screen",
    async (mode) => {
      granted.add("camera");
      // `make` waits until the call screen closes, so awaiting it here would never end; the test
      // goes back first.
      const made = service.make("7", mode, "42");
      await waitFor(() => top().path === CALL_ROUTE, "the call screen");
      // Only the camera is granted: the microphone is checked and asked, the camera only checked.
      // The refused microphone does not keep the token request from following.
      expect(steps).toEqual(["has mic", "ask mic", "has camera", `token START 7 ${mode} 42`, "play dialing"]);
      expect(top().path).toBe(CALL_ROUTE);
      expect(top().arguments).toEqual({
        token: "room-token",
        mode,
        chatId: "7",
        userId: "42",
      } satisfies CallArguments);
      // Only the service's own arguments turn the devices on; a server route's copy does not.
      expect(isAppCall(top().arguments)).toBe(true);
      expect(isAppCall({ ...(top().arguments as CallArguments) })).toBe(false);

      navigator.back();
      await made;
      // The dialing sound ends when the call screen's promise settles, so leaving the screen by
      // any way back silences it.
      expect(steps.at(-1)).toBe("stop dialing");
    },
  );

  it("without a token shows the server's message and neither dials nor opens a screen", async () => {
    tokenReply = async () => new ApiChatCallResponse(null, "این کاربر در حال مکالمه است");
    await service.make("7", "video", "42");
    expect(snackbar.message).toBe("این کاربر در حال مکالمه است");
    // Only sounds are filtered out here, because the device questions come before the token
    // request and are in `steps` even for a refused call.
    expect(steps.filter((step) => step.startsWith("play"))).toEqual([]);
    expect(top().path).toBe("/app/chat/7");
  });

  it("a failing token request ends the operation without a sound or a screen", async () => {
    tokenReply = async () => {
      throw new TypeError("reply.call must be a map");
    };
    // The await also proves that `make` catches the error: a rejection would fail the test here.
    await service.make("7", "video", "42");
    expect(steps.some((step) => step.startsWith("play"))).toBe(false);
    expect(top().path).toBe("/app/chat/7");
  });
});

describe("incoming", () => {
  it("rings, shows the dialog and on accept sends ACCEPT before the token, then opens the call screen", async () => {
    const { answered } = await ring();
    expect(steps).toEqual(["play ringtone"]);
    expect(configs.get("call:incoming")).toBe(true);
    expect(top().path).toBe(INCOMING_CALL_DIALOG);
    expect(top().arguments).toEqual({
      call: CALL,
      chatId: "7",
      userId: "42",
    } satisfies IncomingCallArguments);

    navigator.back(true);
    await answered;
    expect(configs.get("call:incoming")).toBe(false);
    // ACCEPT leaves before the token is requested, and the devices are asked only once a token has
    // come. With nothing granted, both are checked and asked.
    expect(steps).toEqual([
      "play ringtone",
      "stop ringtone",
      "send call:action ACCEPT",
      "token ACCEPT 7 video 42",
      "has mic",
      "ask mic",
      "has camera",
      "ask camera",
    ]);
    expect(signals[0]).toEqual({ action: "ACCEPT", user_id: "42" });
    expect(top().path).toBe(CALL_ROUTE);
    expect(top().arguments).toEqual({ token: "room-token", mode: "video", chatId: "7", userId: "42" });
    expect(isAppCall(top().arguments)).toBe(true);
  });

  // Only an answer of exactly `true` accepts. The back gesture closes the dialog without that
  // value, so it must decline just as the button's `false` does.
  it.each([
    ["the decline button", () => navigator.back(false)],
    ["back", () => navigator.dispatchBack()],
  ])("%s sends DECLINE and opens nothing", async (_name, answer) => {
    const { answered } = await ring();
    answer();
    await answered;
    expect(signals).toEqual([{ action: "DECLINE", user_id: "42" }]);
    expect(steps).toContain("stop ringtone");
    expect(top().path).toBe("/app/chat/7");
    expect(configs.get("call:incoming")).toBe(false);
  });

  it("a second ring while the dialog shows plays, shows and sends nothing", async () => {
    const { answered: first } = await ring();
    const dialog = top().id;
    // Awaiting directly is fine here: the ring mark is already set, so the call returns before it
    // opens anything.
    await service.incoming(new IncomingCallModel("", "دیگری", "audio"), "8", "43");
    expect(steps).toEqual(["play ringtone"]);
    expect(top().id).toBe(dialog);
    navigator.back(false);
    await first;
  });

  // Both replies leave the service without a token after ACCEPT has gone out, one by a null and
  // one by an exception, and both must end in the same END signal.
  it.each([
    ["a reply without a token", async () => new ApiChatCallResponse(null, "تماسی برای پاسخ دادن نیست")],
    [
      "a failing request",
      async () => {
        throw new TypeError("reply.status must be a boolean");
      },
    ],
  ])("after accepting, %s tells the caller END and opens no screen", async (_name, reply) => {
    tokenReply = reply;
    const { answered } = await ring();
    navigator.back(true);
    await answered;
    expect(signals.map((signal) => signal.action)).toEqual(["ACCEPT", "END"]);
    expect(signals[1]).toEqual({ action: "END", user_id: "42" });
    expect(top().path).toBe("/app/chat/7");
  });

  it("a leftover ring and open call from a crash are cleared at start-up, so the next call rings", async () => {
    configs.set("call:incoming", true);
    configs.set("call:incall", { mode: "video", chatId: "7", userId: "42" });
    // The leftover mark makes this return at once, which is the silence that clearing the marks
    // has to lift.
    await service.incoming(CALL, "7", "42");
    expect(steps).toEqual([]);
    resetCallMarks();
    // Read straight after the reset, which does not wait for the removal, so the mark has to be
    // gone from the readable values immediately.
    expect(configs.get("call:incall")).toBeNull();
    const { answered } = await ring();
    expect(steps).toEqual(["play ringtone"]);
    navigator.back(false);
    await answered;
  });
});

describe("action", () => {
  // The order of choice: an explicit id beats the stored call, `userId` beats `user_id`, and a
  // numeric 8 is sent as the text "8".
  it.each([
    ["the given id", "42", { userId: "9" }, "42"],
    ["the open call's userId", undefined, { userId: "9", user_id: "8" }, "9"],
    ["a server route's user_id", undefined, { token: "t", user_id: 8 }, "8"],
  ])("takes %s", (_name, userId, incall, expected) => {
    configs.set("call:incall", incall);
    service.action("HEARTBEAT", { userId });
    expect(signals).toEqual([{ action: "HEARTBEAT", user_id: expected }]);
  });

  it.each([
    ["no call screen is open", null],
    ["the open call names nobody", { token: "t", mode: "audio" }],
  ])("sends nothing when %s", (_name, incall) => {
    if (incall) configs.set("call:incall", incall);
    service.action("HEARTBEAT");
    expect(signals).toEqual([]);
  });
});

describe("close", () => {
  it("closes the call screen when it is the current page", () => {
    navigator.push(CALL_ROUTE);
    service.close();
    expect(top().path).toBe("/app/chat/7");
  });

  it("does nothing on another page", () => {
    service.close();
    expect(top().path).toBe("/app/chat/7");
    expect(navigator.entries).toHaveLength(2);
  });

  it("leaves a ringing dialog open (CALL_END while ringing), and answering it still sends ACCEPT", async () => {
    const { answered } = await ring();
    // `close` looks for the topmost screen and passes over dialogs. Here that is the chat page,
    // not the call route, so nothing closes.
    service.close();
    expect(top().path).toBe(INCOMING_CALL_DIALOG);
    navigator.back(true);
    await answered;
    expect(signals[0]).toEqual({ action: "ACCEPT", user_id: "42" });
  });
});
