import { AsyncLocalStorage } from "node:async_hooks";
import { putApiServices, putServices } from "@/app/services.put";
import { EventBus } from "@/shared/core/event-bus";
import { ServiceRegistry } from "@/shared/core/registry";
import { type AppScope, setScopeResolver } from "@/shared/core/scope";
import { openTestDatabase, type TestDatabase } from "@/shared/database/test-database";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";

const running = new AsyncLocalStorage<AppScope>();
setScopeResolver(() => running.getStore());

/**
 * One app in a Node test: its own registry, bus, configuration and database, so two members can
 * talk to each other in one process. Everything the app does must start inside `run`.
 */
export interface TestApp {
  scope: AppScope;
  db: TestDatabase;
  run<T>(work: () => T): T;
  close(): void;
}

/** The database is in memory unless a file is named: a second app on the same file is the app reopened. */
export async function startTestApp({ apiUrl, file }: { apiUrl: string; file?: string }): Promise<TestApp> {
  const scope: AppScope = { registry: new ServiceRegistry(), bus: new EventBus() };
  const db = openTestDatabase(file);
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  const run = <T>(work: () => T): T => running.run(scope, work);
  run(() => {
    putServices({ target: scope.registry, db: db.database, box });
    putApiServices({ target: scope.registry });
    scope.registry.find("configs").set("endpoint:api", apiUrl);
  });
  return {
    scope,
    db,
    run,
    close() {
      run(() => scope.registry.find("api:socket").disconnect());
      // Lines still waiting (the disconnect's among them) are stored before the file closes: a flush
      // left on its timer would fail later and warn into whichever test runs then.
      if (!scope.registry.isCreated("log")) {
        db.raw.close();
        return;
      }
      void run(() => scope.registry.find("log").flush()).finally(() => db.raw.close());
    },
  };
}
