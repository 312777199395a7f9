/*
 * Turns a page key into an address from the configuration, reads that address's file through the
 * cache and keeps the HTML with its state as observables. load calls begin, does its reads and
 * then calls finish, so it changes the state only inside these two actions, on either side of its
 * awaits.
 */
import { action, makeObservable, observable } from "mobx";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { readStoredFile } from "@/shared/platform/stored-file";

/**
 * One of the server's web pages (terms, privacy, plans): its address comes from the handshake's
 * configuration, its HTML from the file cache, so a page once stored shows from there.
 */
export class PageViewController {
  html = "";
  url = "";
  loading = true;
  failed = false;

  constructor(private readonly key: string) {
    makeObservable<PageViewController, "begin" | "finish">(this, {
      html: observable,
      url: observable,
      loading: observable,
      failed: observable,
      begin: action,
      finish: action,
    });
  }

  onInit(): void {
    void this.load(this.key);
  }

  async load(key: string): Promise<void> {
    const address = find("configs").getString(`page:${key}`) ?? "";
    this.begin(address);
    let html: string | null = null;
    if (address !== "") {
      try {
        const file = await find("cache").load("page", address);
        const stored = file ? await readStoredFile(file.path) : null;
        // An empty address, a missing file and a read that throws all leave html null, and finish
        // turns that into failed.
        html = stored ? await stored.text() : null;
      } catch (error) {
        logError(`[page.controller] ${key} unreadable`, error);
      }
    }
    this.finish(html);
    log(`[page.controller] ${key} loaded`);
  }

  private begin(address: string): void {
    this.url = address;
    this.loading = true;
    this.failed = false;
  }

  private finish(html: string | null): void {
    // An empty text is not null, so it is stored without setting failed.
    if (html === null) this.failed = true;
    else this.html = html;
    this.loading = false;
  }
}
