export interface PaymentMethod {
  key: string;
  text: string;
  /** Name of the icon of the standard set. */
  icon: "language" | "payments";
}

/** The payment methods the app can offer; an invoice names the keys it allows. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { key: "psp", text: "پرداخت آنلاین", icon: "language" },
  { key: "card-by-card", text: "کارت به کارت", icon: "payments" },
];

/** Payment-method key → its label. */
export function paymentMethodsMap(): Record<string, string> {
  return Object.fromEntries(PAYMENT_METHODS.map((method) => [method.key, method.text]));
}
