import type { StyleSpecification } from "maplibre-gl";
import { classifyLink } from "@/shared/platform/links";

export type MapStyle = StyleSpecification;

/** The map's own background where no tile is drawn. */
export const MAP_BACKGROUND = "#EEEEEE";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A style document as the map needs it at least: version 8, a map of sources and a list of layers
 * each with an id and a type. Throws a clear error for anything else.
 */
export function readMapStyle(json: unknown): MapStyle {
  if (!isObject(json)) throw new Error("the map style is not an object");
  if (json.version !== 8) throw new Error(`unsupported map style version ${String(json.version)}`);
  if (!isObject(json.sources)) throw new Error("the map style has no sources");
  const layers = json.layers;
  if (!Array.isArray(layers)) throw new Error("the map style has no layers");
  for (const layer of layers) {
    if (!isObject(layer) || typeof layer.id !== "string" || typeof layer.type !== "string") {
      throw new Error("the map style has a layer without id or type");
    }
  }
  return json as unknown as MapStyle;
}

/** Map addresses come from the server: only web addresses reach the map. */
export function checkMapAddress(address: string): string {
  if (classifyLink(address) !== "web") throw new Error("the map address is not a web address");
  return address;
}

/** Reads the style document at the address. */
export async function fetchMapStyle(address: string): Promise<MapStyle> {
  const reply = await fetch(checkMapAddress(address), { credentials: "omit" });
  if (!reply.ok) throw new Error(`the map style answered ${reply.status}`);
  return readMapStyle(await reply.json());
}

/**
 * The style the map shows: the raster template's tiles, or the vector style as read (its sources
 * keep their own tile size, 512 by default for vector tiles, so each is fetched a zoom level
 * below the view's); any other kind shows no layer at all.
 */
export function mapStyleFor(type: string, address: string, vectorStyle: MapStyle | null): MapStyle {
  if (type === "raster") {
    return {
      version: 8,
      sources: { raster: { type: "raster", tiles: [checkMapAddress(address)], tileSize: 256 } },
      layers: [{ id: "raster", type: "raster", source: "raster" }],
    };
  }
  if (type === "vector" && vectorStyle) return vectorStyle;
  return { version: 8, sources: {}, layers: [] };
}
