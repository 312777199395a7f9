/*
 * Checks which stored values of the vibration setting silence the device and which duration
 * reaches it. `vibrate` finds its settings through the registry, so each test first puts a fresh
 * "configs" service there, over an empty in-memory container. Only false and the text "false" turn
 * vibration off; a missing, null or unknown value leaves it on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { vibrate } from "@/shared/core/vibrate";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { deviceVibrate } from "@/shared/platform/vibration";

vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

async function putConfigs(): Promise<ConfigsService> {
  const container = new KeyValueContainer(new MemoryStorageArea());
  await container.open();
  const configs = new ConfigsService(container);
  // Drops the previous test's service, so its stored switch can't decide this test.
  registry.reset();
  registry.put("configs", () => configs, { lazy: true });
  return configs;
}

describe("vibrate", () => {
  beforeEach(() => {
    vi.mocked(deviceVibrate).mockClear();
  });

  it.each([
    ["absent", undefined],
    ["true", true],
    ["the text true", "true"],
    ["null", null],
    ["another text", "off"],
  ])("vibrates when the switch is %s", async (_case, setting) => {
    const configs = await putConfigs();
    // The "absent" case writes nothing, so the key is really missing; the null case does store its
    // null.
    if (setting !== undefined) configs.set("settings:vibration", setting);
    await vibrate();
    expect(deviceVibrate).toHaveBeenCalledExactlyOnceWith(100);
  });

  it.each([
    ["false", false],
    ["the text false", "false"],
  ])("stays still when the switch is %s", async (_case, setting) => {
    const configs = await putConfigs();
    configs.set("settings:vibration", setting);
    // Staying still is no failure: the promise resolves just as it does after a vibration.
    await expect(vibrate({ duration: 35 })).resolves.toBeUndefined();
    expect(deviceVibrate).not.toHaveBeenCalled();
  });

  it("passes its own duration", async () => {
    await putConfigs();
    await vibrate({ duration: 35 });
    expect(deviceVibrate).toHaveBeenCalledExactlyOnceWith(35);
  });
});
