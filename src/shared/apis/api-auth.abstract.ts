import { find } from "@/shared/core/registry";

/** Base of the sign-in client: reaches the HTTP service through the registry. */
export abstract class ApiAuthAbstract {
  get http() {
    return find("http");
  }
}
