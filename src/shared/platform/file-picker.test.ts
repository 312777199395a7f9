// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { acceptsFile, ChooseAFile, pickImage } from "@/shared/platform/file-picker";
import { fileStore } from "@/shared/platform/file-store";
import { freshFileStore } from "@/shared/platform/file-store.fixture";

const root = freshFileStore("file-picker-");
/** The inputs the pickers opened, with what the member does in each. */
let opened: HTMLInputElement[];
/**
 * Each test sets this before it opens a picker, since the click calls it straight away.
 */
let choose: (input: HTMLInputElement) => void;

/** A stored file's text, read from disk: the page's File type can't wrap Node's blobs. */
const storedText = (path: string) => readFileSync(join(root(), path), "utf8");

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  opened = [];
  // A regular function, because `this` must be the clicked input. The choice happens inside the
  // click, so a picker that attached its listeners afterwards would miss the event.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    choose(this);
  });
});
afterEach(() => vi.restoreAllMocks());

const picks = (file: File) => (input: HTMLInputElement) => {
  // The property is defined on the input itself because the normal setter takes only a FileList.
  // An array is enough for reading by index.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
};
const cancels = (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"));

/**
 * Turns the callback into a promise; a choice that gives nothing resolves to undefined.
 */
function choice(type: string): Promise<string | undefined> {
  return new Promise((resolve) => ChooseAFile(type, resolve));
}

describe("acceptsFile", () => {
  // The name's last extension decides, in any letter case: "clip.MP4" passes, while "song.mp3.exe"
  // counts as exe and fails. A name without an extension fails for a video type.
  it.each([
    ["video/*", "clip.MP4", true],
    ["video/*", "clip.webm", true],
    ["video", "film.mkv", true],
    ["video/*", "song.mp3", false],
    ["video/*", "clip", false],
    ["audio/*", "song.flac", true],
    ["audio/*", "song.mp3.exe", false],
    ["audio/*", "clip.mov", false],
    ["*/*", "anything.bin", true],
  ])("for %s takes %s: %s", (type, name, accepted) => {
    expect(acceptsFile(type, name)).toBe(accepted);
  });
});

describe("ChooseAFile", () => {
  // A type that is neither video nor audio gives an empty `accept`, which sets no limit in the
  // dialog.
  it.each([
    ["video/*", ".mp4,.mkv,.avi,.mov,.webm"],
    ["audio/*", ".mp3,.wav,.ogg,.flac,.aac"],
    ["file", ""],
  ])("offers %s files by the extensions %j", async (type, accept) => {
    // Cancelling ends the choice without storing a file, and the opened input can still be
    // inspected.
    choose = cancels;
    await choice(type);
    expect(opened[0]!.accept).toBe(accept);
  });

  it("copies the chosen file into the temporary folder and answers its name, size and path", async () => {
    choose = picks(new File(["ID3 sound"], "My Song.MP3", { type: "audio/mpeg" }));
    const answer = JSON.parse((await choice("audio/*"))!);
    // The size is in bytes: "ID3 sound" is 3 + 1 + 5 = 9. The answer keeps the member's file name
    // as it was, while the stored path has its extension in lower case.
    expect(answer).toEqual({
      filename: "My Song.MP3",
      size: 9,
      blob: expect.stringMatching(/^temp\/picked-\d+\.mp3$/),
    });
    expect(storedText(answer.blob)).toBe("ID3 sound");
    // The input leaves the page with the choice.
    expect(opened[0]!.isConnected).toBe(false);
  });

  // A browser treats `accept` only as a hint, so a file of another kind can still arrive and has
  // to be turned down after the choice.
  it.each([
    ["cancelled", cancels],
    ["of another extension", picks(new File(["x"], "notes.txt"))],
  ])("answers nothing for a choice %s and stores nothing", async (_, act) => {
    choose = act;
    expect(await choice("video/*")).toBeUndefined();
    // The empty folder shows that the refused file wasn't copied in and left behind.
    expect(await fileStore().list("temp")).toEqual([]);
  });
});

describe("pickImage", () => {
  // A null capture means the attribute is absent, so the gallery case asks for no camera;
  // "environment" asks for the one facing away from the member.
  it.each([
    ["gallery", null],
    ["camera", "environment"],
  ] as const)(
    "from the %s asks for a picture with capture %j and keeps it whole",
    async (source, capture) => {
      choose = picks(new File(["jpeg bytes"], "IMG_1.JPG", { type: "image/jpeg" }));
      const path = await pickImage(source);
      expect(path).toMatch(/^temp\/picked-\d+\.jpg$/);
      expect([opened[0]!.accept, opened[0]!.getAttribute("capture")]).toEqual(["image/*", capture]);
      expect(storedText(path!)).toBe("jpeg bytes");
    },
  );

  // Both cases give null, unlike `ChooseAFile`, which answers undefined.
  it.each([
    ["nothing when cancelled", cancels],
    [
      "nothing for a file that is no picture",
      picks(new File(["%PDF"], "a.pdf", { type: "application/pdf" })),
    ],
  ])("gives %s", async (_, act) => {
    choose = act;
    expect(await pickImage("gallery")).toBeNull();
  });
});
