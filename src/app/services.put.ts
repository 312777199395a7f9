import { putCoreServices } from "@/app/services.core.put";
import { ApiAdmin } from "@/shared/apis/api-admin";
import { ApiAuth } from "@/shared/apis/api-auth";
import { ApiBlog } from "@/shared/apis/api-blog";
import { ApiChat } from "@/shared/apis/api-chat";
import { ApiData } from "@/shared/apis/api-data";
import { ApiPurchase } from "@/shared/apis/api-purchase";
import { ApiUser } from "@/shared/apis/api-user";
import { log } from "@/shared/core/logger";
import { find, registry, type ServiceRegistry } from "@/shared/core/registry";
import { type AppDatabase, database } from "@/shared/database/database";
import type { KeyValueContainer } from "@/shared/platform/key-value-store";
import { AdminChatService } from "@/shared/services/admin-chat.service";
import { AppService } from "@/shared/services/app.service";
import { CacheService } from "@/shared/services/cache.service";
import { CallService } from "@/shared/services/call.service";
import { ChatService } from "@/shared/services/chat.service";
import { CompressService } from "@/shared/services/compress.service";
import { EndpointService } from "@/shared/services/endpoint.service";
import { FileService } from "@/shared/services/file.service";
import { LogService } from "@/shared/services/log.service";
import { MessageService } from "@/shared/services/message.service";
import { NotificationService } from "@/shared/services/notification.service";
import { PermissionService } from "@/shared/services/permission.service";
import { ProfileService } from "@/shared/services/profile.service";
import { SocketService } from "@/shared/services/socket.service";
import { SoundService } from "@/shared/services/sound.service";
import { SyncService } from "@/shared/services/sync.service";
import { UserService } from "@/shared/services/user.service";
import { WaveframeService } from "@/shared/services/waveframe.service";

/**
 * Registers the long-lived services in their fixed order; "http" and "firebase" are made at once,
 * every other one at its first lookup. Node tests pass their own registry, database and container.
 */
export function putServices({
  target = registry,
  db = database,
  box,
}: {
  target?: ServiceRegistry;
  db?: AppDatabase;
  box?: KeyValueContainer;
} = {}): void {
  log("[services] registering services");
  putCoreServices({ target, box });
  putLaterServices({ target, db });
  log("[services] services registered");
}

/** The services after the core ones, loaded in this chunk after the page's first frame. */
export function putPageServices({ db = database }: { db?: AppDatabase } = {}): void {
  putLaterServices({ target: registry, db });
  putApiServices();
  log("[services] services registered");
}

function putLaterServices({ target, db }: { target: ServiceRegistry; db: AppDatabase }): void {
  target.put("profile", () => new ProfileService(), { lazy: true });
  target.put("app", () => new AppService(db), { lazy: true });
  target.put("cache", () => new CacheService(db), { lazy: true });
  target.put("notification", () => new NotificationService({ transfers: () => find("file") }), {
    lazy: true,
  });
  target.put("file", () => new FileService(db), { lazy: true });
  target.put("chat", () => new ChatService(db), { lazy: true });
  target.put("admin-chat", () => new AdminChatService(db), { lazy: true });
  target.put("message", () => new MessageService(db), { lazy: true });
  target.put("permission", () => new PermissionService(), { lazy: true });
  target.put("waveframe", () => new WaveframeService(), { lazy: true });
  target.put("call", () => new CallService(), { lazy: true });
  target.put("user", () => new UserService(db), { lazy: true });
  target.put("sync", () => new SyncService(db), { lazy: true });
  target.put("log", () => new LogService(db), { lazy: true });
  target.put("compress", () => new CompressService(), { lazy: true });
  target.put("sound", () => new SoundService(), { lazy: true });
  target.put("endpoint", () => new EndpointService(), { lazy: true });
}

/** Registers the server API clients and the socket client, all made at first lookup. */
export function putApiServices({ target = registry }: { target?: ServiceRegistry } = {}): void {
  target.put("api:socket", () => new SocketService(), { lazy: true });
  target.put("api:data", () => new ApiData(), { lazy: true });
  target.put("api:auth", () => new ApiAuth(), { lazy: true });
  target.put("api:user", () => new ApiUser(), { lazy: true });
  target.put("api:purchase", () => new ApiPurchase(), { lazy: true });
  target.put("api:chat", () => new ApiChat(), { lazy: true });
  target.put("api:admin", () => new ApiAdmin(), { lazy: true });
  target.put("api:blog", () => new ApiBlog(), { lazy: true });
}
