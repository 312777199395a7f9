import type Database from "better-sqlite3";
import { publicBase } from "./context";

/** A socket may send this many frames at once, and this many a second after that. */
export const FRAME_BURST = 60;
export const FRAMES_PER_SECOND = 20;

export const TOO_FAST = "پیام‌ها بیش از حد سریع فرستاده می‌شوند؛ کمی بعد دوباره بفرستید";

/**
 * A token bucket per socket: a reconnecting app's queued messages fit in the burst, a flood is cut
 * to the steady rate.
 */
export class FrameBudget {
  private tokens = FRAME_BURST;
  private last: number;

  constructor(private readonly now: () => number = Date.now) {
    this.last = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(FRAME_BURST, this.tokens + ((now - this.last) / 1000) * FRAMES_PER_SECOND);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** The socket's session still stands (not signed out, not revoked by a password change). */
export function isSessionLive(db: Database.Database, tokenHash: string): boolean {
  return db.prepare("SELECT 1 FROM sessions WHERE token_hash = ?").get(tokenHash) !== undefined;
}

const UPLOAD_PATH = /^\/files\/([0-9a-f]{32}\.[a-z0-9]{1,5})$/;

/**
 * A message's "url" may only name a file uploaded to this server, under the address the sender
 * reached it by; anything else would make the receiver's browser call a host of the sender's choosing.
 */
export function isOwnUpload(db: Database.Database, host: string | undefined, url: unknown): boolean {
  if (typeof url !== "string") return false;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  const name = UPLOAD_PATH.exec(address.pathname)?.[1];
  if (!name || address.username !== "" || address.password !== "") return false;
  if (address.origin !== new URL(publicBase(host, undefined)).origin) return false;
  return db.prepare("SELECT 1 FROM uploads WHERE name = ?").get(name) !== undefined;
}
