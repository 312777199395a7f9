/**
 * The statements that create the schema, in creation order. They ship inside the worker bundle and are
 * applied by our own code, guarded by `user_version`; Drizzle generates none.
 */
export const SCHEMA_VERSION = 1;

export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS "dropdown_table" ("id" INTEGER NOT NULL, "name" TEXT NOT NULL, "value" TEXT NOT NULL, "group_key" TEXT NOT NULL, "order_index" INTEGER NOT NULL, "parent_id" TEXT NULL);',
  'CREATE TABLE IF NOT EXISTS "cache_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "url" TEXT NOT NULL, "file" TEXT NOT NULL, "size" INTEGER NOT NULL, "category" TEXT NOT NULL, "hash" TEXT NULL, "file_id" TEXT NULL);',
  'CREATE TABLE IF NOT EXISTS "user_table" ("id" TEXT NOT NULL, "status" TEXT NOT NULL, "avatar" TEXT NOT NULL, "fullname" TEXT NOT NULL, "last" TEXT NOT NULL, "seen" TEXT NOT NULL, "verified" INTEGER NOT NULL DEFAULT 0 CHECK ("verified" IN (0, 1)), "data" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  'CREATE TABLE IF NOT EXISTS "chat_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "chat_id" TEXT NOT NULL UNIQUE, "user_id" TEXT NOT NULL REFERENCES user_table (id), "message" TEXT NOT NULL DEFAULT \'{}\', "permissions" TEXT NOT NULL DEFAULT \'\', "status" TEXT NOT NULL DEFAULT \'normal\', "unread_count" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL);',
  'CREATE TABLE IF NOT EXISTS "message_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "message_id" TEXT NULL, "local_id" TEXT NULL, "chat_id" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT \'unknown\', "sender_id" TEXT NOT NULL, "sent_at" INTEGER NOT NULL, "type" TEXT NOT NULL, "data" TEXT NOT NULL, "meta" TEXT NOT NULL, "theme" TEXT NOT NULL, "seq" REAL NOT NULL DEFAULT 0.0, "reply_message_id" TEXT NULL, "reaction" TEXT NULL);',
  'CREATE TABLE IF NOT EXISTS "sync_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "category" TEXT NOT NULL, "key" TEXT NULL, "synced_at" INTEGER NULL);',
  'CREATE TABLE IF NOT EXISTS "log_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "category" TEXT NOT NULL, "message" TEXT NOT NULL, "created_at" INTEGER NOT NULL);',
  'CREATE TABLE IF NOT EXISTS "admin_chat_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "chat_id" TEXT NOT NULL UNIQUE, "image" TEXT NOT NULL, "title" TEXT NOT NULL, "subtitle" TEXT NOT NULL, "message" TEXT NOT NULL DEFAULT \'{}\', "permissions" TEXT NOT NULL DEFAULT \'\', "status" TEXT NOT NULL DEFAULT \'normal\', "unread_count" INTEGER NOT NULL DEFAULT 0, "updated_at" INTEGER NOT NULL);',
];

/**
 * Indexes for the queries the app runs: a chat's messages by sequence, a row by local or server id,
 * the outbox's waiting rows, the lists by time. They change no table and no version, so a file
 * written before them opens as it was and gains them. Every index a message's write touches costs
 * a page: the server id's and the outbox's hold only the rows they find.
 */
export const CREATE_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "message_table_chat_seq" ON "message_table" ("chat_id", "seq");',
  'CREATE INDEX IF NOT EXISTS "message_table_local_id" ON "message_table" ("local_id");',
  'CREATE INDEX IF NOT EXISTS "message_table_server_id" ON "message_table" ("message_id") WHERE "message_id" IS NOT NULL;',
  'CREATE INDEX IF NOT EXISTS "message_table_sending" ON "message_table" ("id") WHERE "status" = \'sending\';',
  'CREATE INDEX IF NOT EXISTS "chat_table_updated_at" ON "chat_table" ("updated_at");',
  'CREATE INDEX IF NOT EXISTS "chat_table_user_id" ON "chat_table" ("user_id");',
  'CREATE INDEX IF NOT EXISTS "admin_chat_table_updated_at" ON "admin_chat_table" ("updated_at");',
  'CREATE INDEX IF NOT EXISTS "dropdown_table_group" ON "dropdown_table" ("group_key", "parent_id");',
];

/** Whole-table indexes of earlier builds that the partial ones replace; a file holding them drops them. */
export const RETIRED_INDEXES: readonly string[] = ["message_table_message_id", "message_table_status"];

/** The index names, as `sqlite_master` lists them. */
export const INDEX_NAMES: readonly string[] = CREATE_INDEXES.map(
  (statement) => /INDEX IF NOT EXISTS "(\w+)"/.exec(statement)![1]!,
);
