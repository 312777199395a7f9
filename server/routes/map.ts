import type { FastifyInstance } from "fastify";
import { asInt } from "../input";
import { drawTile, isTile, MAX_TILE_ZOOM, TILE_SIZE } from "../media/map-tiles";
import { baseOf } from "./guard";

export const MAP_STYLE_PATH = "/media/map/style.json";
/** The tile address template the map reads, below the API's base address. */
export const MAP_TILES_TEMPLATE = "/media/map/tiles/{z}/{x}/{y}.png";

/** Drawn tiles kept for the next map that asks; the oldest go first. */
const CACHED_TILES = 512;

/** The map of the demo: a style document over tiles drawn here, so the map screen works offline. */
export function registerMapRoutes(api: FastifyInstance): void {
  const tiles = new Map<string, Buffer>();

  // Tile addresses in a style must be absolute, and the base is known only per request.
  api.get(MAP_STYLE_PATH, async (request) => ({
    version: 8,
    name: "local",
    sources: {
      land: {
        type: "raster",
        tiles: [`${baseOf(request)}${MAP_TILES_TEMPLATE}`],
        tileSize: TILE_SIZE,
        maxzoom: MAX_TILE_ZOOM,
      },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#e8eef2" } },
      { id: "land", type: "raster", source: "land" },
    ],
  }));

  api.get<{ Params: { z: string; x: string; y: string } }>(
    "/media/map/tiles/:z/:x/:y(^\\d+).png",
    async (request, reply) => {
      const z = asInt(request.params.z);
      const x = asInt(request.params.x);
      const y = asInt(request.params.y);
      if (z === null || x === null || y === null || !isTile(z, x, y)) {
        return reply.code(404).type("text/plain; charset=utf-8").send("no such tile");
      }
      const key = `${z}/${x}/${y}`;
      let png = tiles.get(key);
      if (png) {
        tiles.delete(key);
      } else {
        png = drawTile(z, x, y);
        if (tiles.size >= CACHED_TILES) tiles.delete(tiles.keys().next().value!);
      }
      tiles.set(key, png);
      return reply.type("image/png").header("Cache-Control", "public, max-age=86400").send(png);
    },
  );
}
