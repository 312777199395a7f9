import { amber, blue, cyan, green, grey, orange, pink, purple } from "@mui/material/colors";
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { type AppDatabase, database } from "@/shared/database/database";
import { eq } from "@/shared/database/operators";

/** One category of the file cache as the screen lists it. */
export interface CacheCategoryRow {
  key: string;
  label: string;
  /** Bytes. */
  value: number;
  /** Whole per cent of the total, truncated. */
  percent: number;
}

/** One section of the pie: its size, colour and label. */
export interface PieSlice {
  key: string;
  size: number;
  color: string;
  label: string;
}

/** The size of every section while the cache is empty, so the pie still shows equal parts. */
const EMPTY_SLICE = 6;

/** The clear entries below the list, each shown only with its permission code. */
export type ClearEntry = "cache" | "users" | "chats";

const CLEAR_CODES: readonly [ClearEntry, string][] = [
  ["cache", "CLEAR_CACHE_DATABASE"],
  ["users", "CLEAR_USER_DATABASE"],
  ["chats", "CLEAR_CHAT_DATABASE"],
];

const CATEGORIES: readonly { key: string; label: string }[] = [
  { key: "avatar", label: "عکس های پروفایل" },
  { key: "image", label: "عکس ها" },
  { key: "video", label: "ویدیو ها" },
  { key: "audio", label: "موزیک ها" },
  { key: "voice", label: "پیام های صوتی" },
  { key: "page", label: "صفحات" },
  { key: "unknown", label: "دیگر" },
];

const DELETED = "همه فایل ها حذف شدند";

function emptyRows(): CacheCategoryRow[] {
  return CATEGORIES.map((category) => ({ ...category, value: 0, percent: 0 }));
}

/** The storage screen: bytes of the file cache per category, and the clear actions. */
export class CacheManagerController {
  readonly colors: Readonly<Record<string, string>> = {
    avatar: amber[300],
    image: orange[300],
    video: green[300],
    audio: purple[300],
    voice: pink[300],
    page: blue[300],
    unknown: grey[300],
  };
  rows: CacheCategoryRow[] = emptyRows();
  total = 0;
  loading = false;

  constructor(private readonly db: AppDatabase = database) {
    makeObservable<CacheManagerController, "publish" | "setLoading">(this, {
      rows: observableRef,
      total: observable,
      loading: observable,
      clearEntries: computed,
      slices: computed,
      publish: action,
      setLoading: action,
    });
  }

  onInit(): void {
    void this.load();
  }

  /** The entries the signed-in member's permission codes allow, in screen order. */
  get clearEntries(): ClearEntry[] {
    const codes = find("profile").profile.permissions;
    return CLEAR_CODES.filter(([, code]) => codes.includes(code)).map(([entry]) => entry);
  }

  /** The category's colour; cyan for a key without one. */
  colorOf(key: string): string {
    return this.colors[key] ?? cyan[300];
  }

  get slices(): PieSlice[] {
    return this.rows.map((row) => ({
      key: row.key,
      size: this.total === 0 ? EMPTY_SLICE : row.value,
      color: this.colorOf(row.key),
      label: `${row.percent}%`,
    }));
  }

  async load(): Promise<void> {
    this.setLoading(true);
    try {
      const values: number[] = [];
      for (const category of CATEGORIES) values.push(await this.valueByCategory(category.key));
      const total = values.reduce((sum, value) => sum + value, 0);
      this.publish(
        CATEGORIES.map((category, i) => {
          const value = values[i] ?? 0;
          return { ...category, value, percent: total === 0 ? 0 : Math.trunc((100 * value) / total) };
        }),
        total,
      );
    } catch (error) {
      logError("[cache-manager.controller] load failed", error);
      this.publish([], 0);
    }
  }

  /** The sum of the sizes of the category's cache rows; 0 when there are none or the query fails. */
  async valueByCategory(category: string): Promise<number> {
    try {
      return await this.db.cacheTable.sum(
        (t) => t.size,
        (t) => eq(t.category, category),
      );
    } catch (error) {
      logError(`[cache-manager.controller] sum of ${category} failed`, error);
      return 0;
    }
  }

  async deleteByCategory(category: string): Promise<void> {
    const row = this.rows.find((each) => each.key === category);
    if (!row || row.value === 0) return;
    await find("cache").deleteByCategory(category);
    showSnackbar(DELETED);
    await this.load();
  }

  async deleteAll(): Promise<void> {
    await find("cache").delete();
    showSnackbar(DELETED);
    await this.load();
  }

  async deleteUsers(): Promise<void> {
    await find("user").clear();
    await this.load();
  }

  async deleteChats(): Promise<void> {
    await find("chat").clear();
    await find("admin-chat").clear();
    await find("message").clear();
    await find("sync").clear();
    await this.load();
  }

  private publish(rows: CacheCategoryRow[], total: number): void {
    this.rows = rows;
    this.total = total;
    this.loading = false;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    if (loading) this.total = 0;
  }
}
