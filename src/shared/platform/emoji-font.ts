import subset0 from "@fontsource/noto-color-emoji/files/noto-color-emoji-0-400-normal.woff?url";
import subset1 from "@fontsource/noto-color-emoji/files/noto-color-emoji-1-400-normal.woff?url";
import subset2 from "@fontsource/noto-color-emoji/files/noto-color-emoji-2-400-normal.woff?url";
import subset3 from "@fontsource/noto-color-emoji/files/noto-color-emoji-3-400-normal.woff?url";
import subset4 from "@fontsource/noto-color-emoji/files/noto-color-emoji-4-400-normal.woff?url";
import subset5 from "@fontsource/noto-color-emoji/files/noto-color-emoji-5-400-normal.woff?url";
import subset6 from "@fontsource/noto-color-emoji/files/noto-color-emoji-6-400-normal.woff?url";
import subset7 from "@fontsource/noto-color-emoji/files/noto-color-emoji-7-400-normal.woff?url";
import subset8 from "@fontsource/noto-color-emoji/files/noto-color-emoji-8-400-normal.woff?url";
import subset9 from "@fontsource/noto-color-emoji/files/noto-color-emoji-9-400-normal.woff?url";
import subset10 from "@fontsource/noto-color-emoji/files/noto-color-emoji-10-400-normal.woff?url";
import ranges from "@fontsource/noto-color-emoji/unicode.json";

/**
 * The family the app's font stacks name for colour emoji. Its WOFF files hold the colour-layer
 * glyphs every engine draws; the WOFF2 ones hold only SVG glyphs over empty outlines, which
 * Chromium draws as nothing.
 */
export const EMOJI_FAMILY = "NotoColorEmoji";

const FILES = [
  subset0,
  subset1,
  subset2,
  subset3,
  subset4,
  subset5,
  subset6,
  subset7,
  subset8,
  subset9,
  subset10,
];

/** One face per subset: the browser fetches a subset only when a shown character falls in its range. */
export const EMOJI_FACES = FILES.map((url, index) => ({
  url,
  unicodeRange: (ranges as Record<string, string>)[`[${index}]`] ?? "",
}));

/** The page's font list, and how a face is made; tests hand in their own. */
export interface FontPlace {
  fonts: Pick<FontFaceSet, "add" | "ready">;
  makeFace(family: string, source: string, descriptors: FontFaceDescriptors): FontFace;
}

function pagePlace(): FontPlace | null {
  if (typeof document === "undefined" || !document.fonts || typeof FontFace === "undefined") return null;
  return {
    fonts: document.fonts,
    makeFace: (family, source, descriptors) => new FontFace(family, source, descriptors),
  };
}

const registered = new WeakSet<object>();

/**
 * Adds the emoji faces to the page and waits until the fonts it is loading now have loaded. Adding
 * a face fetches nothing: a page without emoji fetches no subset.
 */
export async function registerEmojiFont(place: FontPlace | null = pagePlace()): Promise<void> {
  if (!place) throw new Error("this browser can't add fonts");
  // A shell started again in the same page must not add the faces twice.
  if (!registered.has(place.fonts)) {
    registered.add(place.fonts);
    addFaces(place);
  }
  await place.fonts.ready;
}

function addFaces(place: FontPlace): void {
  for (const face of EMOJI_FACES) {
    place.fonts.add(
      place.makeFace(EMOJI_FAMILY, `url("${face.url}") format("woff")`, {
        style: "normal",
        weight: "400",
        display: "swap",
        unicodeRange: face.unicodeRange,
      }),
    );
  }
}
