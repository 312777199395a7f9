import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What the app origin serves as files and compresses well; fonts and pictures are packed already. */
const TEXT = /\.(?:js|mjs|css|svg|webmanifest|json|txt|wasm)$/;

/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every text file under `folder`, where the
 * copy is smaller, for the server to send as it is. The page itself is compressed by the server,
 * which writes the API address into it.
 */
export async function precompressFolder(folder: string): Promise<void> {
  const names = (await readdir(folder, { recursive: true })).filter((name) => TEXT.test(name));
  await Promise.all(names.map((name) => precompressFile(join(folder, name))));
}

/** Writes the Brotli and gzip copies of one file, as `precompressFolder` does for each. */
export async function precompressFile(path: string): Promise<void> {
  const bytes = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: 9 }),
  ]);
  if (br.length < bytes.length) await writeFile(`${path}.br`, br);
  if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
}
