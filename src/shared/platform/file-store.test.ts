import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  checkFileName,
  folderSegments,
  isStalePartial,
  pageLock,
  temporaryName,
} from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";

const text = (value: string) => new TextEncoder().encode(value);

async function* chunks(...parts: string[]) {
  for (const part of parts) yield text(part);
}

async function* failingAfter(...parts: string[]): AsyncGenerator<Uint8Array> {
  yield* chunks(...parts);
  throw new Error("connection lost");
}

function webStream(...parts: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const part of parts) controller.enqueue(text(part));
      controller.close();
    },
  });
}

let root: string;
let store: NodeFileStore;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "file-store-"));
  store = new NodeFileStore(root);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("file store on disk", () => {
  it.each([
    ["an async iterable", () => chunks("hello ", "world")],
    ["a web stream", () => webStream("hello ", "world")],
  ])(
    "writes %s into a folder made with its parents, then reads, sizes and lists it",
    async (_kind, source) => {
      const stored = await store.write("/files/image/", "a1.txt", source());
      expect(stored).toEqual({ folder: "files/image", name: "a1.txt", size: 11 });
      expect(await (await store.read("files/image", "a1.txt"))?.text()).toBe("hello world");
      expect(await store.size("files/image", "a1.txt")).toBe(11);
      expect(await store.list("files/image")).toEqual(["a1.txt"]);
    },
  );

  it("answers neutrally for what does not exist", async () => {
    expect(await store.read("files", "none.txt")).toBeNull();
    expect(await store.size("files", "none.txt")).toBeNull();
    expect(await store.delete("files", "none.txt")).toBe(false);
    expect(await store.list("files/never")).toEqual([]);
    await expect(store.deleteFolder("files/never")).resolves.toBeUndefined();
  });

  it("deletes one file, then a whole folder with what it holds", async () => {
    await store.write("files/voice", "a.ogg", chunks("a"));
    await store.write("files/voice", "b.ogg", chunks("b"));
    await store.write("files/image", "c.png", chunks("c"));
    expect(await store.delete("files/voice", "a.ogg")).toBe(true);
    expect(await store.list("files/voice")).toEqual(["b.ogg"]);
    await store.deleteFolder("files/voice");
    expect(await store.list("files/voice")).toEqual([]);
    expect(await store.list("files/image")).toEqual(["c.png"]);
  });

  it("leaves no file at all when the source fails midway", async () => {
    await expect(store.write("downloads", "x.bin", failingAfter("part", "ial"))).rejects.toThrow(
      "connection lost",
    );
    expect(await store.list("downloads")).toEqual([]);
    expect(readdirSync(join(root, "downloads"))).toEqual([]);
  });

  it("keeps the earlier file whole when its replacement fails, and swaps it in when it completes", async () => {
    await store.write("downloads", "x.bin", chunks("first"));
    await expect(store.write("downloads", "x.bin", failingAfter("sec"))).rejects.toThrow();
    expect(await (await store.read("downloads", "x.bin"))?.text()).toBe("first");
    await store.write("downloads", "x.bin", chunks("second"));
    expect(await (await store.read("downloads", "x.bin"))?.text()).toBe("second");
    expect(readdirSync(join(root, "downloads"))).toEqual(["x.bin"]);
  });

  it.each([
    "",
    ".",
    "..",
    "a/b",
    "a\\b",
    "..x",
    ".hidden",
    "a..b",
    "-a",
    "نام.txt",
    "a b.txt",
    "x".repeat(129),
  ])("refuses the file name %j before touching the disk", async (name) => {
    expect(() => checkFileName(name)).toThrow(/unsafe file name/);
    await expect(store.write("files", name, chunks("x"))).rejects.toThrow(/unsafe file name/);
    await expect(store.read("files", name)).rejects.toThrow(/unsafe file name/);
    expect(readdirSync(root)).toEqual([]);
  });

  it.each(["", "/", "a//b", "../x", "a/../b", "a/./b", "a\\b"])("refuses the folder %j", async (folder) => {
    expect(() => folderSegments(folder)).toThrow(/unsafe folder/);
    await expect(store.write(folder, "a.txt", chunks("x"))).rejects.toThrow(/unsafe folder/);
    await expect(store.deleteFolder(folder)).rejects.toThrow(/unsafe folder/);
  });
});

describe("partial files left by pages no longer open", () => {
  // This page and another tab are open; "closedpage" went mid-download, though its mark is in use
  // in another store.
  const held = new Set([
    pageLock("app-files"),
    pageLock("app-files", "othertab"),
    pageLock("other-store", "closedpage"),
  ]);

  it.each([
    ["this page's own", temporaryName(), "kept"],
    ["an open tab's", ".partial-othertab-k2", "kept"],
    ["the browser's swap file of an open tab's", ".partial-othertab-k2.crswap", "kept"],
    ["a closed page's", ".partial-closedpage-k2", "removed"],
    ["the browser's swap file of a closed page's", ".partial-closedpage-k2.crswap", "removed"],
    ["an earlier build's, marked by its time alone", ".partial-lq2x8k1-c3", "removed"],
    ["one without a mark", ".partial-", "removed"],
    ["a whole file", "3f2a.wav", "kept"],
  ])("%s (%s) is %s", (_case, name, outcome) => {
    expect(isStalePartial(name, "app-files", held)).toBe(outcome === "removed");
  });
});
