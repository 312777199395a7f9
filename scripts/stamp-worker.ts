import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** The line of `public/sw.js` that names the build its cache belongs to, and that build's files. */
const BUILD_LINE = /^const BUILD = .*;$/m;

/**
 * Writes the build's id and the names of its files into the service worker copied from `public/`, and
 * returns the id. Without them the worker was the same file from build to build: no new one ever
 * installed, and each build's files stayed in its cache for good. The id comes from the files' names,
 * which carry their content hashes.
 */
export async function stampServiceWorker(folder: string): Promise<string> {
  const names = (await readdir(join(folder, "assets"), { recursive: true }))
    .filter((name) => !/\.(?:br|gz)$/.test(name))
    .sort();
  const id = createHash("sha256").update(names.join("\n")).digest("hex").slice(0, 16);
  const path = join(folder, "sw.js");
  const worker = await readFile(path, "utf8");
  if (!BUILD_LINE.test(worker)) throw new Error(`${path} has no build line to stamp`);
  await writeFile(
    path,
    worker.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify({ id, files: names })};`),
  );
  return id;
}
