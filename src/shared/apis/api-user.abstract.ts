import { find } from "@/shared/core/registry";

/** Base of the member client: reaches the HTTP service through the registry. */
export abstract class ApiUserAbstract {
  get http() {
    return find("http");
  }
}
