import { encodePng, type Rgb } from "./png";

export const TILE_SIZE = 256;
/** The deepest zoom the tiles are drawn for; the map scales the last level up beyond it. */
export const MAX_TILE_ZOOM = 19;

const WATER: Rgb = [170, 211, 223];
const LAND: Rgb = [238, 235, 226];
const PARK: Rgb = [205, 230, 190];
const GRID: Rgb = [214, 214, 214];
const ROAD: Rgb = [255, 255, 255];

/** Road spacings in degrees, main roads first; a level shows once its roads lie far enough apart. */
const ROAD_SPACINGS = [8, 2, 0.5, 0.125, 0.03125, 0.0078125];
const ROAD_GAP_PX = 40;
const ROAD_HALF_WIDTH_PX = 1.2;

/** Waves of doubling frequency (in degrees), so coasts keep some detail at every zoom. */
const OCTAVES = Array.from({ length: 12 }, (_, i) => ({
  frequency: 0.02 * 2 ** i,
  weight: 0.6 ** i,
  phase: i * 1.7,
}));

function height(lon: number, lat: number): number {
  let sum = 0;
  for (const { frequency, weight, phase } of OCTAVES) {
    sum +=
      weight *
      Math.sin(lon * frequency + phase) *
      Math.cos(lat * frequency * 1.3 - phase * 0.6) *
      Math.sin((lon + lat) * frequency * 0.7 + phase * 1.3);
  }
  return sum;
}

/** Pixels from the nearest line of the spacing, the lines bent a little so they read as roads. */
function roadDistance(value: number, across: number, spacing: number, pixelsPerDegree: number): number {
  const bent = value + spacing * 0.12 * Math.sin((across / spacing) * 2.1);
  return Math.abs(bent / spacing - Math.round(bent / spacing)) * spacing * pixelsPerDegree;
}

function onRoad(lon: number, lat: number, pixelsPerDegree: number): boolean {
  // Mercator stretches the latitudes by 1 / cos.
  const latPixels = pixelsPerDegree / Math.cos((lat * Math.PI) / 180);
  for (const spacing of ROAD_SPACINGS) {
    if (spacing * pixelsPerDegree < ROAD_GAP_PX) return false;
    if (
      roadDistance(lon, lat, spacing, pixelsPerDegree) < ROAD_HALF_WIDTH_PX ||
      roadDistance(lat, lon, spacing, latPixels) < ROAD_HALF_WIDTH_PX
    ) {
      return true;
    }
  }
  return false;
}

function colourAt(lon: number, lat: number, pixelsPerDegree: number): Rgb {
  if (height(lon, lat) < -0.12) return WATER;
  if (onRoad(lon, lat, pixelsPerDegree)) return ROAD;
  return height(lat * 1.9 + 40, lon * 1.9 - 20) > 0.35 ? PARK : LAND;
}

/** True when (z, x, y) names a tile of the Web Mercator grid the server draws. */
export function isTile(z: number, x: number, y: number): boolean {
  const span = 2 ** z;
  return z >= 0 && z <= MAX_TILE_ZOOM && x >= 0 && x < span && y >= 0 && y < span;
}

/**
 * A made-up world as a 256-pixel PNG tile: land, water, parks and roads from a fixed function of
 * the place (so neighbouring tiles and zoom levels agree), with a grid every quarter tile.
 */
export function drawTile(z: number, x: number, y: number): Buffer {
  const span = 2 ** z;
  const pixelsPerDegree = (TILE_SIZE * span) / 360;
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) => {
    if (px % 64 === 0 || py % 64 === 0) return GRID;
    const worldX = (x + (px + 0.5) / TILE_SIZE) / span;
    const worldY = (y + (py + 0.5) / TILE_SIZE) / span;
    const lon = worldX * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * worldY))) * 180) / Math.PI;
    return colourAt(lon, lat, pixelsPerDegree);
  });
}
