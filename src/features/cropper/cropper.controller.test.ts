/*
 * Runs the cropper's controller through its navigator and file store without rendering its view. A
 * helper pushes the cropper route, creates and starts the controller, and waits until the picture
 * has an address or the screen has left. The tests then play the frame's part: they report a size
 * by hand, turn the picture and submit. The cutting function is a fake, so the checks cover the
 * arguments it receives, the file that is stored and the value the pushed route resolves with.
 * Each test gets its own navigator, while the compress service is registered once for all of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CROPPER_ROUTE, CropperController, type ImageCropper } from "@/features/cropper/cropper.controller";
import { registry } from "@/shared/core/registry";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { fileStore } from "@/shared/platform/file-store";
import { freshFileStore } from "@/shared/platform/file-store.fixture";
import { saveTemporary } from "@/shared/platform/temp-files";
import { CompressService } from "@/shared/services/compress.service";

/**
 * The fake crop returns these bytes, and the submit test compares the stored file with them one by
 * one.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

freshFileStore("cropper-");
let navigator: StackNavigator;

// The controller looks this service up by name inside submit, so it has to be registered before a
// crop can reach the storing step.
beforeAll(() => {
  registry.put("compress", () => new CompressService(), { lazy: true });
});
afterAll(() => registry.reset());

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Silenced but also read: the test of a failing crop asserts on the message this spy received.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // The home route gives the cropper something to go back to; the tests of unreadable pictures
  // check that the path is "/" again.
  navigator = createNavigator();
  navigator.registerRoute("/", () => null);
  navigator.registerRoute(CROPPER_ROUTE, () => null);
});
afterEach(() => vi.restoreAllMocks());

/** The cropper pushed over "/" with the arguments, its controller started as its screen starts it. */
async function openCropper(args: unknown, crop: ImageCropper = async () => PNG) {
  const result = navigator.push<string>(CROPPER_ROUTE, { arguments: args })!;
  const entry = navigator.current;
  // The controller gets the same entry that is current now. It compares that entry's id with the
  // navigator's current one before going back, so another entry here would keep it from leaving.
  const controller = navigator.controllers.obtain(
    entry.id,
    CropperController,
    () => new CropperController(navigator, entry, crop),
  );
  navigator.controllers.init(controller);
  // Either outcome of the start ends the wait: an address for the picture, or a screen that has
  // already gone back. Without the second condition the cases with no readable picture would run
  // into the timeout.
  await vi.waitFor(() =>
    expect(controller.imageUrl !== null || navigator.current.id !== entry.id).toBe(true),
  );
  // The route's promise travels inside an object. Returned bare from an async function it would be
  // awaited here, and the helper would not finish until the screen closed.
  return { controller, result, entry };
}

/** A picked JPEG file in the temporary folder. */
const picked = () => saveTemporary("picked-1.jpg", new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
const croppedFiles = async () =>
  (await fileStore().list("temp")).filter((name) => name.startsWith("cropped."));

describe("the crop frame", () => {
  // The side is 80 % of the shorter side, raised to 100 but capped at the picture. For 1000 by 600
  // that is 480, so x is (1000 - 480) / 2 = 260 and the zoom 600 / 480 = 1.25. For 110 by 200 the
  // 88 becomes 100; for 80 by 80 the cap leaves 80.
  it.each([
    [{ width: 1000, height: 600 }, { x: 260, y: 60, width: 480, height: 480 }, 1.25],
    [{ width: 600, height: 1000 }, { x: 60, y: 260, width: 480, height: 480 }, 1.25],
    [{ width: 110, height: 200 }, { x: 5, y: 50, width: 100, height: 100 }, 1.1],
    [{ width: 80, height: 80 }, { x: 0, y: 0, width: 80, height: 80 }, 1],
  ])("starts a %j picture with the centred square %j at zoom %d", async (size, area, zoom) => {
    const { controller } = await openCropper({ path: await picked() });
    controller.mediaLoaded(size);
    expect(controller.cropController).toEqual({ crop: { x: 0, y: 0 }, zoom, quarterTurns: 0, area });
    // The largest zoom still cuts the smallest crop (or the whole shorter side of a smaller picture).
    expect(Math.min(size.width, size.height) / controller.maxZoom).toBeCloseTo(
      Math.min(100, size.width, size.height),
    );
  });

  it("turns a quarter at a time either way, the square centred again in the turned picture", async () => {
    const { controller } = await openCropper({ path: await picked() });
    controller.mediaLoaded({ width: 1000, height: 600 });
    // An offset and a zoom away from the starting values, so the next check proves that a turn
    // discards both.
    controller.moved({ x: 40, y: -12 });
    controller.zoomed(3);
    controller.rotateRight();
    expect(controller.cropController).toEqual({
      crop: { x: 0, y: 0 },
      zoom: 1.25,
      quarterTurns: 1,
      area: { x: 60, y: 260, width: 480, height: 480 },
    });
    // Starting at one turn, each step left adds 3 modulo 4: 1 becomes 0, then 3, 2 and 1, so the
    // count wraps without going negative.
    const turns = [];
    for (let step = 0; step < 4; step++) {
      controller.rotateLeft();
      const { quarterTurns, area } = controller.cropController;
      turns.push([quarterTurns, area?.width === area?.height]);
    }
    expect(turns).toEqual([
      [0, true],
      [3, true],
      [2, true],
      [1, true],
    ]);
  });
});

describe("submit", () => {
  it("cuts the square with the turn and stores the PNG under .png, whatever the picked extension", async () => {
    const crop = vi.fn<ImageCropper>(async () => PNG);
    const { controller, result } = await openCropper({ path: await picked() }, crop);
    controller.mediaLoaded({ width: 1000, height: 600 });
    controller.rotateRight();
    await controller.submit();
    const path = await result;
    expect(path).toMatch(/^temp\/cropped\.\d+\.png$/);
    // The route's result carries the folder in front, while the store takes folder and name
    // separately, so the prefix is cut off.
    const stored = await fileStore().read("temp", path!.slice("temp/".length));
    // Compressing fails outside a browser, so the cut bytes are kept as they are.
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(PNG);
    // The crop receives the picture's bytes as picked, not turned, together with the turn count.
    // The area is in the turned picture's pixels: 1000 by 600 turned once is 600 by 1000, hence x
    // 60 and y 260.
    const [picture, area, turns] = crop.mock.calls[0]!;
    expect([[...new Uint8Array(await picture.arrayBuffer())], area, turns]).toEqual([
      [0xff, 0xd8, 0xff, 1, 2, 3],
      { x: 60, y: 260, width: 480, height: 480 },
      1,
    ]);
  });

  it("ignores a second tap while a crop runs: one file, one return", async () => {
    // Replaced by the real resolver when the fake crop is called. Submit reaches that call before
    // its first await, so the resolver is in place as soon as submit returns its promise.
    let finish: (bytes: Uint8Array) => void = () => undefined;
    const crop = vi.fn<ImageCropper>(() => new Promise((resolve) => (finish = resolve)));
    const { controller, result } = await openCropper({ path: await picked() }, crop);
    controller.mediaLoaded({ width: 400, height: 400 });
    const first = controller.submit();
    expect(controller.busy).toBe(true);
    // Returns at once because busy is set. If it started a second crop, this await would hang, as
    // nothing resolves that crop before the line below.
    await controller.submit();
    finish(PNG);
    await first;
    await expect(result).resolves.toMatch(/\.png$/);
    expect([crop.mock.calls.length, (await croppedFiles()).length, controller.busy]).toEqual([1, 1, false]);
  });

  it("keeps the screen open with the button enabled again when the crop fails", async () => {
    const crop = vi
      .fn<ImageCropper>()
      .mockRejectedValueOnce(new Error("decode failed"))
      .mockResolvedValue(PNG);
    const { controller, result, entry } = await openCropper({ path: await picked() }, crop);
    controller.mediaLoaded({ width: 400, height: 400 });
    // Submit catches the crop's error and logs it, so this await resolves and the state can be
    // checked afterwards.
    await controller.submit();
    expect([navigator.current.id, controller.busy, (await croppedFiles()).length]).toEqual([
      entry.id,
      false,
      0,
    ]);
    expect(console.warn).toHaveBeenCalledWith("[cropper.controller] crop failed Error: decode failed");
    // The fake rejects only once, so the same controller succeeds on the second try, which shows
    // that the failure left the picture and the area usable.
    await controller.submit();
    await expect(result).resolves.toMatch(/^temp\/cropped\.\d+\.png$/);
  });

  it("cuts nothing before the picture is measured", async () => {
    const crop = vi.fn<ImageCropper>(async () => PNG);
    const { controller, entry } = await openCropper({ path: await picked() }, crop);
    // No size was reported, so the area is still null. Submit stops before the crop call, logs the
    // reason and clears busy again.
    await controller.submit();
    expect([crop.mock.calls.length, navigator.current.id, controller.busy]).toEqual([0, entry.id, false]);
  });
});

describe("a picture that can't be read", () => {
  // The last two rows have no path to read, the first two name one that yields no file. All four
  // go back with no value, so the caller sees undefined, as for a cancelled crop.
  it.each([
    ["a missing file", { path: "temp/picked-9.png" }],
    ["a path outside the store", { path: "../../etc/passwd" }],
    ["no path", {}],
    ["no arguments", undefined],
  ])("leaves without a result for %s", async (_, args) => {
    const { result } = await openCropper(args);
    await expect(result).resolves.toBeUndefined();
    expect(navigator.current.path).toBe("/");
  });

  it("leaves without a result when the page can't show the bytes", async () => {
    const { controller, result } = await openCropper({ path: await picked() });
    // The bytes were read and given an address, so the start succeeded; the failure comes later,
    // from the element that shows them.
    controller.mediaFailed();
    await expect(result).resolves.toBeUndefined();
  });
});
