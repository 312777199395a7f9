import { find } from "@/shared/core/registry";

/** Base of the purchase client: reaches the HTTP service through the registry. */
export abstract class ApiPurchaseAbstract {
  get http() {
    return find("http");
  }
}
