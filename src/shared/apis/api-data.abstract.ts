import { find } from "@/shared/core/registry";

/** Base of the data client: reaches the HTTP service through the registry. */
export abstract class ApiDataAbstract {
  get http() {
    return find("http");
  }
}
