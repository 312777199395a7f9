/*
 * Runs the image field's controller against a local server and the real file store; the pick sheet
 * is replaced by a list of paths and the snackbar by a recorder. A test writes its files first,
 * builds a field over their paths, then calls `choose` once per pick and compares the collected
 * values, the controller's state and the messages. Where the order of answers matters, the upload
 * is wrapped so that the test decides when each reply arrives. The server is shared by all tests,
 * while the app and the recorded messages are new for each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestApp } from "@/app/test-app";
import { LocalApi } from "@/shared/apis/local-api.fixture";
import { snackbar } from "@/shared/core/snackbar";
import { fileStore } from "@/shared/platform/file-store";
import { freshFileStore } from "@/shared/platform/file-store.fixture";
import { readStoredFile } from "@/shared/platform/stored-file";
import { startMemberApp } from "@/shared/services/member-app.fixture";
import {
  FormBuilderImageController,
  NOT_A_PICTURE,
  UPLOAD_DONE,
  UPLOAD_FAILED,
  type Upload,
} from "@/shared/widgets/form-builder-image/form-builder-image.controller";

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

let api: LocalApi;
let app: TestApp;
let shown: string[];

freshFileStore("image-field-");
beforeAll(async () => {
  api = await LocalApi.start();
});
afterAll(() => api.close());
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  shown = [];
  vi.spyOn(snackbar, "show").mockImplementation((text) => void shown.push(text));
  app = await startMemberApp(api);
});
afterEach(async () => {
  app.close();
  vi.restoreAllMocks();
  // The server outlives the test, so a fault left armed here could hit an upload of the next one.
  await api.clearFaults();
});

/** A picture in the file store's temp folder, as the image-pick sheet leaves it. */
async function picture(name: string, bytes: Uint8Array<ArrayBuffer> = PIXEL): Promise<string> {
  await fileStore().write("temp", name, new Blob([bytes], { type: "image/png" }).stream());
  return `temp/${name}`;
}

type Deferred = { promise: Promise<void>; resolve: () => void };
/**
 * A promise runs its executor at once, so `resolve` is already the real one when it is returned;
 * the empty function is only a starting value.
 */
function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** The real upload, whose answers the test holds back to end them in any order. */
function heldUploads() {
  const tokens: AbortController[] = [];
  const started: Deferred[] = [];
  const released: Deferred[] = [];
  // Whichever side asks first creates the entry, so a test may wait for or release an upload
  // before the upload itself gets there.
  const slot = (list: Deferred[], index: number) => (list[index] ??= deferred());
  const upload: Upload = async (onProgress, token, file) => {
    // `push` gives the new length, so the first upload gets index 0 and the second index 1.
    const index = tokens.push(token) - 1;
    slot(started, index).resolve();
    // The transfer runs to its end before the hold; if it throws, the error passes on at once and
    // nothing waits for `release`.
    const reply = await app.run(() => app.scope.registry.find("api:data").upload(onProgress, token, file));
    await slot(released, index).promise;
    return reply;
  };
  return {
    upload,
    tokens,
    started: (index: number) => slot(started, index).promise,
    /** Lets the nth upload answer once its transfer has ended. */
    release: (index: number) => slot(released, index).resolve(),
  };
}

/** A field whose sheet picks the given paths in turn; its value is collected. */
function field(picks: string[], upload?: Upload) {
  const values: (string | null)[] = [];
  const controller = new FormBuilderImageController({
    // Each call uses up one path; with none left it gives undefined, just as a sheet closed
    // without a choice.
    pick: async () => {
      const path = picks.shift();
      return path ? { action: "file", data: path } : undefined;
    },
    readFile: readStoredFile,
    upload:
      upload ??
      ((onProgress, token, file) =>
        app.run(() => app.scope.registry.find("api:data").upload(onProgress, token, file))),
  });
  const setValue = (value: string | null) => values.push(value);
  return { controller, values, choose: () => app.run(() => controller.choose(setValue)), setValue };
}

describe("FormBuilderImageController", () => {
  it("uploads the picked picture and holds the stored copy, served as an image", async () => {
    const { controller, values, choose } = field([await picture("a.png")]);
    await choose();
    expect(values).toHaveLength(1);
    expect(controller.url).toBe(values[0]);
    expect([controller.percent, controller.uploading, shown]).toEqual([100, false, [UPLOAD_DONE]]);
    const served = await fetch(values[0]!);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    { answer: "a refusal", fault: { kind: "refuse" as const, path: "/upload" } },
    { answer: "a broken connection", fault: { kind: "transport" as const, path: "/upload", status: 0 } },
  ])("keeps the first address when the next upload meets $answer", async ({ fault }) => {
    const { controller, values, choose } = field([await picture("a.png"), await picture("b.png")]);
    await choose();
    const first = values[0];
    // Armed only after the first upload has ended, so the fault meets the second.
    await api.arm(fault);
    await choose();
    expect(values).toEqual([first]);
    expect(controller.url).toBe(first);
    // The second picture stays in view because a failed reply ends in `finish(null, false)`; a
    // thrown error would have dropped the preview, so both faults must come back as replies.
    expect(controller.preview).not.toBeNull();
    expect(controller.percent).toBe(0);
    expect(shown).toEqual([UPLOAD_DONE, UPLOAD_FAILED]);
  });

  it("lets only the newest of two uploads set the value, cancelling the older one", async () => {
    const held = heldUploads();
    const { controller, values, choose } = field(
      [await picture("a.png"), await picture("b.png")],
      held.upload,
    );
    const older = choose();
    // Waiting here makes sure the older choice has taken run 1 before the newer one takes run 2;
    // without it the two could swap places.
    await held.started(0);
    const newer = choose();
    await held.started(1);
    expect(held.tokens[0]!.signal.aborted).toBe(true);
    held.release(1);
    await newer;
    const newest = values[0];
    // The older reply comes last, finds run 1 behind the current 2 and returns before it touches
    // the value, the state or the snackbar.
    held.release(0);
    await older;
    expect(values).toEqual([newest]);
    expect(controller.url).toBe(newest);
    expect(shown).toEqual([UPLOAD_DONE]);
  });

  it("empties the box and the value on cancel, then reports the stopped transfer", async () => {
    const held = heldUploads();
    const { controller, values, choose, setValue } = field([await picture("a.png")], held.upload);
    const running = choose();
    await held.started(0);
    // Has to be asked for while the upload runs; afterwards it would resolve at once and prove
    // nothing.
    const settled = controller.whenSettled();
    // `cancel` leaves the run number alone, so the stopped upload still counts as the newest: its
    // end settles the waiters and shows the failure message.
    controller.cancel(setValue);
    expect([controller.hasImage, values]).toEqual([false, [null]]);
    expect(held.tokens[0]!.signal.aborted).toBe(true);
    held.release(0);
    await running;
    await settled;
    expect([controller.uploading, controller.hasImage, values, shown]).toEqual([
      false,
      false,
      [null],
      [UPLOAD_FAILED],
    ]);
  });

  // The last case holds four of the eight bytes of a PNG signature, so a matching start alone is
  // not enough.
  it.each([
    ["a text under a picture's name", Buffer.from("not a picture at all")],
    ["an empty file", Buffer.alloc(0)],
    ["a picture's first bytes alone", Buffer.from(PIXEL.subarray(0, 4))],
  ])("refuses %s before sending it, keeping the stored copy", async (_case, bytes) => {
    const sent: File[] = [];
    const { controller, values, choose } = field(
      [await picture("a.png"), await picture("b.png", bytes)],
      (onProgress, token, file) => {
        sent.push(file);
        return app.run(() => app.scope.registry.find("api:data").upload(onProgress, token, file));
      },
    );
    await choose();
    const first = controller.url;
    await choose();
    // The refusal comes before a new run starts or a preview is shown, so the first upload's
    // address and its 100 percent stay, and only one file was sent.
    expect([sent.length, values, controller.url, controller.percent]).toEqual([1, [first], first, 100]);
    expect(shown).toEqual([UPLOAD_DONE, NOT_A_PICTURE]);
  });

  it("ignores a sheet closed without a picture", async () => {
    const { controller, values, choose } = field([]);
    await choose();
    expect([controller.hasImage, values, shown]).toEqual([false, [], []]);
  });
});
