import { log, logError } from "@/shared/core/logger";

/** Bytes as they arrive: a web stream (a fetch body) or any async iterable of chunks (a Node stream). */
export type ByteSource = ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

export interface StoredFile {
  /** The folder in its plain form, segments joined by "/". */
  folder: string;
  name: string;
  size: number;
}

/**
 * The app's own files, in folders by category ("files/image", "downloads/voice"). Names are chosen
 * by the app and checked here, so no outside text can reach a path.
 */
export interface FileStore {
  /** Writes the bytes under a temporary name and renames the file into place only once it is whole. */
  write(folder: string, name: string, source: ByteSource): Promise<StoredFile>;
  /** The stored file, read from disk as it is consumed; null when there is none. */
  read(folder: string, name: string): Promise<File | null>;
  size(folder: string, name: string): Promise<number | null>;
  /** True when a file was removed. */
  delete(folder: string, name: string): Promise<boolean>;
  /** The names of the whole files in the folder, sorted; empty when the folder does not exist. */
  list(folder: string): Promise<string[]>;
  deleteFolder(folder: string): Promise<void>;
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function isSafeName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes("..");
}

/** Throws unless the name is one file name of the safe set (no separator, no "..", no leading dot). */
export function checkFileName(name: string): string {
  if (!isSafeName(name)) throw new Error(`unsafe file name ${JSON.stringify(name.slice(0, 64))}`);
  return name;
}

/** The folder's segments, each a safe name; a leading or trailing "/" is allowed. */
export function folderSegments(folder: string): string[] {
  const segments = folder.split("/").filter((segment, index, all) => {
    const atEdge = index === 0 || index === all.length - 1;
    return !(segment === "" && atEdge);
  });
  if (segments.length === 0 || !segments.every(isSafeName)) {
    throw new Error(`unsafe folder ${JSON.stringify(folder.slice(0, 64))}`);
  }
  return segments;
}

const PARTIAL = ".partial-";

/** This page's mark in the names of the files it is writing. */
const PAGE = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * A name outside the safe set, so a file being written is never listed nor asked for by name; it
 * carries the page's mark, so the partial files of pages no longer open can be told apart.
 */
export function temporaryName(): string {
  return `${PARTIAL}${PAGE}-${Math.random().toString(36).slice(2)}`;
}

/** The lock a page holds for its life under its mark in this store. */
export function pageLock(root: string, page: string = PAGE): string {
  return `${root}:page:${page}`;
}

/**
 * A partial file no open page is writing: a write is never resumed by a later page, so a partial
 * whose page holds no lock (closed mid-download, or an earlier build's) will never be finished.
 */
export function isStalePartial(name: string, root: string, heldLocks: ReadonlySet<string>): boolean {
  if (!name.startsWith(PARTIAL)) return false;
  const page = name.slice(PARTIAL.length).split("-")[0]!;
  return !heldLocks.has(pageLock(root, page));
}

/** Reads either kind of source chunk by chunk; leaving early cancels the source. */
export async function* chunksOf(source: ByteSource): AsyncGenerator<Uint8Array> {
  if (!("getReader" in source)) {
    yield* source;
    return;
  }
  const reader = source.getReader();
  let finished = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

// Parts of the file system API that Chromium has and the DOM typings lack.
interface MovableFileHandle extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/** The file store in the origin's private file system, beside (not inside) the database's pool. */
export class OpfsFileStore implements FileStore {
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  private pageHeld: Promise<void> | undefined;

  constructor(private readonly rootName = "app-files") {}

  async write(folder: string, name: string, source: ByteSource): Promise<StoredFile> {
    checkFileName(name);
    const segments = folderSegments(folder);
    const dir = (await this.directory(segments, true))!;
    await this.holdPageLock();
    const tempName = temporaryName();
    const temp = (await dir.getFileHandle(tempName, { create: true })) as MovableFileHandle;
    let size = 0;
    try {
      const writable = await temp.createWritable();
      try {
        for await (const chunk of chunksOf(source)) {
          await writable.write(chunk as Uint8Array<ArrayBuffer>);
          size += chunk.byteLength;
        }
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await this.inTurn(`${segments.join("/")}/${name}`, () => temp.move(dir, name));
    } catch (error) {
      await dir.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
    return { folder: segments.join("/"), name, size };
  }

  async read(folder: string, name: string): Promise<File | null> {
    checkFileName(name);
    const dir = await this.directory(folderSegments(folder), false);
    if (!dir) return null;
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async size(folder: string, name: string): Promise<number | null> {
    return (await this.read(folder, name))?.size ?? null;
  }

  async delete(folder: string, name: string): Promise<boolean> {
    checkFileName(name);
    const dir = await this.directory(folderSegments(folder), false);
    if (!dir) return false;
    try {
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    const dir = (await this.directory(folderSegments(folder), false)) as ListableDirectoryHandle | null;
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === "file" && isSafeName(name)) names.push(name);
    }
    return names.sort();
  }

  async deleteFolder(folder: string): Promise<void> {
    const segments = folderSegments(folder);
    const parent = await this.directory(segments.slice(0, -1), false);
    try {
      await parent?.removeEntry(segments.at(-1)!, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  /**
   * Two moves onto one name at once fail ("destination which is locked"), so they take turns; the
   * lock is the origin's, as another copy of the app (a tab, a bundle) may write the same file.
   */
  private async inTurn(path: string, work: () => Promise<void>): Promise<void> {
    if (!navigator.locks) return work();
    await navigator.locks.request(`${this.rootName}:${path}`, work);
  }

  /** Held from before this page's first partial file until the page goes; granted at once (its own name). */
  private holdPageLock(): Promise<void> {
    if (!navigator.locks) return Promise.resolve();
    this.pageHeld ??= new Promise((held) => {
      navigator.locks
        .request(pageLock(this.rootName), () => {
          held();
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          // Writes still go on; only another tab's sweep could then take this page's partial files.
          logError("[file-store] the page's lock was refused", error);
          held();
        });
    });
    return this.pageHeld;
  }

  /** Removes, in every folder, the partial files of pages no longer open (any tab's are kept). */
  private async removeStalePartials(root: FileSystemDirectoryHandle): Promise<void> {
    if (!navigator.locks) return;
    await this.holdPageLock();
    const held = new Set(((await navigator.locks.query()).held ?? []).map((lock) => lock.name ?? ""));
    let removed = 0;
    const sweep = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      const stale: string[] = [];
      for await (const [name, handle] of (dir as ListableDirectoryHandle).entries()) {
        if (handle.kind === "directory") await sweep(handle as FileSystemDirectoryHandle);
        else if (isStalePartial(name, this.rootName, held)) stale.push(name);
      }
      for (const name of stale) {
        // Another tab starting at the same time may have removed it first.
        const gone = await dir.removeEntry(name).then(
          () => true,
          (error: unknown) => {
            if (isMissing(error)) return false;
            throw error;
          },
        );
        if (gone) removed++;
      }
    };
    await sweep(root);
    log(`[file-store] removed ${removed} partial files of pages no longer open`);
  }

  /** The folder's handle, made with its parents when `create`; null when it is missing. */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    this.root ??= navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(this.rootName, { create: true }))
      .then((root) => {
        // Once per page, beside the first use; nothing waits for it.
        this.removeStalePartials(root).catch((error: unknown) =>
          logError("[file-store] removing partial files of closed pages failed", error),
        );
        return root;
      })
      .catch((error: unknown) => {
        this.root = undefined;
        throw error;
      });
    let dir = await this.root;
    try {
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
    return dir;
  }
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

let current: FileStore | undefined;

/** The process-wide file store. */
export function fileStore(): FileStore {
  current ??= new OpfsFileStore();
  return current;
}

/** Tests put a store over a temporary folder in place of the browser's. */
export function setFileStore(store: FileStore): void {
  current = store;
}
