/*
 * Drives the map screen's controller without drawing a map: a fake map reports camera changes to
 * it, and the settings, permissions, compression and file store are put in place before each test.
 * Most tests go through one helper that pushes the route, starts the controller, attaches the fake
 * map and watches the promise of the result. From there they check which settings lead to a map,
 * how the camera and location buttons move it, and what sending stores and returns. The permission
 * answers must be set before that helper runs, since the controller asks for the permission while
 * starting.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAP_ROUTE, type MapResult, MapViewController } from "@/features/map/map.controller";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { fileStore, setFileStore } from "@/shared/platform/file-store";
import { NodeFileStore } from "@/shared/platform/file-store.node";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import type { MapStyle } from "@/shared/platform/map-style";
import type { MapCamera } from "@/shared/platform/map-view";
import type { GeoPosition } from "@/shared/platform/permissions";
import type { CompressService } from "@/shared/services/compress.service";
import type { PermissionService } from "@/shared/services/permission.service";

/**
 * Kept short so the stored file can be compared with it byte for byte.
 */
const PICTURE = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
/**
 * The smallest settings that show a map; the cases spread them and add or override single keys.
 */
const RASTER = { "map:type": "raster", "map:url": "https://tiles.example/{z}/{x}/{y}.png" };

/** A map as the screen shows one: it reports every camera change, as the real one does. */
class FakeMap {
  /**
   * Set to null by a test to act out a map that can give no picture.
   */
  picture: Uint8Array | null = PICTURE;
  /**
   * Counts the pictures asked for, which is how a double tap is caught.
   */
  captures = 0;
  private at: MapCamera;

  constructor(
    private readonly controller: MapViewController,
    start: MapCamera = { center: controller.initialCenter, zoom: controller.initialZoom },
  ) {
    // The start is kept but not reported to the controller. Only a move reports, and the test of
    // the defaults depends on that difference.
    this.at = start;
  }

  camera(): MapCamera {
    return this.at;
  }
  moveTo(center: GeoPosition, zoom: number): void {
    this.at = { center, zoom };
    // Reporting back closes the loop: a move started by the controller reaches it again as a
    // camera change, as one made by hand does.
    this.controller.setPosition(center, zoom);
  }
  async capture(): Promise<Uint8Array | null> {
    this.captures++;
    return this.picture;
  }
}

/**
 * A promise the test settles itself, to hold an answer back and look at the state in between.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Waits one turn of the event loop, by which time promise chains that need no real input or output
 * have run to their end.
 */
const settle = () => new Promise((done) => setImmediate(done));

let root: string;
let configs: ConfigsService;
let navigator: StackNavigator;
/**
 * The three questions the controller puts to the permission service, as mocks. By default all are
 * granted and a place is found; a test overrides the one it is about.
 */
let permission: {
  has: ReturnType<typeof vi.fn<(name: string) => Promise<boolean>>>;
  gps: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  location: ReturnType<typeof vi.fn<() => Promise<GeoPosition | null>>>;
};
let lines: string[];

beforeEach(async () => {
  registry.reset();
  root = mkdtempSync(join(tmpdir(), "map-controller-"));
  setFileStore(new NodeFileStore(root));
  lines = [];
  // Only the first argument is kept, so the controller's prefix and reason must come as one string
  // for the checks on them to pass.
  vi.spyOn(console, "warn").mockImplementation((line: string) => void lines.push(line));
  vi.spyOn(console, "debug").mockImplementation((line: string) => void lines.push(line));
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  registry.put("configs", () => configs, { lazy: true });
  permission = {
    has: vi.fn(async () => true),
    gps: vi.fn(async () => true),
    location: vi.fn(async () => ({ latitude: 35.7, longitude: 51.4 })),
  };
  registry.put("permission", () => permission as unknown as PermissionService, { lazy: true });
  // Marks the bytes, so a test sees that the stored picture went through the compression.
  const compress: Pick<CompressService, "image"> = { image: async (bytes) => new Uint8Array([...bytes, 94]) };
  registry.put("compress", () => compress as CompressService, { lazy: true });
  navigator = createNavigator();
  navigator.registerRoute(MAP_ROUTE, () => null);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/** The screen pushed as the attachment sheet pushes it, its settings read and its map shown. */
async function openMap(
  settings: Record<string, unknown> = RASTER,
  readStyle: (address: string) => Promise<MapStyle> = async () => {
    throw new Error("no style expected");
  },
) {
  // The settings go in before the controller starts, because it reads them then.
  for (const [key, value] of Object.entries(settings)) configs.set(key, value);
  // The promise of the pushed route settles with whatever the screen goes back with, the picked
  // place or nothing.
  const result = navigator.push<MapResult>(MAP_ROUTE, { arguments: { action: "pick" } })!;
  // Built after the push, so that the current entry it is given is the map's own.
  const controller = new MapViewController(navigator, navigator.current, readStyle);
  controller.onInit();
  await settle();
  const map = new FakeMap(controller);
  // A map that was refused is never attached, as the screen would have none to show; the buttons
  // must cope with that.
  if (controller.inited) controller.attachMap(map);
  // Three states are told apart: "none" while the screen is still open, undefined when it closed
  // without a result, and the result itself.
  let returned: MapResult | undefined | "none" = "none";
  void result.then((value) => {
    returned = value;
  });
  // Gives the promise's callback a turn to run before reading, so a result that has just been
  // returned is not missed.
  const returnedValue = async () => {
    await settle();
    return returned;
  };
  return { controller, map, returned: returnedValue };
}

/**
 * Lists the names inside the temporary folder, without the "temp/" that a result's path begins
 * with.
 */
async function storedPictures(): Promise<string[]> {
  return fileStore().list("temp");
}

describe("the map's settings", () => {
  // A centre needs both numbers: with only a latitude, both fall back to 32.4279 and 53.688, while
  // the zoom of 8.5 is still taken. The text "null" counts as absent, which gives the same centre
  // and zoom 5.
  it.each([
    [
      "all of them",
      { ...RASTER, "map:lat": "35.6997", "map:lon": "51.338", "map:zoom": "11" },
      { latitude: 35.6997, longitude: 51.338 },
      11,
    ],
    [
      "a latitude without a longitude",
      { ...RASTER, "map:lat": "35.6997", "map:zoom": "8.5" },
      { latitude: 32.4279, longitude: 53.688 },
      8.5,
    ],
    [
      "the handshake's text for absent numbers",
      { ...RASTER, "map:lat": "null", "map:lon": "null", "map:zoom": "null" },
      { latitude: 32.4279, longitude: 53.688 },
      5,
    ],
  ])("starts the map from %s", async (_case, settings, center, zoom) => {
    const { controller } = await openMap(settings);
    expect(controller.inited).toBe(true);
    expect(controller.initialCenter).toEqual(center);
    expect(controller.initialZoom).toBe(zoom);
    expect(lines).toContain("[map.controller] map inited");
  });

  // Present but unreadable differs from absent. An empty zoom or a latitude of 95 refuses the
  // whole map, where a missing one would just have used the default.
  it.each([
    ["no kind", { "map:url": RASTER["map:url"] }],
    ["no address", { "map:type": "raster" }],
    ["a kind that is no text", { ...RASTER, "map:type": 1 }],
    ["a latitude that does not parse", { ...RASTER, "map:lat": "35,7", "map:lon": "51.3" }],
    ["a latitude beyond the pole", { ...RASTER, "map:lat": "95", "map:lon": "51.3" }],
    ["a zoom that does not parse", { ...RASTER, "map:zoom": "" }],
    ["a tile address that is no web address", { "map:type": "raster", "map:url": "javascript:alert(1)" }],
  ])("shows no map with %s, and logs why", async (_case, settings) => {
    const { controller } = await openMap(settings);
    expect(controller.inited).toBe(false);
    // Only the beginning is compared, as the reason that follows differs from case to case.
    expect(lines.some((line) => line.startsWith("[map.controller] map not shown"))).toBe(true);
  });

  it("reads a vector style from its address and builds the map with it", async () => {
    const style: MapStyle = { version: 8, sources: {}, layers: [{ id: "sea", type: "background" }] };
    const readStyle = vi.fn(async () => style);
    const { controller } = await openMap(
      { "map:type": "vector", "map:url": "https://maps.example/style.json" },
      readStyle,
    );
    expect(readStyle).toHaveBeenCalledWith("https://maps.example/style.json");
    expect(controller.inited).toBe(true);
    // The very object that was read, not a copy or a rebuilt style.
    expect(controller.mapStyle).toBe(style);
  });

  it("shows no map when the vector style can't be read", async () => {
    const { controller } = await openMap(
      { "map:type": "vector", "map:url": "https://maps.example/style.json" },
      async () => {
        throw new Error("the map style answered 500");
      },
    );
    expect(controller.inited).toBe(false);
    expect(lines).toContain("[map.controller] map not shown Error: the map style answered 500");
  });

  // The address is not looked at for an unknown kind: "tiles" is no web address, yet the map
  // counts as ready, with a style that has no sources and no layers.
  it("shows only the marker for a kind of map it does not know", async () => {
    const { controller } = await openMap({ "map:type": "satellite", "map:url": "tiles" });
    expect(controller.inited).toBe(true);
    expect(controller.mapStyle).toEqual({ version: 8, sources: {}, layers: [] });
  });
});

describe("the camera and the result", () => {
  // The map starts at 35.7 and 51.4, but no move reported that, so the result carries the default
  // centre and zoom 5 instead.
  it("returns the defaults when the map reported no camera, wherever it started", async () => {
    const { controller, returned } = await openMap({ ...RASTER, "map:lat": "35.7", "map:lon": "51.4" });
    await controller.submit();
    expect(await returned()).toEqual({
      lat: 32.4279,
      lon: 53.688,
      zoom: 5,
      path: expect.stringMatching(/^temp\/cropped\.\d+\.png$/),
    });
  });

  it("changes the zoom by exactly one per tap, around the camera's centre", async () => {
    const { controller, map, returned } = await openMap();
    // Moved first to values that are not defaults, so a zoom that lost the centre or rounded the
    // level would show. From 11.5, two steps in and one out give 12.5.
    map.moveTo({ latitude: 30.25, longitude: 50.5 }, 11.5);
    controller.zoomIn();
    controller.zoomIn();
    controller.zoomOut();
    expect(map.camera()).toEqual({ center: { latitude: 30.25, longitude: 50.5 }, zoom: 12.5 });
    await controller.submit();
    expect(await returned()).toMatchObject({ lat: 30.25, lon: 50.5, zoom: 12.5 });
  });

  it("ignores the zoom buttons while no map is shown", async () => {
    const { controller } = await openMap({});
    expect(() => controller.zoomIn()).not.toThrow();
    // Still the default zoom, since without a map there is no camera to move.
    expect(controller.currentZoom).toBe(5);
  });

  it("returns the device's place at zoom 15 after the location button", async () => {
    const { controller, returned } = await openMap();
    await controller.useCurrentLocation();
    await controller.submit();
    expect(await returned()).toMatchObject({ lat: 35.7, lon: 51.4, zoom: 15 });
  });
});

describe("the location button", () => {
  it.each([
    [true, "ready"],
    [false, "faild"],
  ])("starts as loading and becomes, when the permission is %s, %s", async (granted, status) => {
    // Set before the map is opened, because the permission is asked for during the start.
    permission.has.mockResolvedValue(granted);
    const { controller } = await openMap();
    expect(permission.has).toHaveBeenCalledWith("gps");
    expect(controller.gpsStatus).toBe(status);
  });

  it("shows the search while the device looks, then ready, and moves the camera there", async () => {
    permission.has.mockResolvedValue(false);
    const place = deferred<GeoPosition | null>();
    // The place is held back, so the search can be seen while it is still going on.
    permission.location.mockReturnValue(place.promise);
    const { controller, map } = await openMap();
    // Not awaited yet: it cannot finish before the place is resolved below.
    const looking = controller.useCurrentLocation();
    await settle();
    expect(permission.gps).toHaveBeenCalledOnce();
    expect(controller.gpsStatus).toBe("gpsing");
    place.resolve({ latitude: 29.6, longitude: 52.5 });
    await looking;
    expect(controller.gpsStatus).toBe("ready");
    expect(map.camera()).toEqual({ center: { latitude: 29.6, longitude: 52.5 }, zoom: 15 });
  });

  it("keeps its refused look and moves nothing when the member refuses", async () => {
    permission.has.mockResolvedValue(false);
    permission.gps.mockResolvedValue(false);
    const { controller, map } = await openMap();
    await controller.useCurrentLocation();
    expect(controller.gpsStatus).toBe("faild");
    expect(permission.location).not.toHaveBeenCalled();
    // Zoom 5 is where the map started, as these settings name none; a successful search would have
    // left 15.
    expect(map.camera().zoom).toBe(5);
  });

  it("is ready again and moves nothing when the device gives no place", async () => {
    permission.location.mockResolvedValue(null);
    const { controller, map } = await openMap();
    await controller.useCurrentLocation();
    // The permission was already there, so the member is not asked again.
    expect(permission.gps).not.toHaveBeenCalled();
    expect(controller.gpsStatus).toBe("ready");
    expect(map.camera().zoom).toBe(5);
  });
});

describe("sending the place", () => {
  it("stores the compressed picture in the temporary folder and goes back with it", async () => {
    const { controller, returned } = await openMap();
    await controller.submit();
    const result = (await returned()) as MapResult;
    expect(navigator.current.path).toBe("/");
    // Exactly one file, and it is the one the result's path names, so nothing is left lying beside
    // it.
    expect(await storedPictures()).toEqual([result.path.slice("temp/".length)]);
    const file = await fileStore().read("temp", result.path.slice("temp/".length));
    // The trailing 94 is the mark of the fake compression, which proves that the stored bytes are
    // its output and not the raw picture.
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual([...PICTURE, 94]);
  });

  it("stays, stores nothing and returns nothing when no picture can be taken", async () => {
    const { controller, map, returned } = await openMap();
    map.picture = null;
    await controller.submit();
    expect(navigator.current.path).toBe(MAP_ROUTE);
    expect(await storedPictures()).toEqual([]);
    expect(await returned()).toBe("none");
    // Free again after the failure, so the member can try once more.
    expect(controller.submitting).toBe(false);
  });

  it("takes one picture and goes back once for a double tap", async () => {
    navigator.registerRoute("/app/chat/:id", () => null);
    // Puts a chat between the first route and the map. Going back once lands on the chat, while
    // going back twice would land on "/" and give the mistake away.
    void navigator.push("/app/chat/c_1");
    const { controller, map, returned } = await openMap();
    // Both calls start before either has finished, so the second meets a submission that is still
    // under way.
    await Promise.all([controller.submit(), controller.submit()]);
    expect(map.captures).toBe(1);
    expect(await storedPictures()).toHaveLength(1);
    expect(navigator.current.path).toBe("/app/chat/c_1");
    expect(await returned()).toMatchObject({ zoom: 5 });
  });

  it("does nothing while no map is shown", async () => {
    // A kind without an address is one of the refused settings, so no map was attached to take a
    // picture of.
    const { controller, returned } = await openMap({ "map:type": "raster" });
    await controller.submit();
    expect(navigator.current.path).toBe(MAP_ROUTE);
    expect(await returned()).toBe("none");
  });
});
