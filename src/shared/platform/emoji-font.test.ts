/*
 * Runs the emoji font loader against a fake font list, so no font is fetched or drawn. The faces
 * are compared with the package's own range table, and the promise is held open to show that
 * loading waits for `ready`. Failures must end in a normal resolve. Each case builds its own list,
 * because registration is remembered per list object.
 */
import ranges from "@fontsource/noto-color-emoji/unicode.json";
import { describe, expect, it, vi } from "vitest";
import { EMOJI_FAMILY, type FontPlace } from "@/shared/platform/emoji-font";
import { loadFontNotoColorEmoji } from "@/shared/services/app.service";
import { waitFor } from "@/shared/services/member-app.fixture";

interface AddedFace {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

/** A page's font list that keeps what is added; `ready` settles when the test says, or fails. */
function fakePlace({ refuse = false, failing = false } = {}) {
  const added: AddedFace[] = [];
  // The promise's executor runs at once and replaces this empty function, so the `release`
  // returned below is the real resolver.
  let release = () => {};
  const loaded = new Promise<void>((resolve) => {
    release = resolve;
  });
  const fonts = {
    add: (face: AddedFace) => void added.push(face),
    // Read only when awaited, so a failure is never left unhandled.
    get ready() {
      return failing ? Promise.reject(new Error("network")) : loaded.then(() => fonts);
    },
  } as unknown as FontFaceSet;
  const place: FontPlace = {
    fonts,
    makeFace(family, source, descriptors) {
      if (refuse) throw new SyntaxError("the browser refused the face");
      // A plain record takes the place of a FontFace, which doesn't expose the source string the
      // test has to read.
      return { family, source, descriptors } as unknown as FontFace;
    },
  };
  return { place, added, release };
}

describe("the colour emoji font", () => {
  it("adds one face per subset of the app's own files with its range, and waits for the fonts in use", async () => {
    const { place, added, release } = fakePlace();
    let done = false;
    const loading = loadFontNotoColorEmoji(place).then(() => {
      done = true;
    });
    await waitFor(() => added.length > 0, "the faces");
    // The faces are already added but `release` hasn't been called, so the loader must still be
    // waiting.
    expect(done).toBe(false);
    release();
    await loading;

    const subsets = Object.values(ranges);
    expect(added).toHaveLength(subsets.length);
    // Order matters: the face at index 3 must pair the third-numbered file with the range of the
    // same index, or characters would fetch the wrong subset.
    expect(added.map((face) => face.descriptors.unicodeRange)).toEqual(subsets);
    added.forEach((face, index) => {
      expect(face.family).toBe(EMOJI_FAMILY);
      expect(face.source).toMatch(
        new RegExp(`^url\\(".*noto-color-emoji-${index}-400-normal\\.woff"\\) format\\("woff"\\)$`),
      );
      expect(face.descriptors).toMatchObject({ style: "normal", weight: "400", display: "swap" });
    });

    // A second start of the shell in the same page adds nothing more.
    await loadFontNotoColorEmoji(place);
    expect(added).toHaveLength(subsets.length);
  });

  it.each([
    ["a face the browser refuses", () => fakePlace({ refuse: true }).place],
    ["fonts that fail to load", () => fakePlace({ failing: true }).place],
    ["a browser that can't add fonts", () => null],
  ])("ignores %s", async (_case, make) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // The caller sees no rejection: a missing emoji font must not stop whatever awaits the loader.
    await expect(loadFontNotoColorEmoji(make())).resolves.toBeUndefined();
    debug.mockRestore();
  });
});
