import arabic400 from "@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2?url";
import arabic700 from "@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2?url";
import latin400 from "@fontsource/vazirmatn/files/vazirmatn-latin-400-normal.woff2?url";
import latin700 from "@fontsource/vazirmatn/files/vazirmatn-latin-700-normal.woff2?url";
import { logError } from "@/shared/core/logger";

const ARABIC =
  "U+0600-06FF,U+0750-077F,U+0870-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FEFC";
const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F," +
  "U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";

const FACES = [
  { url: arabic400, weight: 400, range: ARABIC },
  { url: arabic700, weight: 700, range: ARABIC },
  { url: latin400, weight: 400, range: LATIN },
  { url: latin700, weight: 700, range: LATIN },
];

let loaded: Promise<string> | null = null;

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function faceRule(face: (typeof FACES)[number]): Promise<string> {
  const reply = await fetch(face.url);
  if (!reply.ok) throw new Error(`font ${face.url} answered ${reply.status}`);
  const source = await dataUrlOf(new Blob([await reply.arrayBuffer()], { type: "font/woff2" }));
  return (
    `@font-face{font-family:"Vazirmatn";font-style:normal;font-weight:${face.weight};font-display:swap;` +
    `src:url("${source}") format("woff2");unicode-range:${face.range}}`
  );
}

/**
 * The app's font as a style sheet for a server page's sandboxed frame. The frame has no origin of
 * its own and may fetch nothing, so the faces travel inside the sheet as data; pages that name
 * "Vazirmatn" get it, and text in pages that name no font takes the app's. Empty when the files
 * can't be read: the page then shows in the browser's font.
 */
export function pageFontStyle(): Promise<string> {
  loaded ??= Promise.all(FACES.map(faceRule)).then(
    (faces) => `${faces.join("")}html{font-family:"Vazirmatn",sans-serif}`,
    (error: unknown) => {
      logError("[page-font] the app's font is not available to pages", error);
      loaded = null;
      return "";
    },
  );
  return loaded;
}
