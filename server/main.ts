/*
 * Starts the server with settings from environment variables, prints its addresses and the demo
 * sign-ins, and shuts it down on SIGINT or SIGTERM.
 */
import { resolve } from "node:path";
import { DEMO_ACCOUNTS } from "./seed";
import { startServer } from "./server";

const demoPassword = process.env.DEMO_PASSWORD ?? "demo1234";

/**
 * PAYMENT_METHODS is a comma-separated list: "psp, card-by-card" becomes two trimmed keys, and
 * leaving it unset passes undefined.
 */
const server = await startServer({
  appPort: Number(process.env.APP_PORT ?? 8080),
  apiPort: Number(process.env.PORT ?? 8081),
  dataDir: resolve(process.env.DATA_DIR ?? ".data"),
  demoPassword,
  testMode: process.env.TEST_MODE === "1",
  host: process.env.HOST ?? "0.0.0.0",
  paymentMethods: process.env.PAYMENT_METHODS?.split(",").map((key) => key.trim()),
  // Unset key and secret are generated for this run; they are never printed.
  livekit: {
    url: process.env.LIVEKIT_URL,
    apiKey: process.env.LIVEKIT_API_KEY,
    apiSecret: process.env.LIVEKIT_API_SECRET,
  },
});

console.log(`App:  ${server.appUrl}`);
console.log(`API:  ${server.apiUrl}`);
console.log("Demo accounts (phone / password):");
// The demo accounts share one password.
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phone} / ${demoPassword}  (${account.name})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // The process exits only after close() has finished, since exiting at once would cut that work
    // short.
    void server.close().then(() => process.exit(0));
  });
}
