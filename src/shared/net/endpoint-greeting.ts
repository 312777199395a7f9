/** What the API server answers at its base address; the endpoint check accepts a base only with it. */
export const SERVER_GREETING = "quellor api: salam";
