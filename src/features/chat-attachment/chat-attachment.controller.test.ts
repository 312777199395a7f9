/*
 * Checks the attachment sheet's controller from opening to closing, with a navigator from
 * createNavigator and fake pickers. A test opens the sheet, taps a button and then looks at the
 * sheet's promise: a successful pick settles it with a result, while a cancelled or failed one
 * must leave it pending. The navigator and the pickers are shared variables rebuilt before each
 * test, so a test changes a picker's answer before the tap that uses it. The last group sends back
 * events through the event bus and checks which screen, if any, they close.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AttachmentPickers,
  ChatAttachmentController,
} from "@/features/chat-attachment/chat-attachment.controller";
import {
  CHAT_ATTACHMENT_SHEET,
  type ChatAttachmentResult,
} from "@/features/chat-attachment/chat-attachment.result";
import { CROPPER_ROUTE, CropperController } from "@/features/cropper/cropper.controller";
import { MAP_ROUTE } from "@/features/map/map.controller";
import { EventModel } from "@/models/event.model";
import { eventBus } from "@/shared/core/event-bus";
import { registry } from "@/shared/core/registry";
import { createNavigator, type StackNavigator } from "@/shared/navigation/stack-navigator";
import { fileStore } from "@/shared/platform/file-store";
import { freshFileStore } from "@/shared/platform/file-store.fixture";
import { saveTemporary } from "@/shared/platform/temp-files";
import { CompressService } from "@/shared/services/compress.service";
import { drained } from "@/shared/services/member-app.fixture";

/**
 * Gives ten codes, two for each name, such as CAN_PICK_AUDIO and CAN_PICK_AUDIO_WORK. The plain
 * code makes a button appear and the _WORK code lets it act.
 */
const ALL = ["GALLERY", "CAMERA", "AUDIO", "VIDEO", "LOCATION"].flatMap((name) => [
  `CAN_PICK_${name}`,
  `CAN_PICK_${name}_WORK`,
]);
/**
 * Twelve bytes long, which is the size the picture test expects in the sheet's answer.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

freshFileStore("attachment-");
let navigator: StackNavigator;
/**
 * Each picker is a mock that keeps the signature of the real one, so a fake with the wrong
 * arguments or answer fails type checking.
 */
let pickers: { [K in keyof AttachmentPickers]: ReturnType<typeof vi.fn<AttachmentPickers[K]>> };

// The compress service is registered once for all tests here and removed by the reset at the end,
// unlike the navigator and the pickers, which are new for each test.
beforeAll(() => {
  registry.put("compress", () => new CompressService(), { lazy: true });
});
afterAll(() => registry.reset());

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // This keeps expected warnings out of the test output and also records them, which the failure
  // tests rely on when they check the logged message.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // MAP_ROUTE is not registered here, so the map button is off and its tap does nothing unless a
  // test registers the route itself.
  navigator = createNavigator();
  navigator.registerRoute("/", () => null);
  navigator.registerRoute(CROPPER_ROUTE, () => null);
  navigator.registerDialog(CHAT_ATTACHMENT_SHEET, () => null);
  // By default nobody picks anything: no image comes back, and the chooser calls back without
  // text, as for a cancelled choice. The 12500 reappears as the duration in the audio and video
  // results.
  pickers = {
    pickImage: vi.fn(async () => null),
    chooseFile: vi.fn((_type, callback) => callback()),
    mediaDuration: vi.fn(async () => 12500),
  };
});
// Gives the console its own methods back. The pickers do not depend on this, since new ones are
// made before each test.
afterEach(() => vi.restoreAllMocks());

/** The sheet opened over "/" as the composer opens it, its controller registered as its view does. */
function openSheet(permissions: unknown = ALL) {
  // The promise is kept rather than awaited, because it settles only when the sheet closes.
  const result = navigator.openBottomSheet<ChatAttachmentResult>(CHAT_ATTACHMENT_SHEET, {
    arguments: { permissions },
  })!;
  // Must be read while the sheet is still on top: the controller is bound to this entry, and a
  // later push would make another entry current.
  const entry = navigator.current;
  const controller = navigator.controllers.obtain(
    entry.id,
    ChatAttachmentController,
    () => new ChatAttachmentController(navigator, entry, pickers),
  );
  // No view is mounted in these tests, so the controller has to be initialised by hand.
  navigator.controllers.init(controller);
  return { controller, result, entry };
}

/** Whether the sheet is still open: its promise has not settled within a turn of the event loop. */
async function stillOpen(result: Promise<unknown>): Promise<boolean> {
  // A fresh symbol equals no other value, so a sheet closed without a result, which gives
  // undefined, is not mistaken for an open one.
  const pending = Symbol("pending");
  // A promise that has already settled wins the race, because its reactions run as microtasks
  // before the setImmediate callback. Only a promise that is still pending lets the symbol
  // through.
  return (await Promise.race([result, new Promise((done) => setImmediate(() => done(pending)))])) === pending;
}

/**
 * Makes the chooser answer at once with JSON text. It replaces the default cancelled answer, so it
 * must run before the tap.
 */
const chosen = (answer: Record<string, unknown>) =>
  pickers.chooseFile.mockImplementation((_type, callback) => callback(JSON.stringify(answer)));

describe("the buttons", () => {
  // A button is listed for its plain code and is on only with the _WORK code too. With
  // CAN_PICK_AUDIO, CAN_PICK_GALLERY_WORK and CAN_PICK_AUDIO_WORK, gallery lacks its plain code,
  // which leaves "audio:on". The map stays off even with both codes, as its route is not
  // registered. A bare string instead of a list shows nothing, and entries that are not strings
  // are passed over.
  it.each([
    [[], []],
    [ALL, ["gallery:on", "camera:on", "audio:on", "video:on", "map:off"]],
    [["CAN_PICK_VIDEO"], ["video:off"]],
    [["CAN_PICK_VIDEO_WORK"], []],
    [["CAN_PICK_AUDIO", "CAN_PICK_GALLERY_WORK", "CAN_PICK_AUDIO_WORK"], ["audio:on"]],
    [
      ["CAN_PICK_LOCATION", "CAN_PICK_LOCATION_WORK", "CAN_PICK_CAMERA"],
      ["camera:off", "map:off"],
    ],
    ["CAN_PICK_GALLERY", []],
    [["CAN_PICK_GALLERY", 7, null], ["gallery:off"]],
  ])("for the codes %j are %j", (permissions, shown) => {
    const { controller } = openSheet(permissions);
    expect(controller.buttons.map((button) => `${button.kind}:${button.enabled ? "on" : "off"}`)).toEqual(
      shown,
    );
  });

  it("keep their order, colours and labels", () => {
    const { controller } = openSheet();
    expect(controller.buttons.map(({ color, label }) => `${color} ${label}`)).toEqual([
      "3B81F6 گالری",
      "EC4899 دوربین",
      "F43F5E موزیک",
      "A854F7 فیلم",
      "16A349 نقشه",
    ]);
  });

  it("do nothing when shown without their _WORK code", async () => {
    // Video and gallery have only their plain codes, while location has only its _WORK code, so
    // both halves of the rule are tried.
    const { controller, result } = openSheet([
      "CAN_PICK_VIDEO",
      "CAN_PICK_GALLERY",
      "CAN_PICK_LOCATION_WORK",
    ]);
    // With the route present, a missing map screen cannot be the reason that the map tap does
    // nothing.
    navigator.registerRoute(MAP_ROUTE, () => null);
    await Promise.all([controller.tap("video"), controller.tap("gallery"), controller.tap("map")]);
    expect([pickers.chooseFile.mock.calls.length, pickers.pickImage.mock.calls.length]).toEqual([0, 0]);
    expect(navigator.entries.map((entry) => entry.path)).toEqual(["/", CHAT_ATTACHMENT_SHEET]);
    expect(await stillOpen(result)).toBe(true);
  });
});

describe("a picture", () => {
  it.each([
    ["gallery", "gallery"],
    ["camera", "camera"],
  ] as const)(
    "from the %s goes through the cropper and closes the sheet with the cropped file",
    async (kind, source) => {
      // Stores a file for the picked path, so that finding it gone at the end shows that it was
      // removed.
      pickers.pickImage.mockImplementation(() =>
        saveTemporary("picked-1.jpg", new Uint8Array([0xff, 0xd8, 0xff])),
      );
      const { controller, result } = openSheet();
      // Not awaited yet: the tap ends only after the cropper has closed, and the steps that close
      // it come below.
      const tapped = controller.tap(kind);
      // The cropper opens only after the asynchronous pick, so its route is not current right
      // after the tap.
      await vi.waitFor(() => expect(navigator.current.path).toBe(CROPPER_ROUTE));
      expect(navigator.current.arguments).toEqual({ path: "temp/picked-1.jpg" });
      const cropperEntry = navigator.current;
      // Drives the cropper in place of its view. The function passed in supplies the cropped
      // bytes, so the answer's size of 12 is the length of PNG and not of the three-byte picked
      // file.
      const cropper = new CropperController(navigator, cropperEntry, async () => PNG);
      await cropper.onInit();
      cropper.mediaLoaded({ width: 300, height: 200 });
      await cropper.submit();
      await tapped;
      const answer = await result;
      expect(answer).toEqual({
        action: "image",
        path: expect.stringMatching(/^temp\/cropped\.\d+\.png$/),
        size: 12,
      });
      expect([pickers.pickImage.mock.calls[0], controller.done]).toEqual([[source], true]);
      // The picked copy goes once the cropper has made its own.
      expect(await fileStore().read("temp", "picked-1.jpg")).toBeNull();
    },
  );

  it("keeps the sheet open when nothing is picked", async () => {
    const { controller, result } = openSheet();
    // The default picker answers null, so the tap ends without opening the cropper.
    await controller.tap("gallery");
    expect([navigator.current.path, await stillOpen(result)]).toEqual([CHAT_ATTACHMENT_SHEET, true]);
  });

  it("keeps the sheet open and logs when the cropper is left without a picture", async () => {
    pickers.pickImage.mockResolvedValue("temp/picked-1.png");
    const { controller, result } = openSheet();
    const tapped = controller.tap("camera");
    await vi.waitFor(() => expect(navigator.current.path).toBe(CROPPER_ROUTE));
    // Leaves the cropper without a result, which the controller treats as a failure.
    navigator.back();
    // The tap resolves although the crop failed: the error is logged and does not reach the
    // caller.
    await tapped;
    expect([navigator.current.path, await stillOpen(result), controller.done]).toEqual([
      CHAT_ATTACHMENT_SHEET,
      true,
      false,
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      "[chat_attachment.controller] error is: Error: the cropper gave no picture",
    );
  });
});

describe("an audio or video file", () => {
  it.each([
    ["audio", "audio/*"],
    ["video", "video/*"],
  ] as const)("closes the sheet with the %s file, its size, name and playing time", async (kind, type) => {
    // The answer's filename becomes the result's name and its blob becomes the path; the playing
    // time comes from mediaDuration.
    chosen({ filename: "song.ogg", size: 48_000, blob: "temp/picked-2.ogg" });
    const { controller, result } = openSheet();
    await controller.tap(kind);
    await expect(result).resolves.toEqual({
      action: kind,
      path: "temp/picked-2.ogg",
      size: 48_000,
      name: "song.ogg",
      duration: 12500,
    });
    expect([pickers.chooseFile.mock.calls[0]![0], pickers.mediaDuration.mock.calls[0]]).toEqual([
      type,
      ["temp/picked-2.ogg"],
    ]);
  });

  // The arrangements are functions because this table is built while the tests are being
  // collected, before beforeEach has assigned the pickers.
  it.each([
    [
      "a cancelled or refused choice",
      () => void pickers.chooseFile.mockImplementation((_type, callback) => callback()),
      "no file chosen",
    ],
    [
      "a file that can't be played",
      () => {
        chosen({ filename: "a.mp4", size: 1, blob: "temp/picked-3.mp4" });
        // The choice itself succeeds here and only reading the playing time fails, so there is a
        // stored copy to remove.
        pickers.mediaDuration.mockRejectedValue(new Error("media error 4"));
      },
      "media error 4",
    ],
  ])("keeps the sheet open after %s and logs it", async (_, arrange, failure) => {
    // The chooser's copy, as it would have stored it.
    await saveTemporary("picked-3.mp4", new Uint8Array([0, 0, 0, 1]));
    arrange();
    const { controller, result } = openSheet();
    await controller.tap("video");
    expect(await stillOpen(result)).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      `[chat_attachment.controller] error on pick: Error: ${failure}`,
    );
    // A chosen file that is not sent leaves no copy behind (a cancelled choice has none to remove).
    expect((await fileStore().read("temp", "picked-3.mp4")) === null).toBe(failure !== "no file chosen");
  });

  it("keeps the sheet open when the chooser's answer is not the expected record", async () => {
    // The size is text instead of a number, so the record is refused before the playing time is
    // asked for, hence the zero calls.
    chosen({ filename: "a.mp3", size: "1", blob: "temp/picked-4.mp3" });
    const { controller, result } = openSheet();
    await controller.tap("audio");
    expect([await stillOpen(result), pickers.mediaDuration.mock.calls.length]).toEqual([true, 0]);
  });
});

describe("a place", () => {
  it("opens the map screen once it exists and closes the sheet with its result", async () => {
    navigator.registerRoute(MAP_ROUTE, () => null);
    const { controller, result } = openSheet();
    const place = { lat: 35.7, lon: 51.4, zoom: 15, path: "temp/cropped.1.png" };
    const tapped = controller.tap("map");
    // Checked without waiting: the map screen is pushed during the call to tap itself, unlike the
    // cropper, which follows an asynchronous pick.
    expect([navigator.current.path, navigator.current.arguments]).toEqual([MAP_ROUTE, { action: "pick" }]);
    // The value given to back becomes the map screen's result, and the sheet passes it on whole
    // under "value".
    navigator.back(place);
    await tapped;
    await expect(result).resolves.toEqual({ action: "map", value: place });
  });

  it("keeps the sheet open when the map screen returns nothing", async () => {
    navigator.registerRoute(MAP_ROUTE, () => null);
    const { controller, result } = openSheet();
    const tapped = controller.tap("map");
    navigator.back();
    await tapped;
    expect(await stillOpen(result)).toBe(true);
  });

  it("does nothing without the map screen", async () => {
    const { controller, result } = openSheet();
    // The route is missing from the navigator made for this test, although the default codes
    // include both for location.
    await controller.tap("map");
    expect([navigator.current.path, await stillOpen(result)]).toEqual([CHAT_ATTACHMENT_SHEET, true]);
  });
});

describe("going back", () => {
  // Sends the event the way a server's message would arrive on the bus, then waits for drained so
  // that the checks see what the listener did.
  const back = async () => {
    eventBus().add(new EventModel("navigation:back", "/app/chat/c_1"));
    await drained();
  };

  it("a server's navigation:back closes the open sheet without a result", async () => {
    const { result } = openSheet();
    await back();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.current.path).toBe("/");
  });

  it("closes nothing once the sheet is done or while a screen stands over it", async () => {
    const { controller, result } = openSheet();
    // Set by hand to put the controller in the state it has after a successful pick, while the
    // sheet is in fact still open.
    controller.done = true;
    await back();
    expect(await stillOpen(result)).toBe(true);
    // Reset so that in the second half only the screen above the sheet can be what holds the
    // closing back.
    controller.done = false;
    navigator.push(CROPPER_ROUTE, { arguments: { path: "temp/x.png" } });
    await back();
    expect(navigator.entries.map((entry) => entry.path)).toEqual(["/", CHAT_ATTACHMENT_SHEET, CROPPER_ROUTE]);
  });

  it("stops listening when the sheet closes", async () => {
    openSheet();
    navigator.back();
    // Puts a screen on the stack that a listener left over from the closed sheet could wrongly
    // close.
    navigator.push(CROPPER_ROUTE);
    await back();
    expect(navigator.current.path).toBe(CROPPER_ROUTE);
  });

  it("a pick that ends after the sheet was closed closes nothing else", async () => {
    // Does nothing until the tap reaches the chooser, which swaps in the real callback.
    let answer: (text?: string) => void = () => undefined;
    // Stores the callback without calling it, so the pick stays unfinished until the test answers.
    pickers.chooseFile.mockImplementation((_type, callback) => (answer = callback));
    const { controller, result } = openSheet();
    const tapped = controller.tap("audio");
    // The sheet is closed while the chooser is still open, so the answer below arrives too late.
    navigator.back();
    answer(JSON.stringify({ filename: "a.mp3", size: 1, blob: "temp/picked-5.mp3" }));
    await tapped;
    // The result is the undefined of the closing, not the late file, and done stays false because
    // the pick never closed the sheet.
    await expect(result).resolves.toBeUndefined();
    expect([navigator.current.path, controller.done]).toEqual(["/", false]);
  });
});
