import { putCoreServices } from "@/app/services.core.put";
import { HANDSHAKE_PATH } from "@/shared/apis/handshake-path";
import { HOME_PATH } from "@/shared/apis/home-path";
import { defaultApiBase } from "@/shared/core/default-endpoint";
import { log, logError } from "@/shared/core/logger";
import { Services } from "@/shared/core/services";
import { loadServicesWith, pageServicesReady } from "@/shared/core/services-ready";
import type { AppDatabase } from "@/shared/database/database";
import { type DatabaseLifecycle, databaseFile, loadDatabase } from "@/shared/database/database-file";
import { restartApp } from "@/shared/platform/app-restart";
import { composerDrafts } from "@/shared/platform/composer-drafts";
import { defaultKeyValueContainer } from "@/shared/platform/key-value-store";
import { resetCallMarks } from "@/shared/services/call.service";
import { CONSTANTS } from "@/shared/services/constants";
import { claimOpenChatMark } from "@/shared/services/open-chat-mark";
import { sealSignIn } from "@/shared/services/sign-in-seal";

export interface RunOptions {
  /** Mounts the root view; start-up ends with it. */
  mount: () => void;
  /** Runs once the stored configuration is readable, before anything else is asked for. */
  storeOpened?: () => void;
  /** Whether the start lands on the shell's home at once, which asks for its rows with its first render. */
  homeFirst?: boolean;
  /** The local database; Node tests give one over better-sqlite3. The app's own loads with the services. */
  db?: AppDatabase;
}

/** The start routine shared by the flavours. Nothing reads configuration before the store is open. */
export async function run({ mount, storeOpened, homeFirst = false, db }: RunOptions): Promise<void> {
  const file: DatabaseLifecycle = db ?? databaseFile;
  putCoreServices();
  // The other services stay out of the first chunk: their code loads beside the store's opening and
  // the first render; the splash waits for it after its first frame. Those over the tables come in a
  // second chunk, with the tables' code.
  loadServicesWith({
    pageLoader: () => import("@/app/services.page.put").then((module) => module.putPageServices({ db })),
    // Fetched beside the first, registered after it, so the order of the tags stays fixed.
    storedLoader: () =>
      Promise.all([import("@/app/services.data.put"), pageServicesReady()]).then(([module]) =>
        module.putDataServices({ db }),
      ),
  }).catch((error: unknown) => logError("[run] the services did not load", error));
  await defaultKeyValueContainer().open();
  storeOpened?.();
  await CONSTANTS.Load();
  const base = defaultApiBase();
  Services.configs.set("endpoint:api", base);
  // The splash checks this address, then asks for the handshake: both leave now, so their answers
  // come beside the code and the first render the splash waits for.
  Services.http.sendAhead(base, { plain: true });
  Services.http.sendAhead(HANDSHAKE_PATH, { auth: true });
  const signedIn = Boolean(Services.configs.getString("app:access_token"));
  // Every sign-out starts the tab afresh signed out: no unsent text of the member who left stays.
  if (!signedIn) composerDrafts.forgetAll();
  // The home's rows are its largest paint: they leave beside the handshake, not behind the home's code.
  if (signedIn && homeFirst) Services.http.sendAhead(HOME_PATH, { auth: true });
  // A signed-in start reads rows soon after its first frame: the worker and its wasm load beside the
  // rest. The signed-out landing reads none, so its first frame never waits on them. Neither first
  // frame draws a row: the code over the tables loads after it (the splash asks for it).
  if (signedIn) file.start();
  Services.chrome.transparent();
  Services.queue.loop();
  followOtherTabsSignIn(file, () => (db ? Promise.resolve(db) : loadDatabase()));
  // A crash can leave a ring marked as showing, which would silence every later call, or a call
  // marked open: the tab that owns the database clears them. Each time this tab takes the database,
  // the open chat it marks is its own.
  let started = false;
  file.onStatus((status) => {
    if (status !== "open") return;
    if (!started) resetCallMarks();
    started = true;
    claimOpenChatMark();
    closeLeftOverNotifications();
  });
  mount();
}

/**
 * Transfers run only in the tab that holds the database (their messages are rows), and it takes the
 * file once the page before it is gone: a progress notification of another page is one nothing ends.
 */
function closeLeftOverNotifications(): void {
  import("@/shared/platform/notifications")
    .then(({ browserNotifications }) => browserNotifications.closeShown("other-pages"))
    .catch((error: unknown) => logError("[run] left-over notifications not closed", error));
}

/**
 * The sign-in belongs to the browser, not the tab: when another tab signs in or out, this one starts
 * afresh with it. Signed out, this tab is sealed as the log-out's own is, and the tab that owns the
 * database erases it first.
 */
function followOtherTabsSignIn(file: DatabaseLifecycle, tables: () => Promise<AppDatabase>): void {
  Services.configs.onExternalChange((keys) => {
    if (!keys.includes("app:access_token")) return;
    log("[run] the sign-in changed in another tab");
    const signedOut = Services.configs.get("app:access_token") === null;
    const notifications = signedOut ? sealSignIn(file) : Promise.resolve();
    const erased =
      signedOut && file.status === "open"
        ? tables()
            .then((db) => db.deleteEverything())
            .catch((error: unknown) => logError("[run] erasing after a log-out failed", error))
        : Promise.resolve();
    void Promise.all([erased, notifications]).then(restartApp);
  });
}
