/*
 * Turns a tap on the image-pick sheet into the result the sheet closes with. The route's arguments
 * become two fixed flags in the constructor, and the item list follows from one of them. Both
 * image() and delete() end in finish(), which hands the result to the navigator. Between onInit
 * and onClose the controller also holds a subscription to the server's back event.
 */
import { CROPPER_ROUTE } from "@/features/cropper/cropper.controller";
import type { PickImageArguments, PickImageResult } from "@/features/pick-image/dialog-pick-image.result";
import { logError } from "@/shared/core/logger";
import { closeOnServerBack } from "@/shared/core/server-back";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { type ImageSource, pickImage } from "@/shared/platform/file-picker";

export type PickImageItem = "gallery" | "camera" | "divider" | "delete";

/**
 * Route arguments are untyped, so anything but an object counts as empty, and a flag is on only
 * when it is exactly true: { canDelete: "yes" } gives false for both. The null check is needed
 * because typeof null is also "object".
 */
function argumentsOf(args: unknown): PickImageArguments {
  const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  return { canDelete: map.canDelete === true, crop: map.crop === true };
}

/** The image-pick sheet: a picture from the gallery or the camera, cropped when asked, or the delete item. */
export class DialogPickImageController {
  readonly canDelete: boolean;
  readonly crop: boolean;
  /**
   * Holds the function that ends the subscription. It is null before onInit and after onClose, so
   * closing twice does no harm.
   */
  private subscription: (() => void) | null = null;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id" | "arguments">,
    private readonly pick: (source: ImageSource) => Promise<string | null> = pickImage,
  ) {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block.
    ({ canDelete: this.canDelete, crop: this.crop } = argumentsOf(entry.arguments));
  }

  onInit(): void {
    this.subscription = closeOnServerBack(this.navigator, this.entry);
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** The sheet's items from top to bottom. */
  get items(): PickImageItem[] {
    return this.canDelete ? ["gallery", "camera", "divider", "delete"] : ["gallery", "camera"];
  }

  /** A picked picture, through the cropper when asked; nothing picked or cropped keeps the sheet open. */
  async image(crop: boolean, source: ImageSource): Promise<void> {
    try {
      const picked = await this.pick(source);
      if (!picked) return;
      // The push settles when the cropper is left, with whatever value it went back with, hence
      // the text check below.
      const path = crop ? await this.navigator.push(CROPPER_ROUTE, { arguments: { path: picked } }) : picked;
      if (typeof path !== "string" || path === "") return;
      this.finish({ action: "file", data: path });
    } catch (error) {
      logError("[dialog_pick_image.controller] no picture", error);
    }
  }

  delete(): void {
    this.finish({ action: "delete" });
  }

  /**
   * Picking and cropping take time, and the sheet may be gone or covered by then. Going back would
   * then close another entry with this result, so the result is dropped instead.
   */
  private finish(result: PickImageResult): void {
    if (this.isTop()) this.navigator.back(result);
  }

  private isTop(): boolean {
    return this.navigator.current.id === this.entry.id;
  }
}
