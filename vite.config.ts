import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { firstFrames } from "./scripts/first-frames";
import { precompressFolder } from "./scripts/precompress";
import { stampServiceWorker } from "./scripts/stamp-worker";
import { startChunks } from "./scripts/start-chunks";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Stamps the build's id into the service worker, then compresses the written build once, so the
 * server never compresses a file per request. One hook for both: the worker's copies are of its
 * stamped text.
 */
function stampedAndPrecompressed(): Plugin {
  let outDir = "dist";
  return {
    name: "stamped-and-precompressed",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await stampServiceWorker(outDir);
      await precompressFolder(outDir);
    },
  };
}

// What a signed-in start draws its home with: the services that need no table, what the shell shares
// with the landing, then the shell.
const services = /src[\\/]app[\\/]services\.page\.put\.ts$/;
const shell = /src[\\/]features[\\/](?:app[\\/]app|home[\\/]home)\.view\.tsx$/;
const landing = /src[\\/]features[\\/]auth[\\/]auth\.view\.tsx$/;
const start = startChunks([
  { name: "start-services", from: [services] },
  { name: "start-shared", from: [shell, landing] },
  { name: "shell", from: [shell] },
]);

export default defineConfig({
  plugins: [react(), firstFrames(), stampedAndPrecompressed(), start.plugin],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { output: { codeSplitting: start.codeSplitting } },
  },
});
