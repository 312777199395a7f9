import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";

/** Gives each test of the file an empty file store in a folder of its own; returns the current folder. */
export function freshFileStore(prefix: string): () => string {
  let root = "";
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), prefix));
    setFileStore(new NodeFileStore(root));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));
  return () => root;
}
