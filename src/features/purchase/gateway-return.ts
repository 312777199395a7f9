import { fromJsonToPurchaseInvoice } from "@/models/apis/purchase.format";
import type { PurchaseInvoiceModel } from "@/models/apis/purchase-invoice.model";
import { type JsonMap, JsonReader } from "@/models/json-reader";
import { logError } from "@/shared/core/logger";

/** What the purchase screen showed when the member left for the gateway. */
export interface GatewayReturn {
  invoice: PurchaseInvoiceModel;
  planIds: number[];
}

const KEY = "gatewayReturn";

/** The purchase screen's arguments for a return from the gateway to its history entry. */
export function gatewayReturnArguments(left: GatewayReturn): JsonMap {
  return { [KEY]: { invoice: left.invoice.toJson(), planIds: [...left.planIds] } };
}

/** What the screen's arguments kept for a return from the gateway; null when nothing, or nothing readable. */
export function gatewayReturnOf(args: unknown): GatewayReturn | null {
  if (typeof args !== "object" || args === null || !Object.hasOwn(args, KEY)) return null;
  try {
    const kept = JsonReader.of((args as Record<string, unknown>)[KEY], KEY);
    const planIds = kept.list("planIds").map((id, index) => {
      if (!Number.isSafeInteger(id))
        throw new TypeError(`${kept.pathOf("planIds")}[${index}] must be an integer`);
      return id as number;
    });
    return { invoice: fromJsonToPurchaseInvoice(kept.raw("invoice")), planIds };
  } catch (error) {
    logError("[purchase] the screen kept for the gateway's return can't be read", error);
    return null;
  }
}
