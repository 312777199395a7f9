/*
 * Splits the remaining registrations into three functions, so that the page and Node tests can
 * share them. `putPageServices` fills the shared registry with both groups, while `putServices`
 * calls `putLaterServices` alone and a test adds the API clients by a separate call. The database
 * is imported here as a type only, so these functions work with whatever handle they are given.
 */
import { ApiAdmin } from "@/shared/apis/api-admin";
import { ApiAuth } from "@/shared/apis/api-auth";
import { ApiBlog } from "@/shared/apis/api-blog";
import { ApiChat } from "@/shared/apis/api-chat";
import { ApiData } from "@/shared/apis/api-data";
import { ApiPurchase } from "@/shared/apis/api-purchase";
import { ApiUser } from "@/shared/apis/api-user";
import { log } from "@/shared/core/logger";
import { find, registry, type ServiceRegistry } from "@/shared/core/registry";
import type { AppDatabase } from "@/shared/database/database";
import { AppService } from "@/shared/services/app.service";
import { CallService } from "@/shared/services/call.service";
import { CompressService } from "@/shared/services/compress.service";
import { EndpointService } from "@/shared/services/endpoint.service";
import { NotificationService } from "@/shared/services/notification.service";
import { PermissionService } from "@/shared/services/permission.service";
import { ProfileService } from "@/shared/services/profile.service";
import { SocketService } from "@/shared/services/socket.service";
import { SoundService } from "@/shared/services/sound.service";
import { WaveframeService } from "@/shared/services/waveframe.service";

/** The services after the core ones that need no table, loaded in this chunk after the page's first frame. */
export function putPageServices({ db }: { db?: AppDatabase } = {}): void {
  // `db` has no default here, unlike in `putDataServices`: left out, it stays undefined and
  // decides how "app" is built.
  putLaterServices({ target: registry, db });
  putApiServices();
  log("[services] page services registered");
}

/** Those of them a Node test also registers; its own database stands in for the file's tables. */
export function putLaterServices({ target, db }: { target: ServiceRegistry; db?: AppDatabase }): void {
  target.put("profile", () => new ProfileService(), { lazy: true });
  // A given `db` is passed twice, once behind a function that returns a resolved promise and once
  // directly. Without it the constructor is called with no arguments and falls back on its own
  // defaults.
  target.put("app", () => (db ? new AppService(() => Promise.resolve(db), db) : new AppService()), {
    lazy: true,
  });
  // "file" is looked up when `transfers` is called, not while registering. `putServices` relies on
  // this, since it runs this function before `putDataServices` adds "file".
  target.put("notification", () => new NotificationService({ transfers: () => find("file") }), {
    lazy: true,
  });
  target.put("permission", () => new PermissionService(), { lazy: true });
  target.put("waveframe", () => new WaveframeService(), { lazy: true });
  target.put("call", () => new CallService(), { lazy: true });
  target.put("compress", () => new CompressService(), { lazy: true });
  target.put("sound", () => new SoundService(), { lazy: true });
  target.put("endpoint", () => new EndpointService(), { lazy: true });
}

/** Registers the server API clients and the socket client, all made at first lookup. */
export function putApiServices({ target = registry }: { target?: ServiceRegistry } = {}): void {
  // The "api:" prefix is part of the name used for lookup: a test app finds "api:socket" to
  // disconnect it on closing.
  target.put("api:socket", () => new SocketService(), { lazy: true });
  target.put("api:data", () => new ApiData(), { lazy: true });
  target.put("api:auth", () => new ApiAuth(), { lazy: true });
  target.put("api:user", () => new ApiUser(), { lazy: true });
  target.put("api:purchase", () => new ApiPurchase(), { lazy: true });
  target.put("api:chat", () => new ApiChat(), { lazy: true });
  target.put("api:admin", () => new ApiAdmin(), { lazy: true });
  target.put("api:blog", () => new ApiBlog(), { lazy: true });
}
