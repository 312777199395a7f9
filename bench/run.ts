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
  // One failing benchmark leaves the others' rows in the table.
  await import(pathToFileURL(join(folder, file)).href).catch((error: unknown) => {
    process.exitCode = 1;
    console.error(`[run] ${file} failed:`, error);
  });
}
printTable();
