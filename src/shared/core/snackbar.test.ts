/*
 * Drives the snackbar queue on a fake clock and checks what is on screen at the edges of the show
 * time and of the exit animation. The first group gives each test its own store; the second works
 * on the module's shared `snackbar` and has to empty it after each test. Showing a message also
 * reads the vibration setting through the registry, so even the tests that ignore vibration need a
 * registered "configs" service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import {
  closeSnackbar,
  SNACKBAR_SHOW_MS,
  SNACKBAR_TRANSITION_MS,
  SnackbarStore,
  showSnackbar,
  snackbar,
} from "@/shared/core/snackbar";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import { deviceVibrate } from "@/shared/platform/vibration";

// Vitest hoists this above the imports, so the snackbar code gets the fake device call when it
// loads.
vi.mock("@/shared/platform/vibration", () => ({ deviceVibrate: vi.fn() }));

let configs: ConfigsService;

beforeEach(async () => {
  const container = new KeyValueContainer(new MemoryStorageArea());
  await container.open();
  registry.reset();
  registry.put("configs", () => new ConfigsService(container), { lazy: true });
  configs = registry.find("configs");
  vi.mocked(deviceVibrate).mockClear();
  // Installed after the awaited open, so the container doesn't open on a stopped clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const onScreen = (store: SnackbarStore) => ({ message: store.message, isShowing: store.isShowing });

describe("snackbar queue", () => {
  it("shows a message for three seconds, then animates it out", () => {
    const store = new SnackbarStore();
    store.show("ذخیره شد");
    expect(onScreen(store)).toEqual({ message: "ذخیره شد", isShowing: true });
    // One millisecond short of the limit, then the last one: at 2999 ms the message is still up,
    // at 3000 it starts to leave. Its text stays until 4000.
    vi.advanceTimersByTime(SNACKBAR_SHOW_MS - 1);
    expect(store.isShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(onScreen(store)).toEqual({ message: "ذخیره شد", isShowing: false });
    vi.advanceTimersByTime(SNACKBAR_TRANSITION_MS);
    expect(onScreen(store)).toEqual({ message: null, isShowing: false });
  });

  it("shows queued messages one after the other, in order", () => {
    const store = new SnackbarStore();
    store.show("اول");
    store.show("دوم");
    store.show("سوم");
    const seen: (string | null)[] = [store.message];
    // Each step takes 4000 ms: after the first 3000 the old text is still there, animating out,
    // and after 1000 more the next one has replaced it.
    for (let step = 0; step < 2; step++) {
      vi.advanceTimersByTime(SNACKBAR_SHOW_MS);
      expect(store.message).toBe(seen.at(-1));
      vi.advanceTimersByTime(SNACKBAR_TRANSITION_MS);
      expect(store.isShowing).toBe(true);
      seen.push(store.message);
    }
    expect(seen).toEqual(["اول", "دوم", "سوم"]);
  });

  it("queues a message that arrives while the last one animates out", () => {
    const store = new SnackbarStore();
    store.show("اول");
    vi.advanceTimersByTime(SNACKBAR_SHOW_MS);
    // The leaving text still fills `message`, so this one is queued and doesn't cut the animation
    // short.
    store.show("دوم");
    expect(onScreen(store)).toEqual({ message: "اول", isShowing: false });
    vi.advanceTimersByTime(SNACKBAR_TRANSITION_MS);
    expect(onScreen(store)).toEqual({ message: "دوم", isShowing: true });
  });

  it("closes the showing message early and then shows the next for its full time", () => {
    const store = new SnackbarStore();
    store.show("اول");
    store.show("دوم");
    // Closed at 500 ms, the first message is gone at 1500 and the second is due to stay until
    // 4500. If the first one's timer survived the close, it would fire at 3000 and end the second
    // halfway; the last check is at 4499.
    vi.advanceTimersByTime(500);
    expect(store.close()).toBe(true);
    expect(store.isShowing).toBe(false);
    vi.advanceTimersByTime(SNACKBAR_TRANSITION_MS);
    expect(onScreen(store)).toEqual({ message: "دوم", isShowing: true });
    vi.advanceTimersByTime(SNACKBAR_SHOW_MS - 1);
    expect(store.isShowing).toBe(true);
  });

  it("lets back fall through when nothing is showing", () => {
    const store = new SnackbarStore();
    expect(store.close()).toBe(false);
    store.show("اول");
    store.close();
    // The message is still animating out here, but it already counts as closed, so a second back
    // isn't swallowed.
    expect(store.close()).toBe(false);
  });
});

describe("showSnackbar", () => {
  // Runs before the outer hook brings back real timers, so the pending exit can be played to its
  // end. Without it the shared store would carry its message into the next test, where a new one
  // would only be queued.
  afterEach(() => {
    closeSnackbar();
    vi.runAllTimers();
  });

  it("vibrates before it shows the message", () => {
    // A text no message uses, so a vibration that never happened can't pass for one that saw an
    // empty screen.
    let onScreenWhileVibrating: string | null = "not called";
    vi.mocked(deviceVibrate).mockImplementationOnce(() => {
      onScreenWhileVibrating = snackbar.message;
    });
    showSnackbar("پیام");
    expect(deviceVibrate).toHaveBeenCalledExactlyOnceWith(100);
    expect(onScreenWhileVibrating).toBeNull();
    expect(onScreen(snackbar)).toEqual({ message: "پیام", isShowing: true });
    expect(closeSnackbar()).toBe(true);
    expect(snackbar.isShowing).toBe(false);
  });

  it("shows the message without vibrating when vibration is off", () => {
    configs.set("settings:vibration", false);
    showSnackbar("پیام");
    expect(deviceVibrate).not.toHaveBeenCalled();
    expect(onScreen(snackbar)).toEqual({ message: "پیام", isShowing: true });
  });
});
