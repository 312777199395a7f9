import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { type Alias, build } from "vite";

/** An entry that re-exports the named modules of src/ (name → path below src/). */
export function exportsOf(modules: Record<string, string>): string {
  const src = resolve("src");
  return Object.entries(modules)
    .map(([name, path]) => `export { ${name} } from ${JSON.stringify(join(src, path))};`)
    .join("\n");
}

/**
 * Builds app modules no screen uses yet into one script a test page can load, exposed as the global
 * `name`; `aliases` come before the "@" alias of src/. Returns the script's path.
 */
export async function bundleForPage(options: {
  workDir: string;
  name: string;
  source: string;
  entryFile?: string;
  aliases?: Alias[];
}): Promise<string> {
  const { workDir, name, source, entryFile = "entry.ts", aliases = [] } = options;
  const entry = join(workDir, entryFile);
  writeFileSync(entry, source);
  await build({
    configFile: false,
    logLevel: "warn",
    root: workDir,
    // Vitest's NODE_ENV would otherwise give development JSX against React's production build.
    oxc: { jsx: { runtime: "automatic", development: false } },
    resolve: { alias: [...aliases, { find: "@", replacement: resolve("src") }] },
    define: {
      "process.env.NODE_ENV": JSON.stringify("production"),
      __APP_VERSION__: JSON.stringify("1.0.0"),
    },
    build: {
      outDir: join(workDir, "out"),
      minify: false,
      lib: { entry, name, formats: ["iife"], fileName: () => `${name}.js` },
    },
  });
  return join(workDir, "out", `${name}.js`);
}

/**
 * Runs a built bundle in the page as the test's own code: the app's policy refuses inline scripts,
 * and a script tag would be one.
 */
export async function runBundle(page: Page, path: string): Promise<void> {
  await page.evaluate(readFileSync(path, "utf8"));
}
