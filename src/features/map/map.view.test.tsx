// @vitest-environment happy-dom
import { act, cleanup, render, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAP_ROUTE } from "@/features/map/map.controller";
import { MapView } from "@/features/map/map.view";
import { ConfigsService } from "@/shared/core/configs.service";
import { registry } from "@/shared/core/registry";
import { MemoryHistory } from "@/shared/navigation/memory-history";
import { NavigatorView } from "@/shared/navigation/navigator.view";
import { createNavigator } from "@/shared/navigation/stack-navigator";
import { KeyValueContainer, MemoryStorageArea } from "@/shared/platform/key-value-store";
import type { MapViewOptions } from "@/shared/platform/map-view";
import type { GeoPosition } from "@/shared/platform/permissions";
import type { PermissionService } from "@/shared/services/permission.service";

// The map itself needs WebGL; the screen around it is what is tested here.
const maps = vi.hoisted(() => ({ built: [] as MapViewOptions[], fail: null as Error | null }));
// Vitest moves this call above the imports, so the factory can only rely on `maps`, which
// vi.hoisted creates just as early.
vi.mock("@/shared/platform/map-view", () => ({
  MARKER_SIZE: 32,
  createMapView: (_container: HTMLElement, options: MapViewOptions) => {
    // MapArea builds the map inside a try, so this stands for a browser that refuses to draw it.
    if (maps.fail) throw maps.fail;
    maps.built.push(options);
    return {
      // The camera answers with the opening options for good, since moveTo changes nothing.
      camera: () => ({ center: options.center, zoom: options.zoom }),
      moveTo: () => undefined,
      capture: async () => null,
      destroy: () => undefined,
    };
  },
}));

let configs: ConfigsService;
/**
 * Just what these tests reach: `has` from onInit and `location` from a tap in the "ready" state. A
 * tap after a refusal would call `gps` as well, so a test of that has to add it.
 */
let permission: { has: (name: string) => Promise<boolean>; location: () => Promise<GeoPosition | null> };
let lines: string[];

beforeEach(async () => {
  registry.reset();
  maps.built = [];
  maps.fail = null;
  lines = [];
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // logError's text arrives here as one string, which the WebGL test looks for.
  vi.spyOn(console, "warn").mockImplementation((line: string) => void lines.push(line));
  const box = new KeyValueContainer(new MemoryStorageArea());
  await box.open();
  configs = new ConfigsService(box);
  registry.put("configs", () => configs, { lazy: true });
  permission = { has: async () => true, location: async () => null };
  // Tests swap methods on this same object before mounting, because onInit asks `has` as soon as
  // the controller starts.
  registry.put("permission", () => permission as unknown as PermissionService, { lazy: true });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Settings go in before the screen opens, as initMap reads them once at the start. Waiting for
 * "ارسال" proves only that the bottom bar is there: it is drawn with or without a map.
 */
async function mount(settings: Record<string, string>) {
  for (const [key, value] of Object.entries(settings)) configs.set(key, value);
  const navigator = createNavigator({ history: new MemoryHistory() });
  navigator.registerRoute("/", () => <p>خانه</p>);
  navigator.registerRoute(MAP_ROUTE, () => <MapView />);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push(MAP_ROUTE, { arguments: { action: "pick" } }));
  // The screen underneath can still be in the document, so inert routes are left out and the last
  // one is taken as the top.
  const shown = [...document.querySelectorAll<HTMLElement>("[data-route]:not([inert])")].at(-1)!;
  const view = within(shown);
  await view.findByRole("button", { name: "ارسال" });
  return view;
}

/**
 * Numbers are text here, as the handshake stores them; settingNumber turns "35.7" into 35.7.
 */
const RASTER = {
  "map:type": "raster",
  "map:url": "https://tiles.example/{z}/{x}/{y}.png",
  "map:lat": "35.7",
  "map:lon": "51.4",
  "map:zoom": "11",
};

describe("the map screen", () => {
  it("builds the map from the settings, with its marker over it", async () => {
    const view = await mount(RASTER);
    await waitFor(() => expect(maps.built).toHaveLength(1));
    expect(maps.built[0]).toMatchObject({
      center: { latitude: 35.7, longitude: 51.4 },
      zoom: 11,
      label: "نقشه",
      style: { sources: { raster: { tiles: [RASTER["map:url"]] } } },
    });
    // The marker lies beside the map's container, not in it, hence the step to the parent. Its
    // width is the mocked MARKER_SIZE, and its empty alt keeps it out of role queries.
    expect(view.getByTestId("map").parentElement?.querySelector("img[width='32']")).not.toBeNull();
  });

  it("keeps the bottom bar but builds no map without settings", async () => {
    // With no "map:type" settingText throws, initMap logs it and `inited` stays false, so MapArea
    // is not mounted.
    const view = await mount({});
    for (const name of ["بزرگ نمایی", "کوچک نمایی", "ارسال"])
      expect(view.getByRole("button", { name })).toBeTruthy();
    expect(view.queryByTestId("map")).toBeNull();
    expect(maps.built).toEqual([]);
  });

  it("stays open with an empty area when the browser can't draw the map", async () => {
    maps.fail = new Error("Failed to initialize WebGL");
    const view = await mount(RASTER);
    await waitFor(() =>
      expect(lines).toContain("[map.view] map not shown Error: Failed to initialize WebGL"),
    );
    expect(view.getByRole("button", { name: "ارسال" })).toBeTruthy();
  });

  it.each([
    ["no location button while the permission is asked", "pending", null],
    ["a fixed location icon once it may be used", true, "MyLocationIcon"],
    ["a location not fixed when it may not", false, "LocationSearchingIcon"],
  ] as const)("shows %s", async (_case, granted, icon) => {
    // A promise that never settles holds gpsStatus at "loading", where the button renders nothing;
    // true leads to "ready" and false to "faild".
    permission.has = () => (granted === "pending" ? new Promise(() => undefined) : Promise.resolve(granted));
    const view = await mount(RASTER);
    // Queried afresh at each call, because the button appears only after `has` has answered.
    const button = () => view.queryByRole("button", { name: "موقعیت فعلی من" });
    if (icon === null) {
      expect(button()).toBeNull();
      return;
    }
    await waitFor(() => expect(button()?.querySelector(`[data-testid='${icon}']`)).not.toBeNull());
  });

  it("spins and takes no second tap while the device looks for its place", async () => {
    // The search never ends, so the status stays "gpsing" after the tap.
    permission.location = () => new Promise(() => undefined);
    const view = await mount(RASTER);
    const button = await view.findByRole("button", { name: "موقعیت فعلی من" });
    act(() => button.click());
    await view.findByRole("progressbar", { name: "در حال یافتن موقعیت" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
