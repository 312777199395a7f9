/*
 * Runs ProfileService against a local API server that is started and signed in to once for all
 * tests. Before each test the registry is emptied and filled again with settings kept in memory, a
 * new HttpService whose requests are recorded in `sent`, and a new ProfileService. The tests then
 * put a value in storage or arm the server with an answer or a fault, call the service, and
 * compare three things: the record it shows, the copy under the "profile" key, and the requests
 * that went out. Where replies overlap, a reply hook holds the first one back so that the order of
 * arrival is fixed.
 */
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileModel } from "@/models/profile.model";
import { Permission } from "@/models/profile-permission.model";
import { ApiUser } from "@/shared/apis/api-user";
import { type Fault, LocalApi, recordRequests, type SentRequest } from "@/shared/apis/local-api.fixture";
import { ConfigsService } from "@/shared/core/configs.service";
import { setFlavor } from "@/shared/core/flavor";
import { registry } from "@/shared/core/registry";
import { HttpService } from "@/shared/net/http.service";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { ProfileService } from "@/shared/services/profile.service";

const ME = "/api/v1/me";
const SETTINGS = "/api/v1/update-settings";
/**
 * The keys of the request body in the order they are sent; the array comparison fails on a changed
 * order as well as on a missing key.
 */
const SIX_SETTINGS = [
  "allowVoiceCall",
  "allowVideoCall",
  "notificationReaction",
  "notificationChat",
  "notificationVoiceCall",
  "notificationVideoCall",
];

/** A member reply of the smallest shape the record reads. */
function memberReply(name: string) {
  return {
    status: true,
    message: "",
    result: {
      user: { id: 1001, status: "active", name, last_activity: "2024-03-05T10:00:00.000Z", plan: {} },
      user_titles: {},
      settings: null,
    },
  };
}

/**
 * The two faults part ways in `fetchMyProfile`: a refusal comes back as null and still counts as
 * true, while a transport fault is thrown, caught and reported as false.
 */
const refuse = (path: string): Fault => ({ kind: "refuse", path });
const unreachable = (path: string): Fault => ({ kind: "transport", path, status: 0 });

let api: LocalApi;
let token: string;
let configs: ConfigsService;
let http: HttpService;
let sent: SentRequest[];
let service: ProfileService;
const vibrate = vi.fn();

beforeAll(async () => {
  api = await LocalApi.start();
  token = await api.signIn();
  // Replaces the whole global, so code under test finds nothing on `navigator` but `vibrate`. The
  // one mock serves every test, which is why its calls are cleared before each.
  vi.stubGlobal("navigator", { vibrate });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await api.close();
});

beforeEach(async () => {
  registry.reset();
  setFlavor("direct");
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  // The address and the token must be in place before the first request, so that it reaches the
  // local server as the signed-in member.
  configs.set("endpoint:api", api.url);
  configs.set("app:access_token", token);
  registry.put("configs", () => configs, { lazy: true });
  http = new HttpService();
  // Recording is tied to this HttpService, the same instance that goes into the registry, so
  // `sent` covers the requests of one test only.
  sent = recordRequests(http, api.url);
  registry.put("http", () => http, { lazy: false });
  registry.put("api:user", () => new ApiUser(), { lazy: true });
  service = new ProfileService();
  registry.put("profile", () => service, { lazy: true });
  vibrate.mockClear();
});

// The server outlives the single test, so a fault left armed would carry over into the next one.
afterEach(() => api.clearFaults());

const stored = () => configs.get("profile");

describe("fetchMyProfile", () => {
  it("on first sign-in shows the empty record until the server answers, then stores the server's", async () => {
    const seen: (string | null)[] = [];
    // A reaction does not run for the starting value, so `seen` lists replacements only. With
    // nothing stored, `loadMyProfile` returns before it sets the record, which leaves the server's
    // "1001" as the single entry.
    const stop = reaction(
      () => service.profile,
      (profile) => seen.push(profile.id),
    );
    const fetching = service.fetchMyProfile();
    // The call is not awaited yet: its synchronous part, loading the stored copy, has already run,
    // and the reply has not been applied.
    expect(service.profile).toStrictEqual(new ProfileModel());
    expect(await fetching).toBe(true);
    stop();
    expect(seen).toEqual(["1001"]);
    expect(service.profile.fullname).toBe("سارا");
    expect(service.profile.permissions).toContain("DEBUG");
    expect(stored()).toEqual(service.profile.toJson());
    expect(sent.map((request) => request.path)).toEqual([ME]);
  });

  it("shows the stored member and reports false when the server cannot be reached", async () => {
    const before = new ProfileModel({ id: "11", fullname: "قبلی", permissions: ["DEBUG"] }).toJson();
    configs.set("profile", before);
    await api.arm(unreachable(ME));
    // The stored copy is shown before the request starts, so the failure leaves it on screen and
    // never reaches the line that writes storage.
    expect(await service.fetchMyProfile()).toBe(false);
    expect(service.profile.fullname).toBe("قبلی");
    expect(stored()).toEqual(before);
  });

  it("keeps everything as it was when the server refuses, and still reports true", async () => {
    const before = new ProfileModel({ id: "11", fullname: "قبلی" }).toJson();
    configs.set("profile", before);
    await api.arm(refuse(ME));
    // A null answer returns early, before the record or the stored copy is touched; true here
    // means only that no failure was caught.
    expect(await service.fetchMyProfile()).toBe(true);
    expect(service.profile.fullname).toBe("قبلی");
    expect(stored()).toEqual(before);
  });

  it("drops a stored copy that cannot be read and still takes the server's record", async () => {
    // The time cannot be parsed, so reading the copy throws inside `loadMyProfile`, which gives
    // null, and `fetchMyProfile` then unsets the key.
    configs.set("profile", { id: "11", lastAt: "not a time" });
    await api.answer(ME, memberReply("تازه"));
    expect(await service.fetchMyProfile()).toBe(true);
    expect(sent).toHaveLength(1);
    expect(service.profile.fullname).toBe("تازه");
    expect(stored()).toEqual(service.profile.toJson());
  });

  it("drops a stored copy that cannot be read even when the server is unreachable", async () => {
    configs.set("profile", { id: "11", lastAt: "not a time" });
    await api.arm(unreachable(ME));
    expect(await service.fetchMyProfile()).toBe(false);
    expect(service.profile).toStrictEqual(new ProfileModel());
    // The key is unset before the request is made, so the copy is gone even though no server
    // record came to replace it.
    expect(configs.get("profile")).toBeNull();
  });

  it("lets the answer that arrives last win when fetches overlap", async () => {
    // The answers are used up in order: the first fetch gets this one and the second fetch gets
    // the next.
    await api.answer(ME, memberReply("کند"));
    await api.answer(ME, memberReply("تند"));
    // The first answer is held on arrival until the second fetch has finished.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived = 0;
    // Only the first arrival waits. The second raises the count to 2 and passes straight through,
    // so it overtakes the first.
    http.onReply(async () => {
      if (++arrived === 1) await held;
    });
    const slow = service.fetchMyProfile();
    // The second fetch may start only once the first reply is being held; otherwise the second
    // could be the one that is caught.
    await vi.waitFor(() => expect(arrived).toBe(1));
    await service.fetchMyProfile();
    expect(service.profile.fullname).toBe("تند");
    release();
    await slow;
    // Fetches have no turn counter as `changeSettings` has, so the reply applied last replaces
    // both the record and the stored copy.
    expect(service.profile.fullname).toBe("کند");
    expect(stored()).toEqual(service.profile.toJson());
  });
});

describe("loadMyProfile", () => {
  it.each([
    ["nothing is stored", undefined],
    ["the stored copy cannot be read", { id: 11 }],
  ])("gives null and leaves the record alone when %s", (_case, value) => {
    if (value !== undefined) configs.set("profile", value);
    const current = service.profile;
    expect(service.loadMyProfile()).toBeNull();
    // Compares identity: in both cases the method returns without setting the record, even to an
    // equal one.
    expect(service.profile).toBe(current);
  });

  it("shows and gives the stored record", () => {
    configs.set("profile", new ProfileModel({ id: "11", fullname: "سارا" }).toJson());
    const loaded = service.loadMyProfile();
    expect(loaded?.fullname).toBe("سارا");
    // The record is observed by reference, so MobX keeps the very object that was loaded and this
    // identity check holds.
    expect(service.profile).toBe(loaded);
  });
});

describe("changeSettings", () => {
  it("sends six false switches for a record without settings, which the server then keeps", async () => {
    expect(await service.changeSettings()).toBe(true);
    const [request] = sent;
    expect(request!.path).toBe(SETTINGS);
    expect(request!.keys).toEqual(SIX_SETTINGS);
    expect(Object.values(request!.body as object)).toEqual([false, false, false, false, false, false]);
    // `changeSettings` has already put the six switches on the record, so only a new fetch shows
    // what the server kept.
    await service.fetchMyProfile();
    expect(Object.values(service.profile.permission!.toJson())).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("on success holds the sent switches, keeps the permission codes and the stored copy, and vibrates", async () => {
    const storedBefore = new ProfileModel({ id: "11" }).toJson();
    configs.set("profile", storedBefore);
    service.loadMyProfile();
    const edited = service.profile.copyWith({ permissions: "DEBUG,CLEAR_CACHE_DATABASE" });
    edited.permission = new Permission({ voiceCall: true, notificationChat: true });
    // Same object as `edited`; the later identity check shows that success replaces the record
    // instead of changing it in place, which is what notifies watchers.
    const before = edited;
    // The settings screens edit in place and then replace the record, as here.
    service.profile = edited;

    expect(await service.changeSettings()).toBe(true);
    expect(service.profile).not.toBe(before);
    expect(service.profile.permission?.toJson()).toEqual({
      voiceCall: true,
      videoCall: false,
      notificationReaction: false,
      notificationChat: true,
      notificationVoiceCall: false,
      notificationVideoCall: false,
    });
    expect(service.profile.permissions).toEqual(["DEBUG", "CLEAR_CACHE_DATABASE"]);
    // `changeSettings` writes nothing to storage; the stored copy changes at the next successful
    // fetch.
    expect(stored()).toEqual(storedBefore);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the server refuses", refuse(SETTINGS)],
    ["the server cannot be reached", unreachable(SETTINGS)],
  ])("leaves the record as it was and does not vibrate when %s", async (_case, fault) => {
    await api.arm(fault);
    const before = service.profile;
    expect(await service.changeSettings()).toBe(false);
    // Neither fault rejects here: both come back as a false status, which skips `apply` and the
    // vibration alike.
    expect(service.profile).toBe(before);
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe("a late settings reply", () => {
  /** Holds the first reply on arrival until `release`; the later requests pass. */
  function holdFirstReply() {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived = 0;
    http.onReply(async () => {
      if (++arrived === 1) await held;
    });
    // `arrived` is handed out as a function because a plain number would stay at the 0 it had when
    // the object was made.
    return { release, arrived: () => arrived };
  }
  const chat = () => service.profile.permission?.notificationChat;

  it.each([
    ["a newer request was answered first", true],
    ["the switch was flipped again and not sent yet", false],
  ])("never puts older switches back when %s", async (_case, sendAgain) => {
    service.setPermission("notificationChat", true);
    const reply = holdFirstReply();
    const first = service.changeSettings();
    await vi.waitFor(() => expect(reply.arrived()).toBe(1));
    service.setPermission("notificationChat", false);
    if (sendAgain) expect(await service.changeSettings()).toBe(true);
    expect(chat()).toBe(false);
    // The first request took turn 2, after the edit took 1. The second edit made it 3, and the
    // second request, when sent, made it 4. Turn 2 matches neither, so this reply changes no
    // switch.
    reply.release();
    // The server did accept the request, so the result stays true although the reply was not
    // applied to the record.
    expect(await first).toBe(true);
    expect(chat()).toBe(false);
    expect(sent.map((request) => (request.body as { notificationChat: boolean }).notificationChat)).toEqual(
      sendAgain ? [true, false] : [true],
    );
  });
});
