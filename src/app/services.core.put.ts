/*
 * Puts seven factories into a service registry: the shared one, or the one passed as `target`.
 * Each service is built inside its factory, so a lazy one costs nothing here beyond its entry.
 * `putServices` runs this first and then adds the page and data services to the same registry.
 */
import { ConfigsService } from "@/shared/core/configs.service";
import { EventService } from "@/shared/core/event.service";
import { registry, type ServiceRegistry } from "@/shared/core/registry";
import { HttpService } from "@/shared/net/http.service";
import type { KeyValueContainer } from "@/shared/platform/key-value-store";
import { ChromeService } from "@/shared/services/chrome.service";
import { FirebaseService } from "@/shared/services/firebase.service";
import { LaunchInstanceService } from "@/shared/services/launch-instance.service";
import { QueueService } from "@/shared/services/queue.service";

/** The services start-up and the first frame use, kept in the first chunk; "http" and "firebase" are made at once. */
export function putCoreServices({
  target = registry,
  box,
}: {
  target?: ServiceRegistry;
  box?: KeyValueContainer;
} = {}): void {
  target.put("http", () => new HttpService(), { lazy: false });
  target.put("firebase", () => new FirebaseService(), { lazy: false });
  target.put("queue", () => new QueueService(), { lazy: true });
  target.put("chrome", () => new ChromeService(), { lazy: true });
  target.put("launch", () => new LaunchInstanceService(), { lazy: true });
  // Without a `box` the constructor gets undefined. The test app passes a container over a memory
  // area that it has already opened.
  target.put("configs", () => new ConfigsService(box), { lazy: true });
  target.put("event", () => new EventService(), { lazy: true });
}
