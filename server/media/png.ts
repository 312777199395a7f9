/*
 * Builds PNG files in memory from a function that gives the colour of a pixel. `encodePng` lays
 * the pixels out in rows, compresses them and has `chunk` wrap each section with its length and
 * checksum. `avatarPng` is one such picture, defined by two shapes.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Works out the CRC of one byte value in eight shifts, so that `crc32` needs a single lookup per
  // byte.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR gives a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE` throws
  // on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone, so IEND has length
  // 0.
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** An opaque RGB picture, `paint(x, y)` giving each pixel's colour, as PNG bytes. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // Each row has one extra byte for its filter: a 2 by 2 picture takes (2 * 3 + 1) * 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A plain avatar: a head and shoulders in a lighter tone on a coloured ground. */
export function avatarPng(ground: Rgb, size = 128): Buffer {
  // Moves each channel 60% of the way to white: 0 becomes 153, 255 stays.
  const figure: Rgb = [
    Math.round(ground[0] + (255 - ground[0]) * 0.6),
    Math.round(ground[1] + (255 - ground[1]) * 0.6),
    Math.round(ground[2] + (255 - ground[2]) * 0.6),
  ];
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    // At size 128 the head is a circle of radius 23.04 around (64, 51.2); the shoulders' ellipse
    // is centred at y = 125.44, so the bottom edge cuts it.
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.18) ** 2;
    const body = (x - c) ** 2 / (size * 0.32) ** 2 + (y - size * 0.98) ** 2 / (size * 0.36) ** 2 < 1;
    return head || body ? figure : ground;
  });
}
