/**
 * What a committed write changed in one table: the keys of its rows and the columns it set, each
 * left out when the write can't tell (then it counts as every row, or every column).
 */
export interface TableChange {
  table: string;
  rows?: readonly string[];
  columns?: readonly string[];
}

/** What a watcher reads of one table: the rows of these keys and these columns, or all of either. */
export type TableRead = TableChange;

/** A bare table name stands for all of it. */
export type TableRef = string | TableChange;

/** Something that reads tables and wants to hear when committed writes changed what it reads. */
export interface TableWatcher {
  reads(): readonly TableRead[];
  changed(): void;
}

/** Tells each watcher whose reads a committed write touched, once per commit. */
export class WatchHub {
  private readonly watchers = new Set<TableWatcher>();

  add(watcher: TableWatcher): void {
    this.watchers.add(watcher);
  }

  remove(watcher: TableWatcher): void {
    this.watchers.delete(watcher);
  }

  /** Every watcher reads again, whatever it reads. */
  notifyAll(): void {
    for (const watcher of [...this.watchers]) watcher.changed();
  }

  notify(changes: Iterable<TableRef>): void {
    const merged = mergeChanges(changes);
    if (merged.size === 0) return;
    for (const watcher of [...this.watchers]) {
      if (watcher.reads().some((read) => touches(merged.get(read.table), read))) watcher.changed();
    }
  }
}

/** A table's changes as one: the union of keys and of columns, unknown as soon as one of them is. */
function mergeChanges(changes: Iterable<TableRef>): Map<string, TableChange> {
  const merged = new Map<string, TableChange>();
  for (const ref of changes) {
    const change = asChange(ref);
    const before = merged.get(change.table);
    merged.set(
      change.table,
      before
        ? {
            table: change.table,
            rows: union(before.rows, change.rows),
            columns: union(before.columns, change.columns),
          }
        : change,
    );
  }
  return merged;
}

export function asChange(ref: TableRef): TableChange {
  return typeof ref === "string" ? { table: ref } : ref;
}

function touches(change: TableChange | undefined, read: TableRead): boolean {
  return change !== undefined && meets(change.rows, read.rows) && meets(change.columns, read.columns);
}

function meets(written: readonly string[] | undefined, read: readonly string[] | undefined): boolean {
  if (!written || !read) return true;
  const wanted = new Set(read);
  return written.some((value) => wanted.has(value));
}

function union(a: readonly string[] | undefined, b: readonly string[] | undefined): string[] | undefined {
  return a && b ? [...new Set([...a, ...b])] : undefined;
}
