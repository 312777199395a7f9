/*
 * Uploads real multipart forms to a running server, then fetches the stored files back to check
 * their names, bytes and headers. Chat uploads and profile photos go through the same storing step
 * but under different rules: a photo, like a visitor's file, must be a picture by its bytes, while
 * a member's chat file is named by its extension. One server and one signed-in member are shared,
 * so a photo set in one test is still the avatar in the next unless it is replaced or deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send, signIn, startTestServer, type TestServer } from "../test-support";

let test: TestServer;
let sara: string;

/**
 * No content type is set by hand: `fetch` writes it together with the boundary that the server
 * needs to split the form. Without a token the header is left out, which makes the sender a
 * visitor.
 */
function upload(path: string, name: string, bytes: Uint8Array<ArrayBuffer>, token?: string) {
  const form = new FormData();
  form.append("file", new Blob([bytes]), name);
  return fetch(test.api + path, {
    method: "POST",
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  }).then((response) => response.json());
}

beforeAll(async () => {
  test = await startTestServer();
  sara = await signIn(test.api, "09120000001");
});

afterAll(async () => {
  await test.close();
});

describe("uploads", () => {
  it("stores a file under an unguessable name and serves it without a token", async () => {
    const bytes = new TextEncoder().encode("voice bytes");
    const reply = await upload("/upload", "voice.m4a", bytes, sara);
    expect(reply).toMatchObject({
      status: true,
      message: expect.any(String),
      file: { file_id: expect.any(String) },
    });
    // Sixteen random bytes written as hex give the 32 characters expected before the extension.
    expect(reply.current_path).toMatch(new RegExp(`^${test.api}/files/[0-9a-f]{32}\\.m4a$`));
    // The query asks for a resized picture, but the bytes must come back exactly as they were
    // uploaded.
    const served = await fetch(`${reply.current_path}?w=64&h=64&fit=cover`);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it("keeps no outside extension that a browser would run", async () => {
    // "html" is not among the kept extensions, so the stored name ends in `.bin`.
    const reply = await upload("/upload", "page.html", new TextEncoder().encode("<script></script>"), sara);
    expect(reply.current_path).toMatch(/\.bin$/);
  });

  // These are only the openings of picture files, which is enough because the kind is told from
  // the leading bytes.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];

  // The second row uploads JPEG bytes as `photo.bin` and expects a `.jpg` name, so the given name
  // has no say.
  it.each([
    ["a PNG", "me.png", PNG, "png", "image/png"],
    ["a JPEG named otherwise", "photo.bin", JPEG, "jpg", "image/jpeg"],
  ])(
    "sets %s as the avatar, named and served by what its bytes are",
    async (_, name, bytes, extension, type) => {
      const photo = await upload("/upload/profile-photo", name, new Uint8Array(bytes), sara);
      expect(photo.current_path).toMatch(new RegExp(`/files/[0-9a-f]{32}\\.${extension}$`));
      const me = await send(test.api, "GET", "/api/v1/me", undefined, sara);
      expect(me.body.result.user).toMatchObject({ avatar: photo.current_path, default_avatar: false });
      const served = await fetch(photo.current_path);
      expect([served.headers.get("content-type"), served.headers.get("x-content-type-options")]).toEqual([
        type,
        "nosniff",
      ]);
    },
  );

  /** A PNG one byte over the cap. */
  const oversized = () => {
    // That is 5,242,881 bytes, zeros after the PNG opening. It passes as a picture, so its size
    // alone gets it refused.
    const bytes = new Uint8Array(5 * 1024 * 1024 + 1);
    bytes.set(PNG);
    return bytes;
  };

  // The bytes come from functions, so the large array is built only when its own case runs.
  it.each([
    ["a page named as a picture", "me.png", () => new TextEncoder().encode("<html><script></script>")],
    ["a document", "notes.pdf", () => new Uint8Array([0x25, 0x50, 0x44, 0x46])],
    ["a picture over the cap", "big.png", oversized],
  ])("refuses %s as a photo and keeps the avatar", async (_, name, bytes) => {
    const avatar = async () =>
      (await send(test.api, "GET", "/api/v1/me", undefined, sara)).body.result.user.avatar;
    // An earlier test may have left a photo, so the avatar is read first instead of being assumed
    // to be the default.
    const before = await avatar();
    const refused = await upload("/upload/profile-photo", name, bytes(), sara);
    expect(refused).toMatchObject({ status: false, current_path: null, file: { file_id: null } });
    expect(await avatar()).toBe(before);
  });

  it("deletes the photo: the default picture stands in again", async () => {
    // A photo is uploaded first so that there is one to delete, whatever ran before.
    await upload("/upload/profile-photo", "me.png", new Uint8Array(PNG), sara);
    const deleted = await send(test.api, "DELETE", "/api/v1/delete-profile-photo", undefined, sara);
    expect(deleted.body).toMatchObject({ status: true });
    const me = await send(test.api, "GET", "/api/v1/me", undefined, sara);
    expect(me.body.result.user).toMatchObject({
      avatar: expect.stringMatching(/\/assets\/avatars\/default-\d\.png$/),
      default_avatar: true,
    });
  });

  it("refuses an upload without a valid token in the upload form", async () => {
    const reply = await upload("/upload", "a.png", new Uint8Array([1]), "dead-token");
    expect(reply).toMatchObject({ status: false, message: expect.any(String), file: { file_id: null } });
  });

  /** Bytes that begin as a PNG picture does, so only the size and the sender decide. */
  const pictureOf = (size: number) => {
    // `size` must be at least 8, since `set` throws when the opening does not fit. The smallest
    // case in the table uses exactly 8.
    const bytes = new Uint8Array(size);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return bytes;
  };

  // A visitor is held to pictures of at most 8 MiB, so four bytes named `voice.m4a` and a picture
  // of 8,388,609 bytes both fail. A member may send either, since the cap there is 64 MiB.
  it.each([
    { who: "a visitor", token: undefined, name: "shot.png", size: 8, stored: true },
    { who: "a visitor", token: undefined, name: "voice.m4a", size: 4, stored: false },
    { who: "a visitor", token: undefined, name: "big.png", size: 8 * 1024 * 1024 + 1, stored: false },
    { who: "a member", token: "sara", name: "voice.m4a", size: 4, stored: true },
    { who: "a member", token: "sara", name: "big.png", size: 8 * 1024 * 1024 + 1, stored: true },
  ])("$who uploading $name of $size bytes is stored: $stored", async ({ token, name, size, stored }) => {
    const bytes = name.endsWith(".png") ? pictureOf(size) : new Uint8Array(size);
    // The table is built before sign-in, so its `token` is only a mark: if set, the real token is
    // used, and if undefined, none is sent.
    const reply = await upload("/upload", name, bytes, token && sara);
    expect(reply.status).toBe(stored);
    expect(reply.current_path === null).toBe(!stored);
  });

  it.each([
    ["a.png", "image/png"],
    ["a.jpg", "image/jpeg"],
    ["a.html", "application/octet-stream"],
  ])("serves %s as %s, never sniffed", async (name, type) => {
    // The three bytes are no picture at all. Chat uploads from a member go by the extension, so
    // `a.png` is still served as `image/png`, and `a.html` becomes a `.bin` served as plain bytes.
    const reply = await upload("/upload", name, new Uint8Array([1, 2, 3]), sara);
    const served = await fetch(reply.current_path);
    expect(served.headers.get("content-type")).toBe(type);
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
