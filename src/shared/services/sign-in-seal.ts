import { find } from "@/shared/core/registry";

/**
 * The sign-in has ended in this page (its own log-out, another tab's, or the server's): from now on
 * nothing of it is written, neither a key nor a row, until the page restarts. Answers still in
 * flight for the member who left would otherwise land after the erase, for the next member to see.
 * Reads go on, and so does the erase that follows.
 */
export function sealSignIn(tables: { seal(): void }): void {
  find("configs").seal();
  tables.seal();
}
