import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { ControllerHooks } from "@/shared/navigation/controller-registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { checkMapAddress, fetchMapStyle, type MapStyle, mapStyleFor } from "@/shared/platform/map-style";
import type { MapCameraController, MapScreenshotController } from "@/shared/platform/map-view";
import type { GeoPosition } from "@/shared/platform/permissions";
import { getFilePath } from "@/shared/platform/temp-files";

export const MAP_ROUTE = "/app/map";

export const DEFAULT_CENTER: GeoPosition = Object.freeze({ latitude: 32.4279, longitude: 53.688 });
export const DEFAULT_ZOOM = 5.0;
/** The zoom the camera takes at the device's location. */
export const LOCATION_ZOOM = 15;

export type GpsStatus = "loading" | "ready" | "faild" | "gpsing";

/** What "ارسال" gives the opener. */
export interface MapResult {
  lat: number;
  lon: number;
  zoom: number;
  /** The PNG picture of the map area in the temporary folder. */
  path: string;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number of the map settings: the handshake stores them as text, and an absent one as no value
 * or the text "null"; null then. Throws for a value that is not a decimal number.
 */
function settingNumber(key: string): number | null {
  const value = find("configs").get(key);
  if (value === null || value === undefined || value === "null") return null;
  const number = typeof value === "string" && DECIMAL.test(value.trim()) ? Number(value) : value;
  if (typeof number !== "number" || !Number.isFinite(number)) throw new Error(`${key} is not a number`);
  return number;
}

function settingText(key: string): string {
  const value = find("configs").getString(key);
  if (value === null) throw new Error(`${key} is missing`);
  return value;
}

/** The map screen: the marker's place under a camera the member moves, the location, the picture. */
export class MapViewController implements ControllerHooks {
  mapController: MapCameraController | null = null;
  screenshotController: MapScreenshotController | null = null;
  position: GeoPosition = DEFAULT_CENTER;
  initialCenter: GeoPosition = DEFAULT_CENTER;
  initialZoom = DEFAULT_ZOOM;
  currentZoom = DEFAULT_ZOOM;
  mapType = "raster";
  mapUrl = "";
  inited = false;
  gpsStatus: GpsStatus = "loading";
  vectorStyle: MapStyle | null = null;
  /** A picture is being taken and stored; a second tap meanwhile would store another and go back twice. */
  submitting = false;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: RouteEntry,
    private readonly readStyle: (address: string) => Promise<MapStyle> = fetchMapStyle,
  ) {
    makeObservable<MapViewController, "setGpsStatus" | "setSubmitting" | "setSettings" | "setInited">(this, {
      position: observableRef,
      initialCenter: observableRef,
      initialZoom: observable,
      currentZoom: observable,
      mapType: observable,
      mapUrl: observable,
      inited: observable,
      gpsStatus: observable,
      vectorStyle: observableRef,
      submitting: observable,
      mapStyle: computed,
      setPosition: action,
      setGpsStatus: action,
      setSubmitting: action,
      setSettings: action,
      setInited: action,
    });
  }

  onInit(): void {
    void find("permission")
      .has("gps")
      .then((granted) => this.setGpsStatus(granted ? "ready" : "faild"));
    void this.initMap();
  }

  /** The style the map is built with once `inited`. */
  get mapStyle(): MapStyle {
    return mapStyleFor(this.mapType, this.mapUrl, this.vectorStyle);
  }

  async initMap(): Promise<void> {
    try {
      const type = settingText("map:type");
      const url = settingText("map:url");
      if (type === "raster" || type === "vector") checkMapAddress(url);
      const lat = settingNumber("map:lat");
      const lon = settingNumber("map:lon");
      const zoom = settingNumber("map:zoom");
      if (lat !== null && (lat < -90 || lat > 90)) throw new Error("map:lat is out of range");
      if (lon !== null && (lon < -180 || lon > 180)) throw new Error("map:lon is out of range");
      this.setSettings(
        type,
        url,
        lat !== null && lon !== null ? { latitude: lat, longitude: lon } : null,
        zoom,
      );
      const style = type === "vector" ? await this.readStyle(url) : null;
      this.setInited(style);
      log("[map.controller] map inited");
    } catch (error) {
      logError("[map.controller] map not shown", error);
    }
  }

  /** The map's camera, as it reports every change. */
  setPosition(center: GeoPosition, zoom: number): void {
    this.position = center;
    this.currentZoom = zoom;
  }

  /** The shown map, or null once it is gone. */
  attachMap(map: (MapCameraController & MapScreenshotController) | null): void {
    this.mapController = map;
    this.screenshotController = map;
  }

  zoomIn(): void {
    this.zoomBy(1);
  }

  zoomOut(): void {
    this.zoomBy(-1);
  }

  async useCurrentLocation(): Promise<void> {
    if (this.gpsStatus === "gpsing" || this.gpsStatus === "loading") return;
    try {
      const permission = find("permission");
      if (this.gpsStatus !== "ready") {
        if (!(await permission.gps())) return;
        this.setGpsStatus("ready");
      }
      this.setGpsStatus("gpsing");
      let place: GeoPosition | null;
      try {
        place = await permission.location();
      } finally {
        this.setGpsStatus("ready");
      }
      if (place) this.mapController?.moveTo(place, LOCATION_ZOOM);
    } catch (error) {
      logError("[map.controller] no location", error);
    }
  }

  /** Stores the picture of the map area and goes back with the place; stays when there is no picture. */
  async submit(): Promise<void> {
    const screenshot = this.screenshotController;
    if (this.submitting || !this.inited || !screenshot) return;
    this.setSubmitting(true);
    // The place and zoom the picture shows, whatever moves while it is stored.
    const { latitude, longitude } = this.position;
    const zoom = this.currentZoom;
    try {
      const picture = await screenshot.capture();
      if (!picture) {
        logError("[map.controller] no picture of the map");
        return;
      }
      // On the web the picture goes to the compression as bytes, with no first file to delete.
      const bytes = await find("compress").image(picture);
      const path = await getFilePath(bytes, "png");
      const result: MapResult = { lat: latitude, lon: longitude, zoom, path };
      if (this.navigator.current.id === this.entry.id) this.navigator.back(result);
    } catch (error) {
      logError("[map.controller] picture not stored", error);
    } finally {
      this.setSubmitting(false);
    }
  }

  private zoomBy(step: number): void {
    const map = this.mapController;
    if (!this.inited || !map) return;
    const { center, zoom } = map.camera();
    map.moveTo(center, zoom + step);
  }

  private setGpsStatus(status: GpsStatus): void {
    this.gpsStatus = status;
  }

  private setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
  }

  private setSettings(type: string, url: string, center: GeoPosition | null, zoom: number | null): void {
    this.mapType = type;
    this.mapUrl = url;
    if (center) this.initialCenter = center;
    if (zoom !== null) this.initialZoom = zoom;
  }

  private setInited(style: MapStyle | null): void {
    this.vectorStyle = style;
    this.inited = true;
  }
}
