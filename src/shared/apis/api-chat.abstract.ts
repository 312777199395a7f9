import { find } from "@/shared/core/registry";

/** Base of the one-to-one chat client: reaches the HTTP service through the registry. */
export abstract class ChatAbstract {
  get http() {
    return find("http");
  }
}
