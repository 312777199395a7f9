import { action, makeObservable, observable, when } from "mobx";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { pageServicesReady, servicesReady } from "@/shared/core/services-ready";
import type { AppDatabase } from "@/shared/database/database";
import { loadDatabase } from "@/shared/database/database-file";
import { compareVersions } from "@/shared/formats/version.format";
import { landedScreenPainted } from "@/shared/navigation/navigator.view";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { onOnline } from "@/shared/platform/online";
import { packageVersion } from "@/shared/platform/package-info";
import { storingChoices } from "@/shared/widgets/dropdowns/choices-stored";

const NO_SERVER = "سروری برای اتصال یافت نشد";
const SETTINGS_FAILED = "خطا در دریافت تنظیمات رخ داد";
const HANDSHAKE_FAILED = "خطا در دریافت اطلاعات اپلیکیشن";
/** Texts that stand for a failure, which the splash draws at once. */
const FAILURES = new Set([NO_SERVER, HANDSHAKE_FAILED]);

export interface SplashControllerOptions {
  navigator?: StackNavigator;
  /** The app's own loads with the services, after the splash's first frame. */
  db?: AppDatabase;
  /**
   * The code of the screen the splash lands on, awaited before it moves: that screen then shows
   * without a fallback first, whose reveal React holds back. A failure shows on that screen.
   */
  landing?: Promise<unknown>;
}

/**
 * How long the page's own splash picture may stand alone before the splash's progress is drawn; a
 * start on a quick network lands well within it, and its screen is then the first render.
 */
export const SPLASH_PATIENCE_MS = 400;

/**
 * The same while the page's HTML paints the landed screen's own first frame instead of the picture:
 * the splash drawn over it would show that screen, the splash and the screen again, so only a start
 * held up this long (or one with something to show) draws it.
 */
export const FRAME_PATIENCE_MS = 3_000;

/**
 * Starts the splash's checks on the navigator's first entry before anything is rendered, so they run
 * beside the page's loading; the splash's view finds its controller started.
 */
export function startSplash(
  navigator: StackNavigator = appNavigator,
  landing?: Promise<unknown>,
): SplashController {
  const controller = navigator.controllers.obtain(
    navigator.startId,
    SplashController,
    () => new SplashController({ navigator, landing }),
  );
  navigator.controllers.init(controller);
  return controller;
}

/**
 * The start sequence: push service, API base address, handshake, version check, then the
 * shell or the landing screen in place of the splash, then the dropdown choices on a first start.
 */
export class SplashController {
  status = "در حال اتصال به سرور";
  update = false;
  /** The splash has left the history for the screen it lands on. */
  moved = false;
  private readonly navigator: StackNavigator;
  private readonly db: AppDatabase | undefined;
  private readonly landing: Promise<unknown>;
  private stopOnline: (() => void) | null = null;

  constructor({ navigator = appNavigator, db, landing = Promise.resolve() }: SplashControllerOptions = {}) {
    this.navigator = navigator;
    this.db = db;
    this.landing = landing.catch(() => undefined);
    makeObservable<SplashController, "setStatus" | "setUpdate">(this, {
      status: observable,
      update: observable,
      moved: observable,
      setStatus: action,
      setUpdate: action,
      move: action,
    });
  }

  async onInit(): Promise<void> {
    // An offline start would otherwise stay on the no-server text until the app is started again.
    this.stopOnline = onOnline(() => {
      if (this.status !== NO_SERVER) return;
      log("[splash.controller] back online, starting again");
      this.start().catch((error) => logError("[splash.controller] start failed", error));
    });
    await this.start();
  }

  /**
   * Resolves once the splash has more to show than the page's own picture (a failure, the update
   * notice, or checks still running after `patienceMs`), or has moved on: a start that lands at once
   * never draws the splash.
   */
  viewNeeded(patienceMs = SPLASH_PATIENCE_MS): Promise<void> {
    const needed = () => this.moved || this.update || FAILURES.has(this.status);
    if (needed()) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve();
      }, patienceMs);
      const stop = when(needed, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  onClose(): void {
    this.stopOnline?.();
    this.stopOnline = null;
  }

  async firebase(): Promise<void> {
    this.setStatus("در حال ارتباط با فایربیس");
    try {
      await find("firebase").init();
    } catch (error) {
      // Pushes are a nicety: the app starts without them.
      logError("[splash.controller] the push service did not start", error);
    }
  }

  async updateEndpointFromRemoteConfig(): Promise<boolean> {
    this.setStatus("در حال یافتن سرور");
    let found = false;
    try {
      found = await find("endpoint").init();
    } catch (error) {
      logError("[splash.controller] endpoint check failed", error);
    }
    if (!found) this.setStatus(NO_SERVER);
    return found;
  }

  async handshake(): Promise<void> {
    this.setStatus("در حال دریافت اطلاعات اپلیکیشن");
    try {
      await find("app").handshake();
    } catch (error) {
      logError("[splash.controller] handshake failed", error);
      this.setStatus(HANDSHAKE_FAILED);
    }
  }

  /** True to go on; the installed version must be newer than the deprecated one. */
  async versionCheck(): Promise<boolean> {
    const installed = packageVersion();
    const stored = find("configs").get("version:deprecated");
    if (stored !== null && typeof stored !== "string") {
      logError(`[splash.controller] "version:deprecated" is no text; version check skipped`);
      return true;
    }
    const deprecated = stored ?? "0";
    let order: number;
    try {
      order = compareVersions(deprecated, installed);
    } catch (error) {
      logError("[splash.controller] version check skipped", error);
      return true;
    }
    if (order < 0) return true;
    log(`[splash.controller] version ${installed} is deprecated (${deprecated})`);
    this.setUpdate(true);
    return false;
  }

  /** Downloads the choices while the table is empty; an empty answer leaves it empty for the next start. */
  async fetchAndSaveDropdowns(): Promise<void> {
    try {
      const db = this.db ?? (await loadDatabase());
      if ((await db.dropdownTable.count()) > 0) return;
      this.setStatus("در حال دریافت تنطیمات");
      const choices = await find("api:data").dropdowns();
      if (choices.length === 0) {
        log("[splash.controller] the server gave no dropdown items");
        this.setStatus(SETTINGS_FAILED);
        return;
      }
      const started = performance.now();
      await db.transaction(async (tx) => {
        await tx.dropdownTable.deleteAll();
        await tx.dropdownTable.insertMany(
          choices.map((choice) => ({
            id: choice.id,
            name: choice.name,
            value: choice.value,
            groupKey: choice.groupKey,
            orderIndex: choice.orderIndex,
            parentId: choice.parentId,
          })),
        );
      });
      const took = Math.trunc(performance.now() - started);
      this.setStatus("تنظیمات دریافت شد");
      log(`[splash.controller] inserted all ${choices.length} dropdown items for ${took}ms`);
    } catch (error) {
      logError("[splash.controller] dropdowns failed", error);
      this.setStatus(SETTINGS_FAILED);
    }
  }

  /**
   * The splash leaves the history: the shell with a stored token, the landing screen without; the
   * address the page was loaded with opens above it where the routes table's rules let it.
   */
  async move(): Promise<void> {
    const signedIn = this.signedIn();
    this.navigator.land(signedIn ? "/app" : "/auth", signedIn);
    this.moved = true;
  }

  download(): void {
    find("event").fire("app:show-app-in-store");
  }

  private async start(): Promise<void> {
    try {
      await pageServicesReady();
    } catch (error) {
      // Most likely offline before the code was cached: coming back online starts again.
      logError("[splash.controller] the services did not load", error);
      this.setStatus(NO_SERVER);
      return;
    }
    await this.firebase();
    if (!(await this.updateEndpointFromRemoteConfig())) return;
    await this.handshake();
    if (!(await this.versionCheck())) return;
    await this.landing;
    const landed = this.land();
    // Set as the landed screens are pushed, before any of them asks for a choice.
    storingChoices(landed);
    await landed;
  }

  /**
   * Neither the shell's home tab nor the landing screen reads a row, so they show before the
   * database opens; the code over the tables and the choices follow once the screen landed on is
   * painted, so their downloads, the database's opening and the storing never hold its first frame
   * back.
   */
  private async land(): Promise<void> {
    await this.move();
    await landedScreenPainted();
    servicesReady().catch((error: unknown) =>
      logError("[splash.controller] the services over the tables did not load", error),
    );
    await this.fetchAndSaveDropdowns();
  }

  private signedIn(): boolean {
    return Boolean(find("configs").getString("app:access_token"));
  }

  private setStatus(status: string): void {
    this.status = status;
  }

  private setUpdate(update: boolean): void {
    this.update = update;
  }
}
