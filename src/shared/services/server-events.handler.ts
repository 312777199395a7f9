import type { EventModel } from "@/models/event.model";
import { IncomingCallModel } from "@/models/incoming-call.model";
import { JsonReader } from "@/models/json-reader";
import { eventBus } from "@/shared/core/event-bus";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { vibrate } from "@/shared/core/vibrate";
import { appNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { restartApp } from "@/shared/platform/app-restart";

/** A burst of rings opens one dialog, this long after the last of them. */
export const RINGING_DEBOUNCE_MS = 1000;

export type ServerEventHandler = (event: EventModel) => Promise<void>;

/**
 * Carries out the server's application events re-announced on the bus, and re-sends what is still
 * waiting on every connection. Subscribed by the shell's controller; the returned function cancels it.
 * A failed announcement is logged and the next one is handled as usual.
 */
export function listenToServerEvents(navigator: StackNavigator = appNavigator): () => void {
  const handle = createServerEventHandler(navigator);
  return eventBus().listen((event) => {
    handle(event).catch((error) => logError(`[server-events.handler] ${event.event} failed`, error));
  });
}

/**
 * One subscription's handler, with its own ringing timer. The returned promise settles when the
 * action is done: only "CLEAR_APP_DATABASE" and "LOGOUT_FROM_APP" wait for their work; the other
 * actions are started and their failures logged. A field of the wrong JSON type rejects it.
 */
export function createServerEventHandler(navigator: StackNavigator = appNavigator): ServerEventHandler {
  // Outlives the subscription on purpose: a ring already held still opens its dialog.
  let ringing: ReturnType<typeof setTimeout> | undefined;

  return async (event) => {
    const data = () => JsonReader.of(event.data ?? {}, event.event);
    switch (event.event) {
      case "socket:connected":
        started("message.sendAll", find("message").sendAll());
        return;
      case "CLEAR_APP_CACHE":
        started("cache.delete", find("cache").delete());
        return;
      case "CLEAR_APP_DATABASE":
        // Members, dropdown choices, the cache and the log stay.
        await Promise.all([
          find("chat").clear(),
          find("admin-chat").clear(),
          find("message").clear(),
          find("sync").clear(),
        ]);
        return;
      case "LOGOUT_FROM_APP":
        // A refused log-out throws here, so the member stays signed in and nothing restarts.
        await find("app").logout();
        restartApp();
        return;
      case "socket:unauthorized":
        // The server ended the session (a password change elsewhere, a revoked token): this device
        // signs out as after an ended membership, so the member can sign in again. The sign-in is
        // erased even where the tables are not (another tab holds them and erases them itself), so
        // the restart comes either way.
        try {
          await find("app").logoutEnded();
        } finally {
          restartApp();
        }
        return;
      case "RE_HANDSHAKE":
        started("app.handshake", find("app").handshake());
        return;
      case "GET_ME":
        started("profile.fetchMyProfile", find("profile").fetchMyProfile());
        return;
      case "GET_USER": {
        const id = data().textOrNull("user_id");
        if (id !== null) started("user.fetch", find("user").fetch(id));
        return;
      }
      case "SHOW_TOAST": {
        const message = data().textOrNull("message");
        if (message !== null) showSnackbar(message);
        return;
      }
      case "ROUTE":
        openRoute(navigator, data());
        return;
      case "ROUTE_BACK":
        // As the app bar's back: the top entry closes, a dialog or sheet included.
        navigator.closeTop();
        return;
      case "MAKE_NOTIFICATION": {
        const r = data();
        const id = r.int("id");
        const title = r.text("title");
        const body = r.textOrNull("body") ?? undefined;
        started("notification.make", find("notification").make(id, title, body));
        return;
      }
      case "SOUND_PLAY": {
        const kind = data().textOrNull("type");
        if (kind !== null) started("sound.play", find("sound").play(kind));
        return;
      }
      case "SOUND_STOP": {
        const kind = data().textOrNull("type");
        if (kind !== null) find("sound").stop(kind);
        return;
      }
      case "VIBRATION": {
        const duration = data().intOrNull("duration");
        if (duration === null) return;
        // The device reads the duration as unsigned: a negative one would become a very long buzz.
        if (duration < 0) throw new RangeError("VIBRATION.duration must not be negative");
        started("vibrate", vibrate({ duration }));
        return;
      }
      case "CALL_RINGING": {
        // Read on arrival, so a malformed ring fails alone and never replaces a held one.
        const r = data();
        const call = IncomingCallModel.fromJson(event.data, event.event);
        const chatId = r.id("chat_id");
        const userId = r.id("user_id");
        clearTimeout(ringing);
        ringing = setTimeout(() => {
          ringing = undefined;
          started("call.incoming", find("call").incoming(call, chatId, userId));
        }, RINGING_DEBOUNCE_MS);
        return;
      }
      case "CALL_DECLINE": {
        log("[server-events.handler] incoming call decline");
        // A ring still held is this call's: the server rings a member for one call at a time.
        clearTimeout(ringing);
        const sound = find("sound");
        sound.stop("ringtone");
        started("sound.play", sound.play("beep-beep"));
        sound.stop("dialing");
        find("call").close();
        return;
      }
      case "CALL_ACCEPT": {
        log("[server-events.handler] incoming call accept");
        const sound = find("sound");
        sound.stop("ringtone");
        sound.stop("dialing");
        return;
      }
      case "CALL_END": {
        log("[server-events.handler] incoming call end");
        clearTimeout(ringing);
        const sound = find("sound");
        sound.stop("ringtone");
        sound.stop("dialing");
        find("call").close();
        return;
      }
    }
  };
}

/**
 * Opens the server's route over the current one. The navigator matches only the path against the
 * routes table and keeps the query values, with the parameters, in the new entry; a path no route
 * takes is ignored.
 */
function openRoute(navigator: StackNavigator, r: JsonReader): void {
  const address = r.textOrNull("path");
  if (address === null) return;
  const parameters = textMap(r.mapOrNull("parameters"));
  const opened = navigator.push(address, { arguments: r.raw("arguments"), parameters });
  if (!opened) log("[server-events.handler] the server's route matches no screen; ignored");
}

function textMap(r: JsonReader | null): Record<string, string> {
  if (r === null) return {};
  return Object.fromEntries(Object.keys(r.json).map((key) => [key, r.text(key)]));
}

/** An action started without waiting: its failure is logged, never left unhandled. */
function started(action: string, work: Promise<unknown>): void {
  work.catch((error) => logError(`[server-events.handler] ${action} failed`, error));
}
