import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { AppDatabase } from "@/shared/database/database";
import { databaseFile, loadDatabase } from "@/shared/database/database-file";
import { copyText } from "@/shared/platform/clipboard";
import type { FontPlace } from "@/shared/platform/emoji-font";
import { shareText } from "@/shared/platform/share";
import { FIREBASE_EVENT_TYPE } from "@/shared/services/firebase.service";
import { sealSignIn } from "@/shared/services/sign-in-seal";

/** App-wide actions: the server handshake, the member's log-out, sharing and copying. */
export class AppService {
  /** A handshake has been answered since the page loaded. */
  private answered = false;

  /**
   * The tables load only for erasing, so this service stays out of the database's chunk; the file
   * they run on is at hand, so the seal before the erase comes at once.
   */
  constructor(
    private readonly tables: () => Promise<AppDatabase> = loadDatabase,
    private readonly file: { seal(): void } = databaseFile,
  ) {}

  /**
   * Stores the plans and the run-time configuration, then fetches the sounds. A failed handshake
   * keeps the previous values and gives false; a failure while storing reaches the caller.
   */
  async handshake(): Promise<boolean> {
    const result = await find("api:data").handshake();
    if (!result) return false;
    const configs = find("configs");
    configs.set(
      "app:plans",
      result.plans.map((plan) => plan.toJson()),
    );
    configs.setFromMap(result.configs);
    find("sound").load();
    this.answered = true;
    return true;
  }

  /** The shell's handshake: none when the splash's own was answered already, so a start asks once. */
  async handshakeOnce(): Promise<boolean> {
    return this.answered || this.handshake();
  }

  /**
   * Signs the member out: the configuration and every table are erased only after the server
   * agreed. When it did not, the socket is opened again and the failure reaches the caller, so the
   * member stays signed in and connected.
   */
  async logout(): Promise<void> {
    const socket = find("api:socket");
    const wasOpen = socket.opened;
    socket.disconnect();
    await find("firebase").event(FIREBASE_EVENT_TYPE.LOGOUT);
    try {
      await find("api:user").logout();
    } catch (error) {
      if (wasOpen) {
        socket.connect();
        socket.listen();
      }
      throw error;
    }
    await this.erase();
  }

  /**
   * Signs out after the server has already ended the membership: the session is gone either way,
   * so a failed log-out call is logged and the device is erased all the same.
   */
  async logoutEnded(): Promise<void> {
    find("api:socket").disconnect();
    await find("firebase").event(FIREBASE_EVENT_TYPE.LOGOUT);
    try {
      await find("api:user").logout();
    } catch (error) {
      logError("[app.service] log-out after the account ended failed; erasing the device anyway", error);
    }
    await this.erase();
  }

  /**
   * The session is over once the server agreed: this page is sealed first, so nothing of it is
   * written after the erase. Tables that can't be erased (another tab holds them, or the file is
   * unreadable) don't keep the member in the shell: the log-out goes on.
   */
  private async erase(): Promise<void> {
    const notifications = sealSignIn(this.file);
    const tables = this.tables()
      .then((db) =>
        db.deleteEverything().catch((error: unknown) => {
          // Another tab holds the tables: it erases them itself once it hears the sign-in is gone.
          if (db.knownStatus !== "other-tab") throw error;
          log("[app.service] the tables are erased by the tab that holds them");
        }),
      )
      .catch((error: unknown) =>
        logError("[app.service] erasing the tables failed; the member is signed out all the same", error),
      );
    await Promise.all([find("configs").clear(), tables, notifications]);
    find("event").fire("app:logout");
  }

  /**
   * Shares the member's invitation link; where there is no share sheet, copies it instead. True
   * when it copied, so the screen can say so.
   */
  async share(): Promise<boolean> {
    const link = find("configs").getString("app:invite_link");
    if (!link) {
      log("[app.service] no invitation link to share");
      return false;
    }
    if ((await shareText(link)) !== "unsupported") return false;
    await this.copy(link);
    return true;
  }

  async copy(text: string): Promise<void> {
    await copyText(text);
  }
}

/** Without the font API the font's code is not even fetched. */
function fontsAddable(): boolean {
  return typeof document !== "undefined" && "fonts" in document && typeof FontFace !== "undefined";
}

/**
 * Registers the app's own colour emoji font and waits for what the page is drawing with it. Its code
 * and faces load apart from the first screen; any failure leaves the platform's emoji in place.
 */
export async function loadFontNotoColorEmoji(place?: FontPlace | null): Promise<void> {
  if (place === undefined && !fontsAddable()) {
    log("[app.service] colour emoji use the system font: this browser can't add fonts");
    return;
  }
  log("[app.service] colour emoji font loading");
  try {
    const { registerEmojiFont } = await import("@/shared/platform/emoji-font");
    await registerEmojiFont(place);
    log("[app.service] colour emoji font ready");
  } catch (error) {
    log(`[app.service] colour emoji use the system font: ${String(error)}`);
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    app: AppService;
  }
}
