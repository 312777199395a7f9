/** Apart from the data client, so start-up can send the handshake ahead without loading it. */
export const HANDSHAKE_PATH = "/api/v1/handshake";
