/*
 * Passes on the payment-method list and type; the map is asked for on each read, not once at load
 * time.
 */
import { PAYMENT_METHODS, type PaymentMethod, paymentMethodsMap } from "@/shared/core/payment-methods";

export type { PaymentMethod };

/** Start-up hook and the payment-method tables. */
export class CONSTANTS {
  static readonly PAYMENT_METHODS: readonly PaymentMethod[] = PAYMENT_METHODS;

  static get PAYMENT_METHODS_MAP(): Record<string, string> {
    return paymentMethodsMap();
  }

  static async Load(): Promise<void> {}
}
