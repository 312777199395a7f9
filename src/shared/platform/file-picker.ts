import { log, logError } from "@/shared/core/logger";
import { saveTemporary, temporaryFileName } from "@/shared/platform/temp-files";

/** Where the system's image picker takes a picture from. */
export type ImageSource = "gallery" | "camera";

const VIDEO_EXTENSIONS = ["mp4", "mkv", "avi", "mov", "webm"];
const AUDIO_EXTENSIONS = ["mp3", "wav", "ogg", "flac", "aac"];

/** The extensions a choice of the type allows; empty for a type that limits nothing. */
export function allowedExtensions(type: string): readonly string[] {
  if (type.startsWith("video")) return VIDEO_EXTENSIONS;
  if (type.startsWith("audio")) return AUDIO_EXTENSIONS;
  return [];
}

/** The lower-case text after the name's last "."; empty without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** Whether a chosen file's name passes the type's extensions: the picker's filter is only a hint to the browser. */
export function acceptsFile(type: string, name: string): boolean {
  const allowed = allowedExtensions(type);
  return allowed.length === 0 || allowed.includes(extensionOf(name));
}

interface PickerOptions {
  accept: string;
  capture?: "environment";
}

/**
 * Opens the system's picker for one file; null when the member cancels. The input waits hidden in
 * the page until the choice, so the picker belongs to the page while it is open.
 */
export function openFilePicker({ accept, capture }: PickerOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.hidden = true;
    if (accept) input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Streams a picked file into the temporary folder under a name of the app's; gives its store path. */
function storePicked(file: File): Promise<string> {
  return saveTemporary(temporaryFileName("picked-", extensionOf(file.name)), file);
}

/**
 * A picture from the gallery or the camera (the rear one preferred), kept whole in the temporary
 * folder; its path there, or null when nothing (or no picture) was picked.
 */
export async function pickImage(source: ImageSource): Promise<string | null> {
  const file = await openFilePicker({
    accept: "image/*",
    capture: source === "camera" ? "environment" : undefined,
  });
  if (!file) return null;
  if (!file.type.startsWith("image/")) {
    log(`[file-picker] not a picture: ${file.type || "no type"}`);
    return null;
  }
  return storePicked(file);
}

/**
 * Lets the member choose one file of the type ("video/*", "audio/*", anything else unfiltered). The
 * file is copied into the temporary folder as it is, never read whole into memory. `callback` gets
 * the JSON text of {"filename", "size", "blob": its store path}, or nothing when the choice was
 * cancelled, refused for its extension, or could not be stored.
 */
export function ChooseAFile(type: string, callback: (answer?: string) => void): void {
  const accept = allowedExtensions(type)
    .map((extension) => `.${extension}`)
    .join(",");
  void openFilePicker({ accept })
    .then(async (file) => {
      if (!file) return undefined;
      if (!acceptsFile(type, file.name)) {
        log(`[file-picker] refused a file with the extension "${extensionOf(file.name).slice(0, 16)}"`);
        return undefined;
      }
      const blob = await storePicked(file);
      return JSON.stringify({ filename: file.name, size: file.size, blob });
    })
    .catch((error: unknown) => {
      logError("[file-picker] the chosen file was not stored", error);
      return undefined;
    })
    .then((answer) => callback(answer));
}
