import { putCoreServices } from "@/app/services.core.put";
import { putDataServices } from "@/app/services.data.put";
import { putLaterServices } from "@/app/services.page.put";
import { log } from "@/shared/core/logger";
import { registry, type ServiceRegistry } from "@/shared/core/registry";
import { type AppDatabase, database } from "@/shared/database/database";
import type { KeyValueContainer } from "@/shared/platform/key-value-store";

export { putApiServices } from "@/app/services.page.put";

/**
 * Registers every long-lived service at once, as Node tests start; "http" and "firebase" are made at
 * once, every other one at its first lookup. Tests pass their own registry, database and container.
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
  putDataServices({ target, db });
  log("[services] services registered");
}
