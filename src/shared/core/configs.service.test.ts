import { describe, expect, it, vi } from "vitest";
import { ConfigsService } from "@/shared/core/configs.service";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

async function openStore(area = new MemoryStorageArea()) {
  const box = new KeyValueContainer(area);
  await box.open();
  return { area, configs: new ConfigsService(box) };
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
