// @vitest-environment happy-dom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { formatChatMessage } from "@/features/chat/chat.format";
import { MEMBER_ID, mountViews, startMessageViews } from "@/features/chat/chat-views.fixture";
import { DIALOG_IMAGE, DialogImageView } from "@/features/chat-media/dialog-image.view";
import { unloadParked } from "@/features/chat-media/playing-media";
import { ChatMessageModel } from "@/models/chat-message.model";
import type { JsonMap } from "@/models/json-reader";
import { find, registry } from "@/shared/core/registry";
import type { TestDatabase } from "@/shared/database/test-database";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import type { CachedFile, CacheService } from "@/shared/services/cache.service";
import { trackCalls } from "@/shared/services/member-app.fixture";
import { PlayerController } from "@/shared/services/player.controller";

const OTHER_ID = "1002";
const REMOTE_PICTURE = "https://media.example/files/p1.png";
const REMOTE_SOUND = "https://media.example/files/s1.webm";
const CACHED_SOUND = "files/voice/s1.webm";

let db: TestDatabase;
let navigator: StackNavigator;
let root: string;
let cacheLoads: { category: string; address: string }[];
let cached: Record<string, CachedFile>;
let waveframe: ReturnType<typeof vi.fn<(path: string) => Promise<number[]>>>;
let launched: string[];
let upload: ReturnType<typeof vi.spyOn>;
/** Media elements in the order their source was set; the browser's loading is played by the test. */
let elements: HTMLMediaElement[];
/** The work the views started: player and cache loads, file reads, message writes. */
let started: Promise<unknown>[][];

// The page's media elements load nothing here: metadata arrives at once, with a 65-second length.
const srcProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "src")!;
const timeProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "currentTime")!;
const durationProperty = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "duration")!;
beforeAll(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  Object.defineProperty(HTMLMediaElement.prototype, "src", {
    configurable: true,
    get: srcProperty.get,
    set(this: HTMLMediaElement, value: string) {
      srcProperty.set!.call(this, value);
      if (!value) return;
      elements.push(this);
      setTimeout(() => this.dispatchEvent(new Event("loadedmetadata")));
    },
  });
  Object.defineProperty(HTMLMediaElement.prototype, "currentTime", {
    configurable: true,
    get: timeProperty.get,
    set(this: HTMLMediaElement, value: number) {
      timeProperty.set!.call(this, value);
      setTimeout(() => this.dispatchEvent(new Event("seeked")));
    },
  });
  Object.defineProperty(HTMLMediaElement.prototype, "duration", { configurable: true, get: () => 65 });
});
afterAll(() => {
  Object.defineProperty(HTMLMediaElement.prototype, "src", srcProperty);
  Object.defineProperty(HTMLMediaElement.prototype, "currentTime", timeProperty);
  Object.defineProperty(HTMLMediaElement.prototype, "duration", durationProperty);
});

async function put(store: NodeFileStore, path: string): Promise<void> {
  const slash = path.lastIndexOf("/");
  await store.write(
    path.slice(0, slash),
    path.slice(slash + 1),
    (async function* () {
      yield new Uint8Array([1, 2, 3, 4]);
    })(),
  );
}

beforeEach(async () => {
  ({ db, navigator } = await startMessageViews());
  root = mkdtempSync(join(tmpdir(), "chat-media-"));
  const store = new NodeFileStore(root);
  setFileStore(store);
  for (const path of ["temp/photo.png", "temp/clip.mp4", "temp/voice.webm", CACHED_SOUND])
    await put(store, path);
  elements = [];
  cacheLoads = [];
  cached = { [REMOTE_SOUND]: { path: CACHED_SOUND, size: 4 } };
  const cache: Pick<CacheService, "load"> = {
    load: async (category, address) => {
      cacheLoads.push({ category, address });
      return cached[address] ?? null;
    },
  };
  const playerLoads: Promise<unknown>[] = [];
  const load = PlayerController.prototype.load;
  vi.spyOn(PlayerController.prototype, "load").mockImplementation(function (this: PlayerController, ...args) {
    const call = load.apply(this, args);
    playerLoads.push(call);
    return call;
  });
  started = [
    playerLoads,
    trackCalls(cache, "load"),
    trackCalls(store, "read"),
    trackCalls(find("message"), "update"),
  ];
  registry.put("cache", () => cache as CacheService, { lazy: true });
  waveframe = vi.fn(async () => [10, 80, 40, 100]);
  registry.put("waveframe", () => ({ process: waveframe }), { lazy: true });
  launched = [];
  registry.put("launch", () => ({ launch: (address: string) => void launched.push(address) }), {
    lazy: true,
  });
  upload = vi.spyOn(find("file"), "upload").mockResolvedValue(null);
  navigator.registerDialog(DIALOG_IMAGE, () => <DialogImageView />, { label: "تصویر" });
});
afterEach(async () => {
  cleanup();
  unloadParked("c_1");
  // The start steps and loads still under way end before their database and files go.
  await startedEnded();
  vi.mocked(PlayerController.prototype.load).mockRestore();
  db.raw.close();
  rmSync(root, { recursive: true, force: true });
});

/** Waits until every piece of work the views started, and any it led to, has ended. */
async function startedEnded(): Promise<void> {
  await act(async () => {
    const done = new Set<Promise<unknown>>();
    for (;;) {
      const open = started.flat().filter((call) => !done.has(call));
      if (open.length === 0) return;
      await Promise.allSettled(open);
      for (const call of open) done.add(call);
    }
  });
}

function message(type: string, data: JsonMap, fields: Partial<ChatMessageModel> = {}): ChatMessageModel {
  return new ChatMessageModel({
    local_id: "l1",
    chat_id: "c_1",
    sender_id: MEMBER_ID,
    status: "unknown",
    sent_at: new Date(),
    type,
    data,
    meta: {},
    ...fields,
  });
}

/** A message the server has: sent, with its id. */
const sent = (sender = MEMBER_ID): Partial<ChatMessageModel> => ({
  status: "sent",
  message_id: "m_1",
  sender_id: sender,
});

function show(view: ReactNode): void {
  mountViews(navigator, view);
}

const bubble = () => document.querySelector("[data-bubble]") as HTMLElement;
const timeText = () => document.querySelector("[data-sound-time]")?.textContent;

describe("the start step of a media message", () => {
  it.each([
    ["image@v1", "image", "temp/photo.png"],
    ["map@v1", "image", "temp/photo.png"],
    ["video@v1", "video", "temp/clip.mp4"],
    ["audio@v1", "audio", "temp/voice.webm"],
    ["voice@v1", "voice", "temp/voice.webm"],
  ])("%s in unknown uploads its file under %s; once sent it uploads nothing", async (type, category, url) => {
    show(formatChatMessage(message(type, { url, lat: 1, lon: 2, zoom: 3 }), true, "local:l1"));
    await waitFor(() => expect(upload).toHaveBeenCalledWith(category, url, expect.anything()));
    cleanup();
    upload.mockClear();
    show(formatChatMessage(message(type, { url: REMOTE_PICTURE }, sent()), true, "local:l1"));
    await startedEnded();
    expect(upload).not.toHaveBeenCalled();
  });

  it("leaves another member's message in unknown alone, whatever its address", async () => {
    const update = vi.spyOn(find("message"), "update");
    for (const url of [REMOTE_PICTURE, "temp/photo.png"]) {
      show(formatChatMessage(message("image@v1", { url }, { sender_id: OTHER_ID }), true, "local:l1"));
      await startedEnded();
      cleanup();
    }
    expect(upload).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });
});

describe("media on a foreign address", () => {
  it.each([
    ["image@v1", "https://tracker.example/files/p1.png"],
    ["map@v1", "http://media.example/files/p1.png"],
    ["video@v1", "https://media.example:8443/files/v1.mp4"],
    ["voice@v1", "https://tracker.example/s1.webm?who=me"],
    ["audio@v1", "https://media.example.tracker.example/s1.mp3"],
  ])("%s from %s: a stand-in, nothing fetched or played", async (type, url) => {
    show(formatChatMessage(message(type, { url }, sent(OTHER_ID)), true, "local:l1"));
    expect(bubble().querySelector("[data-media-foreign]")?.textContent).toBe(
      "فایل این پیام از نشانی ناشناخته است و باز نمی‌شود",
    );
    await startedEnded();
    expect([cacheLoads, elements, document.querySelectorAll("img").length]).toEqual([[], [], 0]);
  });
});

describe("pictures of image and map messages", () => {
  it.each([
    ["the member's own unsent picture, from the app's store", {}, "temp/photo.png", "local"],
    ["another member's local path, never read", sent(OTHER_ID), "temp/photo.png", "refused"],
    ["a picture of the server, through the file cache", sent(OTHER_ID), REMOTE_PICTURE, "remote"],
  ])("%s", async (_case, fields, url, source) => {
    show(formatChatMessage(message("image@v1", { url }, fields), true, "local:l1"));
    const box = bubble().querySelector("[data-picture]");
    expect(box?.getAttribute("data-picture")).toBe(source);
    if (source === "local") await waitFor(() => expect(box?.querySelector("img")?.src).toMatch(/^blob:/));
    if (source === "remote")
      await waitFor(() => expect(cacheLoads).toEqual([{ category: "image", address: REMOTE_PICTURE }]));
    if (source === "refused") expect(box?.querySelector("img")).toBeNull();
  });

  it.each([
    ["its button", () => fireEvent.click(screen.getByRole("button", { name: "بستن" }))],
    ["the back action", () => navigator.back()],
  ])("a tap opens the picture full screen; %s closes it", async (_case, close) => {
    cached[REMOTE_PICTURE] = { path: "temp/photo.png", size: 4 };
    show(formatChatMessage(message("image@v1", { url: REMOTE_PICTURE }, sent()), true, "local:l1"));
    fireEvent.click(screen.getByRole("button", { name: "نمایش تصویر" }));
    expect(navigator.current.pattern).toBe(DIALOG_IMAGE);
    expect(navigator.current.arguments).toEqual({ url: REMOTE_PICTURE });
    await waitFor(() =>
      expect(document.querySelector("[data-dialog-image] img")?.getAttribute("src")).toMatch(/^blob:/),
    );
    act(close);
    expect(navigator.entries).toHaveLength(1);
  });

  it("a tap on another member's local path opens nothing", () => {
    show(formatChatMessage(message("image@v1", { url: "temp/photo.png" }, sent(OTHER_ID)), true, "local:l1"));
    fireEvent.click(screen.getByRole("button", { name: "نمایش تصویر" }));
    expect(navigator.entries).toHaveLength(1);
  });

  it.each([
    [{ lat: 32.4279, lon: 53.688, zoom: 5 }, ["geo:32.4279,53.688?z=5.0"]],
    [{ lat: "35.7", lon: "51.4", zoom: "14.5" }, ["geo:35.7,51.4?z=14.5"]],
    [{ lat: 32.4279, lon: "here", zoom: 5 }, []],
  ])("a tap on the map %j opens %j", (place, links) => {
    show(formatChatMessage(message("map@v1", { url: REMOTE_PICTURE, ...place }, sent()), true, "local:l1"));
    fireEvent.click(screen.getByRole("button", { name: "نمایش مکان" }));
    expect(launched).toEqual(links);
  });
});

describe("video messages", () => {
  it.each([
    ["the member's own file, as bytes of the store", "temp/clip.mp4", /^blob:/, []],
    [
      "a server address the cache can't give, streamed",
      "https://media.example/files/v1.mp4",
      /^https:\/\/media\.example\/files\/v1\.mp4$/,
      [{ category: "video", address: "https://media.example/files/v1.mp4" }],
    ],
  ])(
    "%s: a grey box with a ring until ready, then the video with its controls",
    async (_case, url, src, loads) => {
      const fields = url.startsWith("https") ? sent() : {};
      show(formatChatMessage(message("video@v1", { url }, fields), true, "local:l1"));
      expect(screen.getByRole("progressbar", { name: "در حال آماده سازی ویدیو" })).toBeTruthy();
      await waitFor(() => expect(bubble().querySelector("[data-video] video")).not.toBeNull());
      const video = bubble().querySelector("video") as HTMLVideoElement;
      expect(video.src).toMatch(src);
      expect(cacheLoads).toEqual(loads);
      expect(document.querySelector("[data-video-time]")?.textContent).toBe("00:00 / 01:05");

      fireEvent.click(screen.getByRole("button", { name: "پخش" }));
      await waitFor(() => expect(video.paused).toBe(false));
      expect(screen.getByRole("button", { name: "توقف" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "تمام صفحه" })).toBeTruthy();

      // A tap on the picture hides the panel and the next shows it again.
      fireEvent.click(bubble().querySelector("[data-video]")!);
      expect(screen.queryByRole("button", { name: "تمام صفحه" })).toBeNull();
      fireEvent.click(bubble().querySelector("[data-video]")!);
      expect(screen.getByRole("button", { name: "تمام صفحه" })).toBeTruthy();
    },
  );

  it("keeps the grey box when the video can't be loaded", async () => {
    show(formatChatMessage(message("video@v1", { url: "temp/missing.mp4" }), true, "local:l1"));
    await startedEnded();
    expect(screen.getByRole("progressbar", { name: "در حال آماده سازی ویدیو" })).toBeTruthy();
  });
});

describe("audio and voice messages", () => {
  it("shows the length until playing or moved, then where it stands", async () => {
    show(formatChatMessage(message("audio@v1", { url: "temp/voice.webm" }), true, "local:l1"));
    await waitFor(() => expect(timeText()).toBe("01:05"));
    const slider = screen.getByRole("slider", { name: "موقعیت پخش" });
    fireEvent.change(slider, { target: { value: 3 } });
    await waitFor(() => expect(timeText()).toBe("00:03"));
    fireEvent.click(screen.getByRole("button", { name: "پخش" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "توقف" })).toBeTruthy());
    expect(elements[0]?.paused).toBe(false);
  });

  it.each([
    ["audio@v1", "waveform", [5, 50, 20]],
    ["audio@v1", "waveforms", [5, 50, 20]],
    ["voice@v1", "waveform", [5, 50, 20]],
    ["voice@v1", "waveforms", [5, 50, 20]],
  ])("%s draws the samples of data %s at once, without working them out", async (type, key, samples) => {
    show(formatChatMessage(message(type, { url: "temp/voice.webm", [key]: samples }), true, "local:l1"));
    expect(bubble().querySelectorAll("[data-waveform] rect")).toHaveLength(3);
    await waitFor(() => expect(timeText()).toBe("01:05"));
    expect(waveframe).not.toHaveBeenCalled();
  });

  it("audio without samples shows a plain seek bar; a voice note works its waveform out of the file once", async () => {
    show(formatChatMessage(message("audio@v1", { url: "temp/voice.webm" }), true, "local:l1"));
    await waitFor(() => expect(timeText()).toBe("01:05"));
    expect(bubble().querySelector("[data-waveform]")).toBeNull();
    cleanup();

    show(formatChatMessage(message("voice@v1", { url: REMOTE_SOUND }, sent(OTHER_ID)), true, "local:l1"));
    await waitFor(() => expect(bubble().querySelectorAll("[data-waveform] rect")).toHaveLength(4));
    expect(cacheLoads).toEqual([{ category: "voice", address: REMOTE_SOUND }]);
    expect(waveframe.mock.calls).toEqual([[CACHED_SOUND]]);
  });

  it("a waveform that can't be worked out leaves the plain seek bar", async () => {
    waveframe.mockResolvedValue([]);
    show(formatChatMessage(message("voice@v1", { url: "temp/voice.webm" }), true, "local:l1"));
    await waitFor(() => expect(waveframe).toHaveBeenCalledTimes(1));
    expect(bubble().querySelector("[data-waveform]")).toBeNull();
    expect(screen.getByRole("slider", { name: "موقعیت پخش" })).toBeTruthy();
  });

  it.each([
    ["the member's own voice note", "voice@v1", MEMBER_ID, "#BDBDBD"],
    ["the other member's voice note", "voice@v1", OTHER_ID, "rgba(255, 255, 255, 0.7)"],
    ["any audio file", "audio@v1", OTHER_ID, `rgba(255, 255, 255, ${128 / 255})`],
  ])("%s (%s) draws its unplayed part in its colour", (_case, type, sender, color) => {
    show(
      formatChatMessage(
        message(type, { url: REMOTE_SOUND, waveform: [1, 2] }, sent(sender)),
        true,
        "local:l1",
      ),
    );
    const unplayed = [...bubble().querySelectorAll("[data-waveform] rect:not([data-played])")];
    expect(unplayed.length).toBeGreaterThan(0);
    for (const bar of unplayed) expect(bar.getAttribute("fill")).toBe(color);
  });
});

/** Lets a test drop the item and bring it back, as the list does with bubbles far from view. */
const itemControl = { setShown: (_shown: boolean) => {} };

function Item({ view }: { view: ReactNode }) {
  const [shown, setShown] = useState(true);
  itemControl.setShown = setShown;
  return shown ? view : null;
}

/** Shows the view on a chat screen pushed over "/". */
function showInList(view: ReactNode): { setShown: (shown: boolean) => void } {
  navigator.registerRoute("/", () => null);
  navigator.registerRoute("/chat", () => <Item view={view} />);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push("/chat"));
  return { setShown: (shown) => act(() => itemControl.setShown(shown)) };
}

describe("a playing bubble that the list lets go of", () => {
  const voice = () =>
    formatChatMessage(message("voice@v1", { url: "temp/voice.webm", waveform: [1] }), true, "local:l1");

  async function startPlaying(): Promise<HTMLMediaElement> {
    await waitFor(() => expect(timeText()).toBe("01:05"));
    fireEvent.click(screen.getByRole("button", { name: "پخش" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "توقف" })).toBeTruthy());
    return elements.at(-1)!;
  }

  it("goes on playing and is taken back by the bubble that comes back; the chat's close stops it", async () => {
    const list = showInList(voice());
    const element = await startPlaying();
    list.setShown(false);
    expect(element.paused).toBe(false);
    list.setShown(true);
    expect(screen.getByRole("button", { name: "توقف" })).toBeTruthy();
    expect(elements).toHaveLength(1);

    list.setShown(false);
    unloadParked("c_1");
    expect(element.paused).toBe(true);
    expect(element.getAttribute("src")).toBeNull();
  });

  it("is unloaded at once when it was not playing, or when its screen closes", async () => {
    const list = showInList(voice());
    await waitFor(() => expect(timeText()).toBe("01:05"));
    list.setShown(false);
    expect(elements[0]?.getAttribute("src")).toBeNull();
    list.setShown(true);
    const element = await startPlaying();
    expect(element).not.toBe(elements[0]);
    act(() => void navigator.back());
    expect(element.paused).toBe(true);
    expect(element.getAttribute("src")).toBeNull();
  });

  it("a video waits in the page's holder, still playing, and comes back into its bubble", async () => {
    const list = showInList(
      formatChatMessage(message("video@v1", { url: "temp/clip.mp4" }), true, "local:l1"),
    );
    await waitFor(() => expect(bubble().querySelector("video")).not.toBeNull());
    const video = bubble().querySelector("video") as HTMLVideoElement;
    fireEvent.click(screen.getByRole("button", { name: "پخش" }));
    await waitFor(() => expect(video.paused).toBe(false));
    list.setShown(false);
    expect(video.parentElement?.id).toBe("parked-videos");
    expect(video.paused).toBe(false);
    list.setShown(true);
    expect(bubble().querySelector("video")).toBe(video);
    act(() => void navigator.back());
    expect(video.isConnected).toBe(false);
  });
});
