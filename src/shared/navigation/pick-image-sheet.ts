/** The image-pick sheet's name in the navigator; opened with `PickImageArguments`. */
export const PICK_IMAGE_SHEET = "sheet:pick-image";

export interface PickImageArguments {
  /** Shows the item that deletes the photo. */
  canDelete: boolean;
  /** Sends the picked picture through the cropper before returning it. */
  crop: boolean;
}

/** What the sheet closes with; it closes without a value when nothing was picked. */
export type PickImageResult = { action: "delete" } | { action: "file"; data: string };
