/** The earnings screen, opened by the home's earnings card and the account tab. */
export const EARNING_ROUTE = "/app/earning";
