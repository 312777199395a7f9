/**
 * Runs every benchmark of this folder, one after another: `npm run bench`. Arguments pass through to
 * each (`npm run bench -- --node` keeps the database benchmark out of the browser).
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { printTable } from "./table";

const folder = dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort()) {
  console.log(`[run] ${file}`);
  await import(pathToFileURL(join(folder, file)).href);
}
printTable();
