import { beforeEach, describe, expect, it, vi } from "vitest";
import { FlavorDirect } from "@/app/flavors/direct/flavor-direct";
import { FEEDBACK_SHEET } from "@/features/feedback/dialog-feedback.sheet";
import { ConfigsService } from "@/shared/core/configs.service";
import { EventService } from "@/shared/core/event.service";
import { registry } from "@/shared/core/registry";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { LaunchInstanceService } from "@/shared/services/launch-instance.service";
import { drained } from "@/shared/services/member-app.fixture";

let configs: ConfigsService;
let launch: ReturnType<typeof vi.fn<LaunchInstanceService["launch"]>>;

beforeEach(async () => {
  registry.reset();
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  launch = vi.fn<LaunchInstanceService["launch"]>();
  const launcher = new LaunchInstanceService();
  launcher.launch = launch;
  registry.put("configs", () => configs, { lazy: true });
  registry.put("event", () => new EventService(), { lazy: true });
  registry.put("launch", () => launcher, { lazy: true });
});

describe("direct flavour hooks", () => {
  it.each([["app:update"], ["app:show-app-in-store"]])(
    "%s opens the download link externally",
    async (name) => {
      const flavor = new FlavorDirect();
      flavor.listen();
      configs.set("link:download", "https://example.com/app.apk");
      registry.find("event").fire(name);
      await drained();
      expect(launch).toHaveBeenCalledWith("https://example.com/app.apk", { mode: "external" });
    },
  );

  it.each([[undefined], [null], [""], [42], ["sms:09120000000"], ["javascript:alert(1)"]])(
    "app:update with link:download = %s opens nothing",
    async (value) => {
      const flavor = new FlavorDirect();
      flavor.listen();
      if (value !== undefined) configs.set("link:download", value);
      registry.find("event").fire("app:update");
      await drained();
      expect(launch).not.toHaveBeenCalled();
    },
  );

  it("app:feedback opens the feedback sheet, transparent and free to take the full height", async () => {
    const navigator = createNavigator();
    navigator.registerDialog(FEEDBACK_SHEET, () => null);
    new FlavorDirect(navigator).listen();
    registry.find("event").fire("app:feedback");
    await drained();
    expect([navigator.current.kind, navigator.current.path, navigator.current.sheet]).toEqual([
      "sheet",
      FEEDBACK_SHEET,
      { fullHeight: true, transparent: true },
    ]);
  });
});
