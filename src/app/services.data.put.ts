/*
 * Registers eight lazy services that are all built on one database handle. The handle is fixed
 * when the function is called and every factory closes over it, so a caller that passes `db` hands
 * that one to all eight. Importing this module loads the database module too, even when another
 * `db` is given.
 */
import { log } from "@/shared/core/logger";
import { registry, type ServiceRegistry } from "@/shared/core/registry";
import { type AppDatabase, database } from "@/shared/database/database";
import { AdminChatService } from "@/shared/services/admin-chat.service";
import { CacheService } from "@/shared/services/cache.service";
import { ChatService } from "@/shared/services/chat.service";
import { FileService } from "@/shared/services/file.service";
import { LogService } from "@/shared/services/log.service";
import { MessageService } from "@/shared/services/message.service";
import { SyncService } from "@/shared/services/sync.service";
import { UserService } from "@/shared/services/user.service";

/** The services over the tables: their chunk carries the page's database code with them. */
export function putDataServices({
  target = registry,
  db = database,
}: {
  target?: ServiceRegistry;
  db?: AppDatabase;
} = {}): void {
  target.put("cache", () => new CacheService(db), { lazy: true });
  target.put("file", () => new FileService(db), { lazy: true });
  target.put("chat", () => new ChatService(db), { lazy: true });
  target.put("admin-chat", () => new AdminChatService(db), { lazy: true });
  target.put("message", () => new MessageService(db), { lazy: true });
  target.put("user", () => new UserService(db), { lazy: true });
  target.put("sync", () => new SyncService(db), { lazy: true });
  // Closing a test app checks whether this one was ever created, and flushes it before the
  // database file closes.
  target.put("log", () => new LogService(db), { lazy: true });
  log("[services] database services registered");
}
