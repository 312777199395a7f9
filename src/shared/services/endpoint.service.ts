import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { SERVER_GREETING } from "@/shared/net/endpoint-greeting";

/** Plain http is trusted only on the device itself. */
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * A discovered base address comes from outside, so it must be an absolute https address (or http
 * on the device itself) before the app sends the member's token to it.
 */
function acceptableBase(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
}

/** Checks the stored API base address and, when it does not answer, asks the lookup list for one. */
export class EndpointService {
  /** Fetched as given: a path is resolved against the page's own origin. */
  readonly lookupList: readonly string[] = ["/endpoint.txt"];

  async init(): Promise<boolean> {
    try {
      const configs = find("configs");
      const stored = configs.getString("endpoint:api");
      if (stored && (await this.work(stored))) {
        log("[endpoint.service] endpoint inited successfully");
        return true;
      }
      for (const address of this.lookupList) {
        const answer = await this.lookup(address);
        log(`[endpoint.service] lookup ${address}=${answer}`);
        if (answer === null) continue;
        const base = answer.trim();
        if (!acceptableBase(base)) {
          log(`[endpoint.service] lookup ${address} gave no acceptable address`);
          continue;
        }
        if (await this.work(base)) {
          configs.set("endpoint:api", base);
          log("[endpoint.service] endpoint inited successfully");
          return true;
        }
      }
      return false;
    } catch (error) {
      logError("[endpoint.service] endpoint check failed", error);
      return false;
    }
  }

  /** The body of a 200 answer as text; null for any other answer or a failure. */
  async lookup(address: string): Promise<string | null> {
    try {
      const reply = await find("http").text(address);
      return reply.status === 200 ? reply.text : null;
    } catch (error) {
      logError(`[endpoint.service] GET ${address} failed`, error);
      return null;
    }
  }

  /** True only when the base address itself answers 200 with the server's greeting. */
  async work(base: string): Promise<boolean> {
    const text = await this.lookup(base);
    return text !== null && text.trim() === SERVER_GREETING;
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    endpoint: EndpointService;
  }
}
