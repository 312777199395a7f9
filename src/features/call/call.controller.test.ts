/*
 * Runs the real call controller and call service against a fake room and stub services placed in
 * the registry. A test opens a screen from route arguments or a query, plays the server by letting
 * members join, and moves the heartbeat and clock by hand. It then compares the room's recorded
 * calls, the signals, the sounds and the log lines. All of these are rebuilt before each test, so
 * no test leans on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CallController, CONNECTING_STATUS, clockText } from "@/features/call/call.controller";
import { ProfileModel } from "@/models/profile.model";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import type { CallParticipant, CallRoom, CallRoomEvent } from "@/shared/platform/call-room";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { CALL_ROUTE, CallService } from "@/shared/services/call.service";
import type { PermissionService } from "@/shared/services/permission.service";
import type { SocketService } from "@/shared/services/socket.service";
import type { SoundService } from "@/shared/services/sound.service";
import type { UserService } from "@/shared/services/user.service";

/**
 * Only the identity "me" counts as the local member; every other one is remote. No video is ever
 * published, and the unsubscribe function does nothing.
 */
const participant = (identity: string): CallParticipant => ({
  identity,
  name: "",
  isLocal: identity === "me",
  videoPublications: () => [],
  onChange: () => () => undefined,
});

/** A room that records what the screen asked of it; the test plays the server's part. */
class FakeRoom {
  /**
   * Kept in the order of the requests, because the tests compare the whole sequence and not just
   * its members.
   */
  readonly calls: string[] = [];
  remoteParticipants: CallParticipant[] = [];
  localParticipant: CallParticipant | null = null;
  failJoin: Error | null = null;
  /** What each device sends to the other member right now. */
  readonly live = { microphone: false, camera: false };
  /** A device whose start waits on its gate, as a phone's camera that takes a while to start. */
  readonly starting: Partial<Record<"microphone" | "camera", Promise<void>>> = {};
  private readonly listeners = new Map<string, ((...args: unknown[]) => void)[]>();

  /**
   * Several listeners may share an event and are called in the order they were added. The returned
   * function removes nothing, so listeners stay attached even after the screen has closed.
   */
  on(event: CallRoomEvent, listener: (...args: unknown[]) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return () => undefined;
  }
  emit(event: CallRoomEvent, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  /**
   * The call is recorded before the failure is thrown, so a refused join still shows as attempted.
   * The local member is set before "connected" is emitted, so a listener can already read it.
   */
  async connect(url: string, token: string) {
    this.calls.push(`connect ${url} ${token}`);
    if (this.failJoin) throw this.failJoin;
    this.localParticipant = participant("me");
    this.emit("connected");
  }
  async setMicrophoneEnabled(on: boolean) {
    await this.setDevice("microphone", on);
  }
  async setCameraEnabled(on: boolean) {
    await this.setDevice("camera", on);
  }
  /**
   * The request is recorded at once, but `live` changes only after the start gate opens. Switching
   * off does not wait for the gate, which is what lets a test catch a device left on by a late
   * start.
   */
  private async setDevice(device: "microphone" | "camera", on: boolean) {
    this.calls.push(`${device} ${on}`);
    if (on) await this.starting[device];
    this.live[device] = on;
  }
  async release() {
    this.calls.push("release");
  }
  /**
   * The member is in the list before the event goes out, so a listener that reads the list finds
   * the newcomer.
   */
  join(identity: string) {
    const other = participant(identity);
    this.remoteParticipants.push(other);
    this.emit("participantJoined", other);
  }
}

let configs: ConfigsService;
let room: FakeRoom;
let signals: Record<string, unknown>[];
let sounds: string[];
let warnings: string[];

beforeEach(async () => {
  // Only intervals are faked, so timeouts and promises keep running by themselves while a test
  // decides when the periodic work happens.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  registry.reset();
  room = new FakeRoom();
  signals = [];
  sounds = [];
  warnings = [];
  // Collects the log lines, so a test can wait for one and can also check what must not be in
  // them.
  vi.spyOn(console, "warn").mockImplementation((line: string) => void warnings.push(line));
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  configs.set("livekit:url", "wss://media.example");
  // The period is stored as text, in milliseconds: moving time on by 10,000 yields two beats.
  configs.set("livekit:heartbeat", "5000");
  registry.put("configs", () => configs, { lazy: true });
  // Every permission is already granted, so no test stops at a question to the user.
  const permission: Pick<PermissionService, "has" | "ask"> = {
    has: async () => true,
    ask: async () => "granted",
  };
  registry.put("permission", () => permission as PermissionService, { lazy: true });
  const peer = new ProfileModel({ id: "42", avatar: "https://x.test/a.png", fullname: "علی" });
  // Only "42" has a profile; any other id gives null.
  const user: Pick<UserService, "one"> = { one: async (id) => (id === "42" ? peer : null) };
  registry.put("user", () => user as UserService, { lazy: true });
  // Only stops are recorded. Playing leaves no trace in `sounds`, so the expected lists hold stop
  // entries alone.
  const sound: Pick<SoundService, "play" | "stop"> = {
    play: async () => undefined,
    stop: (kind) => void sounds.push(`stop ${kind}`),
  };
  registry.put("sound", () => sound as SoundService, { lazy: true });
  const socket: Pick<SocketService, "send"> = {
    send: (map) => void signals.push(map as Record<string, unknown>),
  };
  registry.put("api:socket", () => socket as SocketService, { lazy: true });
  const navigator = createNavigator();
  // The route has to be known to the navigator before the service can open it.
  navigator.registerRoute(CALL_ROUTE, () => null);
  registry.put("call", () => new CallService(navigator), { lazy: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A screen opened the way the service opens it, ready and joined. */
async function openScreen(route: { arguments?: unknown; query?: Record<string, string> }) {
  // The camera is the last thing asked for on joining, after the connection and the microphone, so
  // its entry marks the join as through. A refused join never gets that far, and its test has to
  // build the controller itself.
  const controller = new CallController(
    { arguments: route.arguments, query: route.query ?? {} },
    room as unknown as CallRoom,
  );
  controller.onInit();
  await controller.onReady();
  await vi.waitFor(() => expect(room.calls.some((call) => call.startsWith("camera"))).toBe(true));
  return controller;
}

/** Arguments as `CallService` makes them: only those turn the devices on. */
async function placedCall(mode: string): Promise<unknown> {
  // A navigator of its own, apart from the one in `beforeEach`: the service is run only to obtain
  // the arguments it pushes, which are then handed to the controller under test.
  const navigator = createNavigator();
  navigator.registerRoute(CALL_ROUTE, () => null);
  const { ApiChatCallResponse } = await import("@/models/apis/api-chat-call-response.model");
  registry.put(
    "api:chat",
    () => ({ createCallToken: async () => new ApiChatCallResponse("room-token", "") }) as never,
    { lazy: true },
  );
  // `make` is deliberately not awaited; the route appearing is the sign that the arguments are
  // ready.
  void new CallService(navigator).make("7", mode, "42");
  await vi.waitFor(() => expect(navigator.current.path).toBe(CALL_ROUTE));
  return navigator.current.arguments;
}

describe("joining", () => {
  // An audio call still sends an explicit "camera false". `infoVisible` is the opposite of the
  // camera, so the caller's column shows only without a picture.
  it.each([
    ["video", true],
    ["audio", false],
  ])("a placed %s call publishes the microphone and sets the camera %s", async (mode, camera) => {
    const controller = await openScreen({ arguments: await placedCall(mode) });
    expect(room.calls).toEqual([
      "connect wss://media.example room-token",
      "microphone true",
      `camera ${camera}`,
    ]);
    expect(controller.camera).toBe(camera);
    expect(controller.infoVisible).toBe(!camera);
    expect(controller.peer.fullname).toBe("علی");
    expect(controller.status).toBe(CONNECTING_STATUS);
    // The open call is kept for the signals, without its room token.
    expect(configs.get("call:incall")).toEqual({ mode, chatId: "7", userId: "42" });
  });

  // Arguments and query disagree on purpose, and the query wins for both token and mode. There is
  // no user id in either, hence nobody to send a heartbeat to.
  it("a server route joins with the query's token and mode, both devices off, and beats for nobody", async () => {
    const controller = await openScreen({
      arguments: { token: "old", mode: "video" },
      query: { token: "route-token", mode: "audio" },
    });
    expect(room.calls).toEqual([
      "connect wss://media.example route-token",
      "microphone false",
      "camera false",
    ]);
    expect([controller.microphone, controller.camera]).toEqual([false, false]);
    // Long enough for three beats of 5,000 ms, had the heartbeat been started.
    vi.advanceTimersByTime(15_000);
    expect(signals).toEqual([]);
  });

  it("a refused join publishes nothing, starts no heartbeat and keeps the token out of the log", async () => {
    // The error text carries the token, so the check on the log below has something to find if the
    // message is written out unchanged.
    room.failJoin = new Error("could not join wss://media.example?access_token=room-token");
    const controller = new CallController({ arguments: await placedCall("video"), query: {} }, room as never);
    controller.onInit();
    await controller.onReady();
    await vi.waitFor(() => expect(warnings.some((line) => line.includes("connect error"))).toBe(true));
    expect(room.calls).toEqual(["connect wss://media.example room-token"]);
    expect(warnings.join("\n")).not.toContain("room-token");
    vi.advanceTimersByTime(15_000);
    expect(signals).toEqual([]);
    // Hanging up tells the other member even though this side never joined.
    controller.hangup();
    expect(signals).toEqual([{ action: "END", user_id: "42" }]);
  });
});

describe("in the call", () => {
  it("beats on joining and every period, and starts the clock once when the other member comes", async () => {
    const controller = await openScreen({ arguments: await placedCall("video") });
    // The first beat goes out on joining, not after one period; the 10 seconds below add two more,
    // which makes three.
    expect(signals).toEqual([{ action: "HEARTBEAT", user_id: "42" }]);
    vi.advanceTimersByTime(10_000);
    expect(signals).toHaveLength(3);
    expect(controller.status).toBe(CONNECTING_STATUS);

    room.join("42");
    expect(sounds).toEqual(["stop dialing"]);
    expect(controller.remoteParticipants.map((p) => p.identity)).toEqual(["42"]);
    vi.advanceTimersByTime(1000);
    // A second arrival one second in must not restart the clock: it reads 00:02 at the end, where
    // a restart would give 00:01.
    room.join("43");
    vi.advanceTimersByTime(1000);
    expect(controller.status).toBe("00:02");
  });

  it("starts the clock on joining when the other member is already there", async () => {
    // Present before the join, so no "participantJoined" event comes for this member; the clock
    // has to start from the room's list.
    room.remoteParticipants = [participant("42")];
    const controller = await openScreen({ arguments: await placedCall("audio") });
    vi.advanceTimersByTime(3000);
    expect(controller.status).toBe("00:03");
    expect(sounds).toEqual(["stop dialing"]);
  });

  it("turning the camera on hides the caller's column and off shows it again", async () => {
    const controller = await openScreen({ arguments: await placedCall("audio") });
    await controller.cameraToggle();
    expect([controller.camera, controller.infoVisible]).toEqual([true, false]);
    await controller.cameraToggle();
    expect([controller.camera, controller.infoVisible]).toEqual([false, true]);
    // Takes the last two entries only, leaving out the connection and the devices set on joining.
    expect(room.calls.slice(-2)).toEqual(["camera true", "camera false"]);
  });

  it("closing releases the room, forgets the open call and stops both timers", async () => {
    const controller = await openScreen({ arguments: await placedCall("video") });
    room.join("42");
    await controller.onClose();
    // Emptied after closing, so anything found later must come from a heartbeat that survived. The
    // clock had started but not yet ticked, so a surviving clock timer would change the status
    // text.
    signals.length = 0;
    vi.advanceTimersByTime(10_000);
    expect(room.calls.at(-1)).toBe("release");
    expect(configs.get("call:incall")).toBeNull();
    expect(signals).toEqual([]);
    expect(controller.status).toBe(CONNECTING_STATUS);
  });
});

describe("a device switched while it is still starting", () => {
  // Both devices begin switched on in a video call, so an odd number of taps ends off and an even
  // number on.
  it.each([
    ["microphone", 1, false],
    ["camera", 1, false],
    ["camera", 2, true],
    ["microphone", 3, false],
  ] as const)(
    "the %s tapped %i times while it starts ends %s, and is sent only while it reads on",
    async (device, taps, on) => {
      // Keeps the promise's resolver outside, so the test decides when the device has started. The
      // `!` is needed because TypeScript cannot see that the executor runs at once.
      let started!: () => void;
      room.starting[device] = new Promise((resolve) => (started = resolve));
      // Built by hand because the wait here is for the start of the device under test, which the
      // gate then holds open.
      const controller = new CallController(
        { arguments: await placedCall("video"), query: {} },
        room as never,
      );
      controller.onInit();
      await controller.onReady();
      await vi.waitFor(() => expect(room.calls).toContain(`${device} true`));
      // The taps are collected instead of awaited one by one, since the start they overlap with
      // ends only at `started()` below.
      const toggled = [];
      for (let tap = 0; tap < taps; tap++)
        toggled.push(device === "camera" ? controller.cameraToggle() : controller.microphoneToggle());
      // What the screen reads follows each tap at once, before the device has caught up.
      expect(controller[device]).toBe(on);

      started();
      await Promise.all(toggled);
      expect(room.live[device]).toBe(on);
      // The choices made while it started share one operation, which publishes the last of them.
      expect(room.calls.filter((call) => call.startsWith(device))).toEqual([
        `${device} true`,
        `${device} ${on}`,
      ]);
      if (device === "camera") expect(controller.infoVisible).toBe(!on);
    },
  );
});

describe("clockText", () => {
  // 765 is 12 × 60 + 45. At 3600 the minutes wrap to zero, as the text has no place for hours.
  it.each([
    [0, "00:00"],
    [1, "00:01"],
    [765, "12:45"],
    [3599, "59:59"],
    [3600, "00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
