function versionParts(text: string): string[] {
  const parts = text.split(".");
  for (const part of parts) {
    if (!/^\d+$/.test(part)) throw new SyntaxError(`not a version: "${text}"`);
  }
  return parts;
}

/**
 * The weighted sum of the parts (1.2.3 gives 1230). Parts of 10 or more overlap the next place, so
 * never compare versions by it: use `compareVersions`.
 */
export function formatVersion(text: string): number {
  const parts = versionParts(text);
  return parts.reduce((sum, part, index) => sum + Number(part) * 10 ** (parts.length - index), 0);
}

/** Negative, zero or positive as a is older than, the same as or newer than b; 1.2 equals 1.2.0. */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a).map(BigInt);
  const right = versionParts(b).map(BigInt);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = left[index] ?? 0n;
    const y = right[index] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
