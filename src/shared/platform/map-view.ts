import { Map as MapLibreMap, setWorkerUrl } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { logError } from "@/shared/core/logger";
import { MAP_BACKGROUND, type MapStyle } from "@/shared/platform/map-style";
import type { GeoPosition } from "@/shared/platform/permissions";

// Bundled, the library looks for its worker beside its own chunk under its original name.
setWorkerUrl(workerUrl);

/** The marker's side in CSS pixels; its tip, the middle of its bottom edge, marks the place. */
export const MARKER_SIZE = 32;

/** The shorter side, in pixels, below which the compression of a sent picture can't go. */
const MIN_PICTURE_SIDE = 600;
const MAX_PIXEL_RATIO = 4;

export interface MapCamera {
  center: GeoPosition;
  zoom: number;
}

/** Moves the camera of a shown map. */
export interface MapCameraController {
  camera(): MapCamera;
  moveTo(center: GeoPosition, zoom: number): void;
}

/** Takes a picture of the map area with the marker; null when none can be taken. */
export interface MapScreenshotController {
  capture(): Promise<Uint8Array | null>;
}

export interface MapViewHandle extends MapCameraController, MapScreenshotController {
  destroy(): void;
}

export interface MapViewOptions {
  style: MapStyle;
  center: GeoPosition;
  zoom: number;
  markerUrl: string;
  /** The accessible name of the map. */
  label: string;
}

/**
 * The screen's density, or more when the area is too small for a picture of the smallest size
 * that is sent (a map area on a screen of density 1).
 */
function pixelRatioFor(container: HTMLElement): number {
  const screen = window.devicePixelRatio || 1;
  const side = Math.min(container.clientWidth, container.clientHeight);
  if (side <= 0) return screen;
  return Math.min(MAX_PIXEL_RATIO, Math.max(screen, MIN_PICTURE_SIDE / side));
}

function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  return image.decode().then(() => image);
}

/**
 * A map in the container that the member drags and pinches only: no rotation, tilt, glide,
 * double-tap, wheel or keyboard zoom. `onCamera` hears the starting camera once the map has
 * loaded and every change after it.
 */
export function createMapView(
  container: HTMLElement,
  options: MapViewOptions,
  onCamera: (camera: MapCamera) => void,
): MapViewHandle {
  const map = new MapLibreMap({
    container,
    style: options.style,
    center: [options.center.longitude, options.center.latitude],
    zoom: options.zoom,
    bearing: 0,
    pitch: 0,
    maxPitch: 0,
    dragRotate: false,
    pitchWithRotate: false,
    rollEnabled: false,
    // Pinching about the centre keeps the place under the marker.
    touchZoomRotate: { around: "center" },
    touchPitch: false,
    doubleClickZoom: false,
    scrollZoom: false,
    boxZoom: false,
    keyboard: false,
    attributionControl: false,
    // The picture is read from the drawing buffer whenever "ارسال" is tapped.
    canvasContextAttributes: { preserveDrawingBuffer: true },
    pixelRatio: pixelRatioFor(container),
    locale: { "Map.Title": options.label },
  });
  map.touchZoomRotate.disableRotation();
  // Unheard, the library prints every failed tile as a console error; a failed tile leaves the background.
  map.on("error", (event) => logError("[map-view] map error", event.error));

  const camera = (): MapCamera => {
    const center = map.getCenter();
    return { center: { latitude: center.lat, longitude: center.lng }, zoom: map.getZoom() };
  };
  const report = () => onCamera(camera());
  map.once("load", report);
  map.on("move", report);
  // A gesture's end starts its glide in the same turn; stopping it right after leaves no fling.
  const stopGlide = () => queueMicrotask(() => map.stop());
  map.on("dragend", stopGlide);
  map.on("zoomend", stopGlide);
  map.on("resize", () => {
    const ratio = pixelRatioFor(container);
    if (ratio !== map.getPixelRatio()) map.setPixelRatio(ratio);
  });

  let marker: Promise<HTMLImageElement> | undefined;
  return {
    camera,
    moveTo(center, zoom) {
      map.jumpTo({ center: [center.longitude, center.latitude], zoom });
    },
    async capture() {
      try {
        const source = map.getCanvas();
        const { width, height } = source;
        if (width === 0 || height === 0 || source.clientWidth === 0) return null;
        marker ??= loadImage(options.markerUrl);
        const pin = await marker;
        const copy = document.createElement("canvas");
        copy.width = width;
        copy.height = height;
        const context = copy.getContext("2d");
        if (!context) return null;
        context.fillStyle = MAP_BACKGROUND;
        context.fillRect(0, 0, width, height);
        context.drawImage(source, 0, 0);
        const size = MARKER_SIZE * (width / source.clientWidth);
        context.drawImage(pin, width / 2 - size / 2, height / 2 - size, size, size);
        const blob = await new Promise<Blob | null>((resolve) => copy.toBlob(resolve, "image/png"));
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } catch (error) {
        marker = undefined;
        logError("[map-view] no picture of the map", error);
        return null;
      }
    },
    destroy() {
      map.remove();
    },
  };
}
