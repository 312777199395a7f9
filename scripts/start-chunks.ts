import type { Plugin } from "vite";

/** A file of its own for the code a start loads together, named by the modules that lead to it. */
export interface StartChunk {
  name: string;
  /** The modules whose static imports, the entry's aside, all go into this file. */
  roots: RegExp;
  /** Modules whose static imports stay out of it: another start loads them without this file. */
  apart?: RegExp;
}

/**
 * Puts the code a start loads at once into a few files. Split by how the later screens share it,
 * the signed-in shell's code came in some fifty small files, each a round trip on a slow network
 * before the home could draw. A module the entry imports stays in the entry's file; one that two of
 * these files reach goes to the first of them.
 */
export function startChunks(chunks: readonly StartChunk[]) {
  const chunkOf = new Map<string, string>();
  const plugin: Plugin = {
    name: "start-chunks",
    apply: "build",
    buildEnd() {
      chunkOf.clear();
      const moduleIds = [...this.getModuleIds()];
      const reachable = (roots: string[], taken: (id: string) => boolean) => {
        const found = new Set<string>();
        const waiting = roots.filter((id) => !taken(id));
        for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
          if (found.has(id)) continue;
          found.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
            if (!found.has(next) && !taken(next)) waiting.push(next);
          }
        }
        return found;
      };
      for (const { name, roots, apart } of chunks) {
        const elsewhere = apart
          ? reachable(
              moduleIds.filter((id) => apart.test(id)),
              () => false,
            )
          : new Set();
        const members = reachable(
          moduleIds.filter((id) => roots.test(id)),
          (id) => chunkOf.has(id) || elsewhere.has(id),
        );
        for (const id of members) chunkOf.set(id, name);
      }
    },
  };
  // Each file holds only modules whose imports it holds too, or the entry's, so none is captured twice.
  const codeSplitting = {
    groups: [
      { name: "index", tags: ["$initial" as const], priority: 2 },
      { name: (id: string) => chunkOf.get(id) ?? null, priority: 1, includeDependenciesRecursively: false },
    ],
  };
  return { plugin, codeSplitting };
}
