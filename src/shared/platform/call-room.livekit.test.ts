// @vitest-environment happy-dom
import { EventEmitter } from "node:events";
import { ParticipantEvent, RoomEvent, Track } from "livekit-client";
import { describe, expect, it, vi } from "vitest";
import { CallRoom, type CallRoomEvent } from "@/shared/platform/call-room";
import { LiveKitRoom, type LiveKitSdk } from "@/shared/platform/call-room.livekit";

/**
 * Keeps the elements it is attached to, so a test can see what is left over. Without an element
 * attach() makes an audio one, which is how the room plays voices.
 */
class FakeTrack {
  readonly attached: HTMLMediaElement[] = [];
  constructor(readonly kind: string) {}
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const target = element ?? document.createElement("audio");
    this.attached.push(target);
    return target;
  }
  detach(element: HTMLMediaElement): HTMLMediaElement {
    this.attached.splice(this.attached.indexOf(element), 1);
    return element;
  }
}

/**
 * An emitter, as onChange() subscribes with on() and off(). The device calls are noted as text
 * rather than carried out.
 */
class FakeParticipant extends EventEmitter {
  readonly videoTrackPublications = new Map<string, object>();
  readonly calls: string[] = [];
  constructor(
    readonly identity: string,
    readonly name?: string,
  ) {
    super();
  }
  async setMicrophoneEnabled(enabled: boolean) {
    this.calls.push(`microphone ${enabled}`);
  }
  async setCameraEnabled(enabled: boolean) {
    this.calls.push(`camera ${enabled}`);
  }
}

class FakeRoom extends EventEmitter {
  /**
   * LiveKitRoom creates its room itself and keeps it private, so the constructor leaves the newest
   * instance here for the test to drive.
   */
  static last: FakeRoom;
  readonly localParticipant = new FakeParticipant("1", "من");
  readonly remoteParticipants = new Map<string, FakeParticipant>();
  readonly calls: string[] = [];
  constructor() {
    super();
    FakeRoom.last = this;
  }
  async connect(url: string, token: string) {
    this.calls.push(`connect ${url} ${token}`);
  }
  async dispose() {
    this.calls.push("dispose");
  }
}

/**
 * Only Room is faked. The event names, track kinds and sources are the library's own, so a handler
 * bound to the wrong event would show up here.
 */
const sdk = { Room: FakeRoom, RoomEvent, ParticipantEvent, Track } as unknown as LiveKitSdk;

/**
 * Takes FakeRoom.last right after the constructor has set it; a later room would replace it. The
 * events are kept as pairs of name and argument list, in the order they were emitted.
 */
function joinedRoom() {
  const events: [CallRoomEvent, unknown[]][] = [];
  const room = new LiveKitRoom(sdk, (event, ...args) => events.push([event, args]));
  return { room, fake: FakeRoom.last, events };
}

describe("LiveKitRoom", () => {
  it("passes on the room's events with one stable record per participant", () => {
    const { room, fake, events } = joinedRoom();
    const ali = new FakeParticipant("2", "علی");
    fake.emit(RoomEvent.Connected);
    // Emitting on the fake only calls the listeners, so the participant map is changed by hand
    // alongside each event.
    fake.remoteParticipants.set("2", ali);
    fake.emit(RoomEvent.ParticipantConnected, ali);
    fake.remoteParticipants.delete("2");
    fake.emit(RoomEvent.ParticipantDisconnected, ali);
    fake.emit(RoomEvent.Disconnected);

    expect(events.map(([event]) => event)).toEqual([
      "connected",
      "participantJoined",
      "participantLeft",
      "disconnected",
    ]);
    // The second and third events carry the participant as their first argument. Both must be the
    // same object, though the participant had left the room's map before the second of them was
    // emitted.
    const [joined, left] = [events[1]![1][0], events[2]![1][0]];
    expect(joined).toBe(left);
    expect(joined).toMatchObject({ identity: "2", name: "علی", isLocal: false });
    // The getter runs twice here, so this proves that the wrapper is reused and not built on each
    // read.
    expect(room.localParticipant).toBe(room.localParticipant);
    expect(room.localParticipant).toMatchObject({ identity: "1", isLocal: true });
    expect(room.remoteParticipants).toEqual([]);
  });

  it("describes video publications and attaches their tracks", () => {
    const { room, fake } = joinedRoom();
    const ali = new FakeParticipant("2");
    const camera = new FakeTrack("video");
    // Has no track field, which must come out as null and not undefined.
    ali.videoTrackPublications.set("a", {
      kind: "video",
      source: "screen_share",
      isMuted: false,
      isSubscribed: true,
    });
    ali.videoTrackPublications.set("b", {
      kind: "video",
      source: "camera",
      track: camera,
      isMuted: true,
      isSubscribed: false,
    });
    fake.remoteParticipants.set("2", ali);

    // Publications come in the map's insertion order, so "a" is first. For a remote participant
    // isSubscribed is passed through, which is why the two differ.
    const [first, second] = room.remoteParticipants[0]!.videoPublications();
    expect(first).toMatchObject({ kind: "video", isScreenShare: true, track: null, isSubscribed: true });
    expect(second).toMatchObject({ isScreenShare: false, isMuted: true, isSubscribed: false });
    const element = document.createElement("video");
    second!.track!.attach(element);
    expect(camera.attached).toEqual([element]);
    second!.track!.detach(element);
    expect(camera.attached).toEqual([]);
  });

  it("calls back on the participant's track changes until cancelled", () => {
    const { room, fake } = joinedRoom();
    const changed = vi.fn();
    const cancel = room.localParticipant.onChange(changed);
    fake.localParticipant.emit(ParticipantEvent.LocalTrackPublished);
    fake.localParticipant.emit(ParticipantEvent.TrackMuted);
    // Not one of the events onChange() follows, so it adds nothing. The two events before it
    // count, and the one after cancel() doesn't: two calls in all.
    fake.localParticipant.emit(ParticipantEvent.ParticipantMetadataChanged);
    cancel();
    fake.localParticipant.emit(ParticipantEvent.LocalTrackUnpublished);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("plays remote voices in elements of their own and removes them when they go or the room is released", async () => {
    const { room, fake } = joinedRoom();
    const [first, second, video] = [new FakeTrack("audio"), new FakeTrack("audio"), new FakeTrack("video")];
    // All three tracks go through the same handler, but only the two audio ones get an element;
    // the video is left for the screen to attach.
    for (const track of [first, second, video]) fake.emit(RoomEvent.TrackSubscribed, track);
    expect(document.querySelectorAll("audio")).toHaveLength(2);
    expect(video.attached).toEqual([]);

    fake.emit(RoomEvent.TrackUnsubscribed, first);
    expect(document.querySelectorAll("audio")).toHaveLength(1);
    // The second voice is still playing here, so release() itself has to detach it and remove its
    // element.
    await room.release();
    expect(document.querySelectorAll("audio")).toHaveLength(0);
    expect(second.attached).toEqual([]);
    expect(fake.calls).toEqual(["dispose"]);
  });

  it("joins, and turns the devices on and off through the local participant", async () => {
    const { room, fake } = joinedRoom();
    await room.connect("wss://media.example", "room-token");
    await room.setMicrophoneEnabled(true);
    await room.setCameraEnabled(false);
    // The device calls must not reach the room: they are noted on the local participant, checked
    // next.
    expect(fake.calls).toEqual(["connect wss://media.example room-token"]);
    expect(fake.localParticipant.calls).toEqual(["microphone true", "camera false"]);
  });
});

describe("CallRoom", () => {
  it.each([
    ["no address", "", "t"],
    ["no token", "wss://media.example", ""],
    ["a test room without the socket", "test:room", "t"],
  ])("refuses to join with %s", async (_name, url, token) => {
    const room = new CallRoom();
    // A refused join has to leave the getters usable: no local participant and an empty list,
    // rather than an error.
    await expect(room.connect(url, token)).rejects.toThrow();
    expect(room.localParticipant).toBeNull();
    expect(room.remoteParticipants).toEqual([]);
  });

  it("refuses the devices before it has joined", async () => {
    // No connect() comes first, so the call must reject instead of being silently ignored.
    await expect(new CallRoom().setCameraEnabled(true)).rejects.toThrow("not joined");
  });
});
