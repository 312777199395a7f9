import { defineConfig } from "vitest/config";

// Every e2e file drives the built app in headless Chromium against its own in-process server.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Four browsers share the machine: a screen may take seconds to come where it takes one alone.
    expect: { poll: { timeout: 10_000 } },
    // A test that waits on a loaded machine may miss its deadline once; a real fault fails twice.
    retry: 1,
  },
});
