/*
 * Checks how temporary files are named, written and read back. Each test installs a file store
 * over a new directory of its own, which is removed afterwards, so files written by one test are
 * not there for the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileStore, setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import { getFilePath, saveTemporary, temporaryFileName } from "@/shared/platform/temp-files";

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "temp-files-"));
  setFileStore(new NodeFileStore(root));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("temporary files", () => {
  it("stores a made picture as cropped.<ms>.<extension> and reads back its bytes", async () => {
    // Only a lower bound: the stamp in the name is never behind the clock but may run ahead of it.
    const before = Date.now();
    const path = await getFilePath(new Uint8Array([137, 80, 78, 71]), "png");
    const match = /^temp\/cropped\.(\d+)\.png$/.exec(path);
    expect(match).not.toBeNull();
    expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    const file = await fileStore().read("temp", path.slice("temp/".length));
    expect([...new Uint8Array(await (file as File).arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  it("gives two files made in one millisecond two names", async () => {
    // When the clock stands at 1000 for all three calls, the stamps become 1000, 1001 and 1002,
    // because each is at least one above the last.
    const paths = await Promise.all([1, 2, 3].map((n) => getFilePath(new Uint8Array([n]), "png")));
    expect(new Set(paths).size).toBe(3);
  });

  // An extension with other characters, none at all or more than eight is dropped together with
  // its dot, and the name still counts as valid; "JPEG" passes and is lowercased.
  it.each([
    ["jpg", /^record-\d+\.jpg$/],
    ["JPEG", /^record-\d+\.jpeg$/],
    ["../x", /^record-\d+$/],
    ["", /^record-\d+$/],
    ["toolongextension", /^record-\d+$/],
  ])("keeps the extension %j only when it is safe", (extension, name) => {
    expect(temporaryFileName("record-", extension)).toMatch(name);
  });

  it("refuses a name that could leave the folder", async () => {
    await expect(saveTemporary("../escape", new Uint8Array([1]))).rejects.toThrow(/unsafe file name/);
  });

  it("streams a picked file into the folder", async () => {
    const path = await saveTemporary("picked-1.mp3", new Blob(["sound"]));
    expect(path).toBe("temp/picked-1.mp3");
    expect(await (await fileStore().read("temp", "picked-1.mp3"))?.text()).toBe("sound");
  });
});
