import { describe, expect, it, vi } from "vitest";
import { ConfigsService } from "@/shared/core/configs.service";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

async function openStore(area = new MemoryStorageArea()) {
  const box = new KeyValueContainer(area);
  await box.open();
  return { area, box, configs: new ConfigsService(box) };
}

describe("configuration store", () => {
  it.each([
    ["text", "http://x"],
    ["integer", 42],
    ["real", 1.5],
    ["boolean", false],
    ["list", [1, "a", null]],
    ["map", { a: { b: [true] } }],
  ])("round-trips a %s through a reload", async (_kind, value) => {
    const { area, configs } = await openStore();
    configs.set("area:key", value);
    expect(configs.get("area:key")).toEqual(value);
    await Promise.resolve();
    await Promise.resolve();
    const { configs: reloaded } = await openStore(area);
    expect(reloaded.get("area:key")).toEqual(value);
  });

  it("reads a never-written key and a key set to null both as null", async () => {
    const { configs } = await openStore();
    configs.set("x", null);
    expect(configs.get("x")).toBeNull();
    expect(configs.get("never")).toBeNull();
  });

  it("stores a record by its JSON form", async () => {
    const { configs } = await openStore();
    configs.set("profile", { toJson: () => ({ id: "1" }) });
    configs.set("plans", [{ toJson: () => ({ id: 2 }) }]);
    expect(configs.get("profile")).toEqual({ id: "1" });
    expect(configs.get("plans")).toEqual([{ id: 2 }]);
  });

  it("unset removes the key on disk before it resolves", async () => {
    const { area, configs } = await openStore();
    configs.set("a", 1);
    configs.set("b", 2);
    await configs.unset("a");
    const { configs: reloaded } = await openStore(area);
    expect(reloaded.get("a")).toBeNull();
    expect(reloaded.get("b")).toBe(2);
  });

  it("clear erases every key on disk before it resolves", async () => {
    const { area, configs } = await openStore();
    configs.setFromMap({ "endpoint:api": "http://a", "app:access_token": "t" });
    await configs.clear();
    expect(configs.get("endpoint:api")).toBeNull();
    const { configs: reloaded } = await openStore(area);
    expect(reloaded.get("app:access_token")).toBeNull();
  });

  it("once sealed, refuses every write with a logged line while reads and the erase go on, on disk too", async () => {
    const { area, configs } = await openStore();
    configs.setFromMap({ "app:access_token": "t", "chat:id": "c_1" });
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    configs.seal();
    configs.set("profile", { id: "1001" });
    configs.setFromMap({ "app:plans": [] });
    await configs.unset("chat:id");
    expect([configs.get("profile"), configs.get("app:plans"), configs.get("chat:id")]).toEqual([
      null,
      null,
      "c_1",
    ]);
    await configs.clear();
    configs.set("profile", { id: "1001" });
    const { configs: reloaded } = await openStore(area);
    expect(["app:access_token", "chat:id", "profile"].map((key) => reloaded.get(key))).toEqual([
      null,
      null,
      null,
    ]);
    expect(warnings.mock.calls.map(([text]) => text)).toEqual(
      ["profile", "app:plans", "chat:id", "profile"].map(
        (key) => `[configs.service] ${key} not written: the sign-in has ended in this page`,
      ),
    );
    warnings.mockRestore();
  });

  it("setFromMap writes each entry and keeps keys the map lacks", async () => {
    const { configs } = await openStore();
    configs.set("kept", "yes");
    configs.setFromMap({});
    configs.setFromMap({ "a:b": 1, "c:d": null });
    expect(configs.get("kept")).toBe("yes");
    expect(configs.get("a:b")).toBe(1);
    expect(configs.get("c:d")).toBeNull();
  });

  it("keeps a damaged container aside instead of overwriting it silently", async () => {
    const area = new MemoryStorageArea();
    area.setItem("app.configs", "{not json");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { configs } = await openStore(area);
    expect(configs.get("anything")).toBeNull();
    expect(area.getItem("app.configs.damaged")).toBe("{not json");
    warn.mockRestore();
  });

  it("refuses reads before the container is open", () => {
    const configs = new ConfigsService(new KeyValueContainer(new MemoryStorageArea()));
    expect(() => configs.get("x")).toThrow(/not open/);
  });
});

describe("two tabs over one storage", () => {
  /** Two tabs opened before either writes, the way a second tab of a signed-out browser starts. */
  async function twoTabs() {
    const area = new MemoryStorageArea();
    const first = await openStore(area);
    const second = await openStore(area);
    /** What the browser's `storage` event hands the other tab after a write. */
    const tell = (tab: typeof first) => tab.box.takeStored("app.configs", area.getItem("app.configs"));
    return { area, first, second, tell };
  }
  const stored = (area: MemoryStorageArea) => JSON.parse(area.getItem("app.configs") ?? "{}");

  it.each<[string, (tabs: Awaited<ReturnType<typeof twoTabs>>) => Promise<void>, Record<string, unknown>]>([
    [
      "a write of one tab keeps the sign-in the other wrote",
      async ({ first, second }) => {
        first.configs.set("app:access_token", "t1");
        await first.configs.unset("chat:id");
        second.configs.set("settings:sound_chat", true);
        await second.configs.unset("chat:id");
      },
      { "app:access_token": "t1", "settings:sound_chat": true },
    ],
    [
      "a write after the other tab signed out does not put the old token back",
      async ({ first, second, tell }) => {
        first.configs.set("app:access_token", "t1");
        await first.configs.unset("chat:id");
        tell(second);
        await first.configs.clear();
        second.configs.set("chat:id", "c_1");
        await second.configs.unset("call:incoming");
      },
      { "chat:id": "c_1" },
    ],
  ])("%s", async (_case, steps, expected) => {
    const tabs = await twoTabs();
    await steps(tabs);
    expect(stored(tabs.area)).toEqual(expected);
  });

  it("takes in what the other tab wrote and names the changed keys, keeping its own unwritten ones", async () => {
    const { first, second, tell } = await twoTabs();
    const heard: string[][] = [];
    second.configs.onExternalChange((keys) => heard.push(keys));
    first.configs.set("app:access_token", "t1");
    await first.configs.unset("chat:id");
    second.configs.set("chat:id", "c_2");
    tell(second);
    expect(second.configs.get("app:access_token")).toBe("t1");
    expect(second.configs.get("chat:id")).toBe("c_2");
    expect(heard).toEqual([["app:access_token"]]);

    // A sign-out there erases everything, also what this tab wrote before it.
    await first.configs.clear();
    tell(second);
    expect(second.configs.get("app:access_token")).toBeNull();
    expect(second.configs.get("chat:id")).toBeNull();
    second.configs.set("chat:id", "c_3");
    second.box.takeStored("app.configs", "{not json");
    second.box.takeStored("other.key", "{}");
    expect(second.configs.get("chat:id")).toBe("c_3");
    expect(heard).toEqual([["app:access_token"], ["app:access_token", "chat:id"]]);
  });
});
