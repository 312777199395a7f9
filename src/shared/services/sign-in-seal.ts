import { find, isRegistered } from "@/shared/core/registry";

/**
 * The sign-in has ended in this page (its own log-out, another tab's, or the server's): from now on
 * nothing of it is written, neither a key nor a row, and no transfer shows its progress, until the
 * page restarts. Answers still in flight for the member who left would otherwise land after the
 * erase, for the next member to see. Reads go on, and so does the erase that follows. The promise
 * settles once the transfers' notifications are closed.
 */
export function sealSignIn(tables: { seal(): void }): Promise<void> {
  find("configs").seal();
  tables.seal();
  // Not registered yet: this page has shown nothing, and the tab that signed out closes the rest.
  return isRegistered("notification") ? find("notification").endSignIn() : Promise.resolve();
}
