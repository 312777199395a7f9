import { find } from "@/shared/core/registry";

/** Base of the support-chat client: reaches the HTTP service through the registry. */
export abstract class AdminAbstract {
  get http() {
    return find("http");
  }
}
