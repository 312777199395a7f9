const MAX_ID = 2 ** 31 - 1;
const handedOut = new Set<number>();

/** A transfer id: a whole number from 1 to 2^31 − 1, never handed out twice in one run (also a notification and request id). */
export function uuid(): number {
  for (;;) {
    const id = 1 + Math.floor(Math.random() * MAX_ID);
    if (!handedOut.has(id)) {
      handedOut.add(id);
      return id;
    }
  }
}
