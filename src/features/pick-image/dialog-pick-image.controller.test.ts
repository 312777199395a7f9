/*
 * Runs the sheet's controller against a real stack navigator whose routes draw nothing, with a
 * mock in place of the file picker. Tests open the sheet through openSheet, act on the controller
 * or the event bus, then check the promise the sheet was opened with and the navigator's current
 * path. The navigator and the mock are shared variables rebuilt before each test, so no stack or
 * picker answer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CROPPER_ROUTE } from "@/features/cropper/cropper.controller";
import { DialogPickImageController } from "@/features/pick-image/dialog-pick-image.controller";
import { PICK_IMAGE_SHEET, type PickImageResult } from "@/features/pick-image/dialog-pick-image.result";
import { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import type { ImageSource } from "@/shared/platform/file-picker";
import { drained } from "@/shared/services/member-app.fixture";

let navigator: StackNavigator;
/**
 * A test may change this mock's answer before or after opening the sheet, because the controller
 * calls the same function object.
 */
let pick: ReturnType<typeof vi.fn<(source: ImageSource) => Promise<string | null>>>;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  navigator = createNavigator();
  navigator.registerRoute("/", () => null);
  navigator.registerRoute(CROPPER_ROUTE, () => null);
  navigator.registerDialog(PICK_IMAGE_SHEET, () => null);
  // By default a picture is picked, so only the cases about an empty or failing picker arrange
  // another answer.
  pick = vi.fn(async () => "temp/picked-1.jpg");
});
afterEach(() => vi.restoreAllMocks());

/** The sheet opened over "/" as the account tab opens it, its controller registered as its view does. */
function openSheet(args: unknown) {
  const result = navigator.openBottomSheet<PickImageResult>(PICK_IMAGE_SHEET, { arguments: args })!;
  // Read this straight after opening, while the sheet is the current entry: the controller
  // compares this id with the current one before it closes anything.
  const entry = navigator.current;
  const controller = navigator.controllers.obtain(
    entry.id,
    DialogPickImageController,
    () => new DialogPickImageController(navigator, entry, pick),
  );
  navigator.controllers.init(controller);
  return { controller, result };
}

/**
 * Tells whether a promise is unsettled without waiting for it. A settled one wins the race because
 * its reaction runs before the setImmediate callback; a pending one loses to the symbol. The
 * symbol is unique, so even a sheet closed with undefined can't be mistaken for an open one.
 */
async function stillOpen(result: Promise<unknown>): Promise<boolean> {
  const pending = Symbol("pending");
  return (await Promise.race([result, new Promise((done) => setImmediate(() => done(pending)))])) === pending;
}

describe("DialogPickImageController", () => {
  // Only a real true adds the delete item: the text "yes" and missing arguments both give the two
  // picture items.
  it.each([
    [{ canDelete: true, crop: true }, ["gallery", "camera", "divider", "delete"]],
    [{ canDelete: false, crop: true }, ["gallery", "camera"]],
    [{ canDelete: "yes" }, ["gallery", "camera"]],
    [undefined, ["gallery", "camera"]],
  ])("with %j shows the items %j", (args, items) => {
    expect(openSheet(args).controller.items).toEqual(items);
  });

  it("closes with the delete action from the delete item", async () => {
    const { controller, result } = openSheet({ canDelete: true, crop: true });
    controller.delete();
    await expect(result).resolves.toEqual({ action: "delete" });
  });

  it("returns the picked file as it is without cropping", async () => {
    const { controller, result } = openSheet({ canDelete: false, crop: false });
    await controller.image(controller.crop, "camera");
    await expect(result).resolves.toEqual({ action: "file", data: "temp/picked-1.jpg" });
    expect(pick).toHaveBeenCalledWith("camera");
  });

  it("sends the picked file through the cropper and returns the cropped one", async () => {
    const { controller, result } = openSheet({ canDelete: false, crop: true });
    // Not awaited yet: with cropping on, image() stays pending until the cropper is left, so
    // awaiting it here would hang the test.
    const picking = controller.image(controller.crop, "gallery");
    await vi.waitFor(() => expect(navigator.current.path).toBe(CROPPER_ROUTE));
    expect(navigator.current.arguments).toEqual({ path: "temp/picked-1.jpg" });
    // The value given to back() becomes the answer of the push that image() is waiting on.
    navigator.back("temp/cropped.5.png");
    await picking;
    await expect(result).resolves.toEqual({ action: "file", data: "temp/cropped.5.png" });
  });

  // The last column says whether the cropper opens and has to be left by hand; the first two cases
  // end before it is reached.
  it.each([
    ["nothing is picked", () => pick.mockResolvedValue(null), false],
    ["the picker fails", () => pick.mockRejectedValue(new Error("no picker")), false],
    ["the cropper is left without a picture", () => undefined, true],
  ])("stays open when %s", async (_, arrange, leaveCropper) => {
    arrange();
    const { controller, result } = openSheet({ canDelete: true, crop: true });
    const picking = controller.image(true, "gallery");
    if (leaveCropper) {
      await vi.waitFor(() => expect(navigator.current.path).toBe(CROPPER_ROUTE));
      navigator.back();
    }
    // This resolves even when the picker rejects, because image() catches the error and logs it.
    await picking;
    expect([navigator.current.path, await stillOpen(result)]).toEqual([PICK_IMAGE_SHEET, true]);
  });

  it("closes on a server's navigation:back and stops listening once closed", async () => {
    const { result } = openSheet({ canDelete: true, crop: true });
    const back = async () => {
      eventBus().add(new EventModel("navigation:back", "/app"));
      await drained();
    };
    await back();
    await expect(result).resolves.toBeUndefined();
    // The cropper now lies over "/", so a listener that outlived the sheet and went back would
    // show as a changed path.
    navigator.push(CROPPER_ROUTE);
    await back();
    expect(navigator.current.path).toBe(CROPPER_ROUTE);
  });
});
