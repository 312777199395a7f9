import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { firstFrames } from "./scripts/first-frames";
import { precompressFolder } from "./scripts/precompress";
import { startChunks } from "./scripts/start-chunks";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Compresses the written build once, so the server never compresses a file per request. */
function precompressed(): Plugin {
  let outDir = "dist";
  return {
    name: "precompressed",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: () => precompressFolder(outDir),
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
  plugins: [react(), firstFrames(), precompressed(), start.plugin],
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
