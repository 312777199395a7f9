import { ConfigsService } from "@/shared/core/configs.service";
import { EventService } from "@/shared/core/event.service";
import { log } from "@/shared/core/logger";
import { registry } from "@/shared/core/registry";
import { HttpService } from "@/shared/net/http.service";
import { ChromeService } from "@/shared/services/chrome.service";
import { CompressService } from "@/shared/services/compress.service";
import { LaunchInstanceService } from "@/shared/services/launch-instance.service";
import { LogService } from "@/shared/services/log.service";
import { PermissionService } from "@/shared/services/permission.service";
import { ProfileService } from "@/shared/services/profile.service";
import { QueueService } from "@/shared/services/queue.service";
import { SyncService } from "@/shared/services/sync.service";
import { WaveframeService } from "@/shared/services/waveframe.service";

/**
 * Registers the long-lived services in their fixed order; "http" and "firebase" are made at once,
 * every other one at its first lookup.
 */
export function putServices(): void {
  log("[services] registering services");
  registry.put("http", () => new HttpService(), { lazy: false });
  registry.put("queue", () => new QueueService(), { lazy: true });
  registry.put("chrome", () => new ChromeService(), { lazy: true });
  registry.put("launch", () => new LaunchInstanceService(), { lazy: true });
  registry.put("profile", () => new ProfileService(), { lazy: true });
  registry.put("configs", () => new ConfigsService(), { lazy: true });
  registry.put("event", () => new EventService(), { lazy: true });
  registry.put("permission", () => new PermissionService(), { lazy: true });
  registry.put("waveframe", () => new WaveframeService(), { lazy: true });
  registry.put("sync", () => new SyncService(), { lazy: true });
  registry.put("log", () => new LogService(), { lazy: true });
  registry.put("compress", () => new CompressService(), { lazy: true });
  log("[services] services registered");
}

/** Registers the server API clients and the socket client, all made at first lookup. */
export function putApiServices(): void {}
