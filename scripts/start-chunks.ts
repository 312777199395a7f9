import type { Plugin } from "vite";

/** A file of its own for code a start loads at once. */
export interface StartChunk {
  name: string;
  /** It holds the modules that every one of these reaches by static imports, the entry's aside. */
  from: readonly RegExp[];
}

/**
 * Puts the code a start loads at once into a few files. Split by how the later screens share it,
 * the signed-in shell's code came in some fifty small files, each a round trip on a slow network
 * before the home could draw. A module the entry imports stays in the entry's file; one that two of
 * these files would hold goes to the first of them.
 */
export function startChunks(chunks: readonly StartChunk[]) {
  const chunkOf = new Map<string, string>();
  const plugin: Plugin = {
    name: "start-chunks",
    apply: "build",
    buildEnd() {
      chunkOf.clear();
      const moduleIds = [...this.getModuleIds()];
      const reachable = (root: RegExp) => {
        const found = new Set<string>();
        const waiting = moduleIds.filter((id) => root.test(id));
        for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
          if (found.has(id)) continue;
          found.add(id);
          waiting.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return found;
      };
      for (const { name, from } of chunks) {
        const [first = new Set<string>(), ...others] = from.map(reachable);
        for (const id of first) {
          if (!chunkOf.has(id) && others.every((set) => set.has(id))) chunkOf.set(id, name);
        }
      }
    },
  };
  // The sets are closed under static imports, so each file needs only the entry's and earlier ones.
  const codeSplitting = {
    groups: [
      { name: "index", tags: ["$initial" as const], priority: 2 },
      { name: (id: string) => chunkOf.get(id) ?? null, priority: 1, includeDependenciesRecursively: false },
    ],
  };
  return { plugin, codeSplitting };
}
