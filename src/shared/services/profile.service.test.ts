import { reaction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileModel } from "@/models/profile.model";
import { Permission } from "@/models/profile-permission.model";
import { ApiUser } from "@/shared/apis/api-user";
import { CannedApi, type CannedReply } from "@/shared/apis/canned-api.fixture";
import { ConfigsService } from "@/shared/core/configs.service";
import { setFlavor } from "@/shared/core/flavor";
import { registry } from "@/shared/core/registry";
import { HttpService } from "@/shared/net/http.service";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { ProfileService } from "@/shared/services/profile.service";

const SIX_SETTINGS = [
  "allowVoiceCall",
  "allowVideoCall",
  "notificationReaction",
  "notificationChat",
  "notificationVoiceCall",
  "notificationVideoCall",
];

function memberReply(id: number, name: string): CannedReply {
  return {
    body: {
      status: true,
      message: "",
      result: {
        user: {
          id,
          status: "ACTIVE",
          name,
          avatar: "http://files.local/a.png",
          last_activity: "2024-03-05T10:00:00.000Z",
          online: "Online",
          plan: { free: false, special: true, ad: false, sms: null },
          permissions: ["DEBUG"],
        },
        user_titles: { city: "تهران" },
        settings: { allowVoiceCall: true, allowVideoCall: false },
      },
    },
  };
}

const refused: CannedReply = { body: { status: false, message: "رد شد", result: {} } };
const serverDown: CannedReply = { code: 503, body: "" };

let api: CannedApi;
let configs: ConfigsService;
let service: ProfileService;
const vibrate = vi.fn();

beforeAll(async () => {
  api = await CannedApi.start();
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
  configs.set("endpoint:api", api.url);
  configs.set("app:access_token", "member-token");
  registry.put("configs", () => configs, { lazy: true });
  registry.put("http", () => new HttpService(), { lazy: false });
  registry.put("api:user", () => new ApiUser(), { lazy: true });
  service = new ProfileService();
  registry.put("profile", () => service, { lazy: true });
  api.clear();
  vibrate.mockClear();
});

const stored = () => configs.get("profile");

describe("fetchMyProfile", () => {
  it("on first sign-in shows the empty record until the server answers, then stores the server's", async () => {
    api.reply = () => memberReply(11, "سارا");
    const seen: (string | null)[] = [];
    const stop = reaction(
      () => service.profile,
      (profile) => seen.push(profile.id),
    );
    const fetching = service.fetchMyProfile();
    expect(service.profile).toStrictEqual(new ProfileModel());
    expect(await fetching).toBe(true);
    stop();
    expect(seen).toEqual(["11"]);
    expect(service.profile.fullname).toBe("سارا");
    expect(service.profile.permissions).toEqual(["DEBUG"]);
    expect(stored()).toEqual(service.profile.toJson());
    expect(api.only().url).toBe("/api/v1/me");
  });

  it("shows the stored member and reports false when the server cannot be reached", async () => {
    const before = new ProfileModel({ id: "11", fullname: "قبلی", permissions: ["DEBUG"] }).toJson();
    configs.set("profile", before);
    api.reply = () => serverDown;
    expect(await service.fetchMyProfile()).toBe(false);
    expect(service.profile.fullname).toBe("قبلی");
    expect(stored()).toEqual(before);
  });

  it("keeps everything as it was when the server refuses, and still reports true", async () => {
    const before = new ProfileModel({ id: "11", fullname: "قبلی" }).toJson();
    configs.set("profile", before);
    api.reply = () => refused;
    expect(await service.fetchMyProfile()).toBe(true);
    expect(service.profile.fullname).toBe("قبلی");
    expect(stored()).toEqual(before);
  });

  it("reports false without asking the server when the stored copy cannot be read", async () => {
    configs.set("profile", { id: "11", lastAt: "not a time" });
    api.reply = () => memberReply(11, "سارا");
    expect(await service.fetchMyProfile()).toBe(false);
    expect(api.seen).toHaveLength(0);
    expect(service.profile).toStrictEqual(new ProfileModel());
  });

  it("lets the answer that arrives last win when fetches overlap", async () => {
    let calls = 0;
    api.reply = () => (++calls === 1 ? { ...memberReply(11, "کند"), delayMs: 100 } : memberReply(11, "تند"));
    const slow = service.fetchMyProfile();
    await vi.waitFor(() => expect(api.seen).toHaveLength(1));
    await service.fetchMyProfile();
    expect(service.profile.fullname).toBe("تند");
    await slow;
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
    expect(service.profile).toBe(current);
  });

  it("shows and gives the stored record", () => {
    configs.set("profile", new ProfileModel({ id: "11", fullname: "سارا" }).toJson());
    const loaded = service.loadMyProfile();
    expect(loaded?.fullname).toBe("سارا");
    expect(service.profile).toBe(loaded);
  });
});

describe("changeSettings", () => {
  it("sends six false switches for a record without settings", async () => {
    api.reply = () => ({ body: { status: true, message: "" } });
    expect(await service.changeSettings()).toBe(true);
    const seen = api.only();
    expect(seen.url).toBe("/api/v1/update-settings");
    expect(seen.keys).toEqual(SIX_SETTINGS);
    expect(Object.values(seen.body as object)).toEqual([false, false, false, false, false, false]);
  });

  it("on success holds the sent switches, keeps the permission codes and the stored copy, and vibrates", async () => {
    const storedBefore = new ProfileModel({ id: "11" }).toJson();
    configs.set("profile", storedBefore);
    service.loadMyProfile();
    const edited = service.profile.copyWith({ permissions: "DEBUG,CLEAR_CACHE_DATABASE" });
    edited.permission = new Permission({ voiceCall: true, notificationChat: true });
    const before = edited;
    // The settings screens edit in place and then replace the record, as here.
    service.profile = edited;
    api.reply = () => ({ body: { status: true, message: "" } });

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
    expect(stored()).toEqual(storedBefore);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the server refuses", refused],
    ["the server cannot be reached", serverDown],
  ])("leaves the record as it was and does not vibrate when %s", async (_case, reply) => {
    api.reply = () => reply;
    const before = service.profile;
    expect(await service.changeSettings()).toBe(false);
    expect(service.profile).toBe(before);
    expect(vibrate).not.toHaveBeenCalled();
  });
});
