/** The member's invoice history, opened from the account tab. */
export const TRANSACTIONS_ROUTE = "/app/transactions";

/** One invoice's details. */
export const transactionAddress = (invoiceId: number) => `${TRANSACTIONS_ROUTE}/${invoiceId}`;
