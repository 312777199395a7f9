import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify("1.0.0") },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    setupFiles: ["src/test-setup.ts"],
    // Tests wait on events, not on time: these limits only stop a broken run, and a loaded machine
    // may take many seconds to start a server or answer a request.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    silent: "passed-only",
  },
});
