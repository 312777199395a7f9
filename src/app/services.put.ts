import { ApiAdmin } from "@/shared/apis/api-admin";
import { ApiAuth } from "@/shared/apis/api-auth";
import { ApiBlog } from "@/shared/apis/api-blog";
import { ApiChat } from "@/shared/apis/api-chat";
import { ApiData } from "@/shared/apis/api-data";
import { ApiPurchase } from "@/shared/apis/api-purchase";
import { ApiUser } from "@/shared/apis/api-user";
import { ConfigsService } from "@/shared/core/configs.service";
import { EventService } from "@/shared/core/event.service";
import { log } from "@/shared/core/logger";
import { registry } from "@/shared/core/registry";
import { HttpService } from "@/shared/net/http.service";
import { ChromeService } from "@/shared/services/chrome.service";
import { CompressService } from "@/shared/services/compress.service";
import { LaunchInstanceService } from "@/shared/services/launch-instance.service";
import { LogService } from "@/shared/services/log.service";
import { MessageService } from "@/shared/services/message.service";
import { PermissionService } from "@/shared/services/permission.service";
import { ProfileService } from "@/shared/services/profile.service";
import { QueueService } from "@/shared/services/queue.service";
import { SocketService } from "@/shared/services/socket.service";
import { SyncService } from "@/shared/services/sync.service";
import { UserService } from "@/shared/services/user.service";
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
  registry.put("message", () => new MessageService(), { lazy: true });
  registry.put("permission", () => new PermissionService(), { lazy: true });
  registry.put("waveframe", () => new WaveframeService(), { lazy: true });
  registry.put("user", () => new UserService(), { lazy: true });
  registry.put("sync", () => new SyncService(), { lazy: true });
  registry.put("log", () => new LogService(), { lazy: true });
  registry.put("compress", () => new CompressService(), { lazy: true });
  log("[services] services registered");
}

/** Registers the server API clients and the socket client, all made at first lookup. */
export function putApiServices(): void {
  registry.put("api:socket", () => new SocketService(), { lazy: true });
  registry.put("api:data", () => new ApiData(), { lazy: true });
  registry.put("api:auth", () => new ApiAuth(), { lazy: true });
  registry.put("api:user", () => new ApiUser(), { lazy: true });
  registry.put("api:purchase", () => new ApiPurchase(), { lazy: true });
  registry.put("api:chat", () => new ApiChat(), { lazy: true });
  registry.put("api:admin", () => new ApiAdmin(), { lazy: true });
  registry.put("api:blog", () => new ApiBlog(), { lazy: true });
}
