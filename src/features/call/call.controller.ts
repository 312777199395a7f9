import { action, makeObservable, observable, observableRef } from "mobx";
import { ProfileModel } from "@/models/profile.model";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import { type CallParticipant, CallRoom, type RoomSignals } from "@/shared/platform/call-room";
import { keepScreenAwake } from "@/shared/platform/call-room.awake";
import { isAppCall } from "@/shared/services/call.service";

export const CONNECTING_STATUS = "در حال برقرای ارتباط";

/** A denied device is asked again this many times in all before the call goes on without it. */
const PERMISSION_ROUNDS = 3;
const SECONDS_PER_HOUR = 3600;

type Route = Pick<RouteEntry, "arguments" | "query">;

type Device = "microphone" | "camera";

interface DeviceRun {
  /** Settles when the device's last queued operation has ended; it never rejects. */
  done: Promise<void>;
  /** An operation is queued and has not started: it will read the state when it does. */
  waiting: boolean;
}

function mapOf(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function textOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** "mm:ss" of a second count; hours are not shown. */
export function clockText(seconds: number): string {
  const within = seconds % SECONDS_PER_HOUR;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(within / 60))}:${pad(within % 60)}`;
}

/** The test room talks through the app's socket. */
function socketSignals(): RoomSignals | null {
  const service = find("api:socket");
  const socket = service.socket;
  if (!socket) return null;
  return {
    send: (message) => service.emit(message, "test_room_signal"),
    listen: (handler) => {
      socket.on("test_room_signal", handler);
      return () => void socket.off("test_room_signal", handler);
    },
  };
}

/** The call screen: joins the room, publishes the devices as chosen, keeps the clock and the heartbeat. */
export class CallController {
  readonly room: CallRoom;
  microphone = true;
  camera = true;
  peer = new ProfileModel();
  infoVisible = true;
  status = CONNECTING_STATUS;
  /** The room's participants as last seen, so the view redraws when they change. */
  remoteParticipants: readonly CallParticipant[] = [];
  localParticipant: CallParticipant | null = null;
  private elapsedSeconds = 0;
  private clock: ReturnType<typeof setInterval> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private releaseAwake: (() => void) | null = null;
  private closed = false;
  /** Each device's publishing, one operation at a time, so a slow start cannot outlast a later choice. */
  private readonly devices: Record<Device, DeviceRun> = {
    microphone: { done: Promise.resolve(), waiting: false },
    camera: { done: Promise.resolve(), waiting: false },
  };
  private readonly args: Record<string, unknown>;
  private readonly query: Readonly<Record<string, string>>;

  constructor(
    private readonly route: Route,
    room?: CallRoom,
  ) {
    this.room = room ?? new CallRoom(socketSignals);
    this.args = mapOf(route.arguments);
    this.query = route.query;
    makeObservable<CallController, "tick" | "showRoom">(this, {
      microphone: observable,
      camera: observable,
      peer: observableRef,
      infoVisible: observable,
      status: observable,
      remoteParticipants: observableRef,
      localParticipant: observableRef,
      tick: action,
      showRoom: action,
      setDevices: action,
      microphoneToggle: action,
      cameraToggle: action,
      setPeer: action,
      setInfoVisible: action,
    });
  }

  onInit(): void {
    void this.askPermissions();
    const joined = () => {
      find("sound").stop("dialing");
      this.durationing();
    };
    this.room.on("participantJoined", () => {
      this.showRoom();
      joined();
    });
    this.room.on("connected", () => {
      this.showRoom();
      if (this.room.remoteParticipants.length > 0) joined();
    });
    this.room.on("participantLeft", () => this.showRoom());
    this.room.on("disconnected", () => this.showRoom());
  }

  async onReady(): Promise<void> {
    find("configs").set("call:incall", this.storedCall());
    const userId = textOf(this.args.userId);
    if (userId !== null) {
      const peer = await find("user").one(userId);
      if (peer) this.setPeer(peer);
    }
    await this.askPermissions();
    if (this.closed) return;
    this.releaseAwake = await keepScreenAwake();
    if (this.closed) this.releaseAwake();
    else this.start();
  }

  /** Asks for each device not granted; while one stays denied, asks again a bounded number of times. */
  async askPermissions(round = 1): Promise<void> {
    const permissions = find("permission");
    let denied = false;
    for (const name of ["mic", "camera"]) {
      if (await permissions.has(name)) continue;
      await permissions.ask(name);
      denied = true;
    }
    if (denied && round < PERMISSION_ROUNDS && !this.closed) void this.askPermissions(round + 1);
  }

  start(): void {
    const address = find("configs").getString("livekit:url") ?? "";
    const token = textOf(this.query.token) ?? textOf(this.args.token) ?? "";
    const mode = textOf(this.query.mode) ?? textOf(this.args.mode) ?? "video";
    // A server route may open a call nobody here placed: it joins with both devices off.
    if (!isAppCall(this.route.arguments)) this.setDevices(false, false);
    else this.setDevices(true, mode !== "audio");
    void this.connect(token, address);
  }

  async connect(token: string, address: string): Promise<void> {
    log("[call.controller] connecting ...");
    try {
      await this.room.connect(address, token);
      log("[call.controller] connect success");
    } catch (error) {
      logError("[call.controller] connect error:", withoutToken(error, token));
      return;
    }
    if (this.closed) return;
    this.showRoom();
    await this.applyMicrophone();
    await this.applyCamera();
    this.startHeartbeat();
    this.setInfoVisible(!this.camera);
  }

  durationing(): void {
    if (this.clock) return;
    this.clock = setInterval(() => this.tick(), 1000);
  }

  hangup(): void {
    const call = find("call");
    call.action("END");
    call.close();
  }

  async microphoneToggle(): Promise<void> {
    this.microphone = !this.microphone;
    await this.applyMicrophone();
  }

  async cameraToggle(): Promise<void> {
    this.camera = !this.camera;
    await this.applyCamera();
    this.setInfoVisible(!this.camera);
  }

  async onClose(): Promise<void> {
    this.closed = true;
    if (this.clock) clearInterval(this.clock);
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.clock = null;
    this.heartbeat = null;
    this.releaseAwake?.();
    this.releaseAwake = null;
    await find("configs").unset("call:incall");
    await this.room.release();
  }

  setDevices(microphone: boolean, camera: boolean): void {
    this.microphone = microphone;
    this.camera = camera;
  }

  setPeer(peer: ProfileModel): void {
    this.peer = peer;
  }

  setInfoVisible(visible: boolean): void {
    this.infoVisible = visible;
  }

  private tick(): void {
    this.elapsedSeconds += 1;
    this.status = clockText(this.elapsedSeconds);
  }

  private showRoom(): void {
    this.remoteParticipants = [...this.room.remoteParticipants];
    this.localParticipant = this.room.localParticipant;
  }

  private applyMicrophone(): Promise<void> {
    return this.apply("microphone", (on) => this.room.setMicrophoneEnabled(on));
  }

  private applyCamera(): Promise<void> {
    return this.apply("camera", (on) => this.room.setCameraEnabled(on));
  }

  /**
   * Publishes the device's state as it is when the operation before it has ended, so the device
   * ends at the member's latest choice; choices made meanwhile share the one operation still waiting.
   */
  private apply(device: Device, publish: (on: boolean) => Promise<void>): Promise<void> {
    const run = this.devices[device];
    if (run.waiting) return run.done;
    run.waiting = true;
    run.done = run.done.then(async () => {
      run.waiting = false;
      const on = this[device];
      try {
        await publish(on);
        log(`[call.controller] ${device} ${on ? "enabled" : "disabled"}`);
      } catch (error) {
        logError(`[call.controller] ${device} error:`, error);
      }
    });
    return run.done;
  }

  private startHeartbeat(): void {
    const stored = find("configs").get("livekit:heartbeat");
    const period = typeof stored === "string" && /^\d+$/.test(stored) ? Number(stored) : stored;
    if (typeof period !== "number" || !Number.isSafeInteger(period) || period <= 0) return;
    // The first beat tells the server at once that this side's media connected.
    find("call").action("HEARTBEAT");
    this.heartbeat = setInterval(() => find("call").action("HEARTBEAT"), period);
  }

  /** The open call for the heartbeat and hang-up signals; the room token is not kept in storage. */
  private storedCall(): Record<string, unknown> {
    return Object.fromEntries(Object.entries(this.args).filter(([key]) => !/token/i.test(key)));
  }
}

/** A joining error may quote the address it dialled, which carries the token. */
function withoutToken(error: unknown, token: string): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return token === "" ? text : text.split(token).join("***");
}
