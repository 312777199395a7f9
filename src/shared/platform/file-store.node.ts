import { once } from "node:events";
import { createWriteStream, openAsBlob } from "node:fs";
import { mkdir, readdir, rename, rm, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import {
  type ByteSource,
  checkFileName,
  chunksOf,
  type FileStore,
  folderSegments,
  isSafeName,
  type StoredFile,
  temporaryName,
} from "@/shared/platform/file-store";

/** The file store in a folder on disk, for Node tests and tools; same rules as the browser's. */
export class NodeFileStore implements FileStore {
  constructor(readonly root: string) {}

  async write(folder: string, name: string, source: ByteSource): Promise<StoredFile> {
    checkFileName(name);
    const segments = folderSegments(folder);
    const dir = join(this.root, ...segments);
    await mkdir(dir, { recursive: true });
    const temp = join(dir, temporaryName());
    let size = 0;
    async function* counted(chunks: AsyncIterable<Uint8Array>) {
      for await (const chunk of chunks) {
        size += chunk.byteLength;
        yield chunk;
      }
    }
    const sink = createWriteStream(temp, { flags: "wx" });
    try {
      await pipeline(counted(chunksOf(source)), sink);
      await rename(temp, join(dir, name));
    } catch (error) {
      // A source that fails at once can beat the stream's opening of its file: remove it once closed.
      if (!sink.closed) await once(sink, "close").catch(() => undefined);
      await rm(temp, { force: true });
      throw error;
    }
    return { folder: segments.join("/"), name, size };
  }

  async read(folder: string, name: string): Promise<File | null> {
    const path = this.pathOf(folder, name);
    const info = await stat(path).catch(ignoreMissing);
    if (!info?.isFile()) return null;
    // A blob over the file on disk: its bytes are read only as it is consumed.
    const blob = (await openAsBlob(path)) as unknown as Blob;
    return new File([blob], name);
  }

  async size(folder: string, name: string): Promise<number | null> {
    const info = await stat(this.pathOf(folder, name)).catch(ignoreMissing);
    return info?.isFile() ? info.size : null;
  }

  async delete(folder: string, name: string): Promise<boolean> {
    const path = this.pathOf(folder, name);
    const info = await stat(path).catch(ignoreMissing);
    if (!info?.isFile()) return false;
    await unlink(path);
    return true;
  }

  async list(folder: string): Promise<string[]> {
    const entries = await readdir(join(this.root, ...folderSegments(folder)), { withFileTypes: true }).catch(
      ignoreMissing,
    );
    if (!entries) return [];
    return entries
      .filter((entry) => entry.isFile() && isSafeName(entry.name))
      .map((entry) => entry.name)
      .sort();
  }

  async deleteFolder(folder: string): Promise<void> {
    await rm(join(this.root, ...folderSegments(folder)), { recursive: true, force: true });
  }

  private pathOf(folder: string, name: string): string {
    return join(this.root, ...folderSegments(folder), checkFileName(name));
  }
}

function ignoreMissing(error: unknown): undefined {
  if (
    (error as NodeJS.ErrnoException).code === "ENOENT" ||
    (error as NodeJS.ErrnoException).code === "ENOTDIR"
  ) {
    return undefined;
  }
  throw error;
}
