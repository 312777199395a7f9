import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { cachePreparedStatements } from "./statement-cache";

function store(limit: number) {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)");
  cachePreparedStatements(db, limit);
  return db;
}

describe("the prepared-statement cache", () => {
  it("gives the same statement for the same text, and it runs with each call's values", () => {
    const db = store(4);
    const insert = "INSERT INTO notes (body) VALUES (?)";
    expect(db.prepare(insert)).toBe(db.prepare(insert));
    db.prepare(insert).run("اول");
    db.prepare(insert).run("دوم");
    const byId = "SELECT body FROM notes WHERE id = ?";
    expect([1, 2, 3].map((id) => db.prepare(byId).get(id))).toEqual([
      { body: "اول" },
      { body: "دوم" },
      undefined,
    ]);
  });

  it("keeps the recently used statements and drops the oldest past its limit", () => {
    const db = store(2);
    const first = db.prepare("SELECT 1 AS n");
    const second = db.prepare("SELECT 2 AS n");
    expect(db.prepare("SELECT 1 AS n")).toBe(first);
    db.prepare("SELECT 3 AS n");
    // "SELECT 2" was the least recently used one.
    expect(db.prepare("SELECT 2 AS n")).not.toBe(second);
    expect(db.prepare("SELECT 2 AS n").get()).toEqual({ n: 2 });
  });

  it("still refuses SQL that does not compile, and caches nothing for it", () => {
    const db = store(2);
    expect(() => db.prepare("SELECT FROM")).toThrow();
    expect(() => db.prepare("SELECT FROM")).toThrow();
  });
});
