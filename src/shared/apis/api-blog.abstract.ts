import { find } from "@/shared/core/registry";

/** Base of the magazine client: reaches the HTTP service through the registry. */
export abstract class BlogAbstract {
  get http() {
    return find("http");
  }
}
