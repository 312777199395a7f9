/** Something that reads tables and wants to hear when committed writes changed them. */
export interface TableWatcher {
  readonly tables: readonly string[];
  changed(): void;
}

/** Tells the watchers of the tables a committed write changed, once per commit. */
export class WatchHub {
  private readonly watchers = new Set<TableWatcher>();

  add(watcher: TableWatcher): void {
    this.watchers.add(watcher);
  }

  remove(watcher: TableWatcher): void {
    this.watchers.delete(watcher);
  }

  notify(tables: Iterable<string>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const watcher of [...this.watchers]) {
      if (watcher.tables.some((table) => changed.has(table))) watcher.changed();
    }
  }
}
