/*
 * Checks the demo map from the handshake down to the pixels of its tiles. The first test follows
 * the addresses as a client would: the handshake names the style, the style names the tile
 * template, and the filled template gives a picture. readPng decodes that picture just far enough
 * to give its size and count its colours, which shows that something was drawn.
 */
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send, startTestServer, type TestServer } from "../test-support";

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(async () => {
  await test.close();
});

/** Width, height and the distinct pixel colours of an RGB PNG as the server writes it. */
function readPng(bytes: Buffer): { width: number; height: number; colours: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so the width starts
  // at byte 16 and the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 bytes plus the data length further on.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    if (bytes.toString("ascii", at + 4, at + 8) === "IDAT") {
      data.push(bytes.subarray(at + 8, at + 8 + bytes.readUInt32BE(at)));
    }
  }
  // The IDAT chunks together form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const colours = new Set<number>();
  for (let row = 0; row < height; row++) {
    // Each row starts with a filter byte, which the extra 1 skips. At width 256 a row takes 769
    // bytes, so pixel 2 of row 1 starts at 769 + 1 + 6 = 776. Bytes are read as stored, without
    // undoing a filter.
    for (let x = 0; x < width; x++) colours.add(raw.readUIntBE(row * (width * 3 + 1) + 1 + x * 3, 3));
  }
  return { width, height, colours: colours.size };
}

describe("the demo map", () => {
  it("gives the handshake a style whose tiles the server draws", async () => {
    const handshake = await send(test.api, "GET", "/api/v1/handshake");
    const map = handshake.body.result.configs.map;
    expect(map).toMatchObject({ type: "vector", lat: expect.any(Number), lon: expect.any(Number) });
    // The style's address is absolute, and send takes a path, so only the path is passed on.
    const style = await send(test.api, "GET", new URL(map.url).pathname);
    expect(style.body).toMatchObject({ version: 8, layers: expect.any(Array) });
    const [template] = style.body.sources.land.tiles as string[];
    expect(template).toBe(`${test.api}/media/map/tiles/{z}/{x}/{y}.png`);

    // Column 1316 holds the handshake's longitude at zoom 11: (51.338 + 180) / 360 * 2048 is about
    // 1316.06.
    const tile = await fetch(template!.replace("{z}", "11").replace("{x}", "1316").replace("{y}", "809"));
    expect(tile.status).toBe(200);
    expect(tile.headers.get("content-type")).toBe("image/png");
    const picture = readPng(Buffer.from(await tile.arrayBuffer()));
    expect(picture).toMatchObject({ width: 256, height: 256 });
    expect(picture.colours).toBeGreaterThan(1);
  });

  it("draws the whole world at zoom 0 with land and water", async () => {
    const tile = await fetch(`${test.api}/media/map/tiles/0/0/0.png`);
    expect(readPng(Buffer.from(await tile.arrayBuffer())).colours).toBeGreaterThanOrEqual(3);
  });

  // Zoom 1 has two columns and two rows, numbered 0 and 1, so 2 is the first value outside the
  // grid.
  it.each([
    ["a zoom beyond the deepest", "20/0/0.png"],
    ["a column outside the grid", "1/2/0.png"],
    ["a row outside the grid", "1/0/2.png"],
    ["a negative zoom", "-1/0/0.png"],
    ["a zoom that is no number", "z/0/0.png"],
    ["another picture type", "1/0/0.jpg"],
  ])("answers 404 for %s", async (_case, tile) => {
    const reply = await fetch(`${test.api}/media/map/tiles/${tile}`);
    expect(reply.status).toBe(404);
  });
});
