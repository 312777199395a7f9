/** The purchase screen: plans, then the invoice, then the card-to-card form. */
export const PURCHASE_ROUTE = "/app/purchase/one-step";

/** The payment result screen the gateway returns to. */
export const PAYMENT_ROUTE = "/payment";

/** The invoice sent to the gateway; only the result screen reads and clears it. */
export const PENDING_INVOICE_KEY = "purchase:pending_invoice";
