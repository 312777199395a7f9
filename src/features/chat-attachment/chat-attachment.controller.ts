import type { ChatAttachmentResult } from "@/features/chat-attachment/chat-attachment.result";
import { CROPPER_ROUTE } from "@/features/cropper/cropper.controller";
import { MAP_ROUTE } from "@/features/map/map.controller";
import { JsonReader } from "@/models/json-reader";
import { logError } from "@/shared/core/logger";
import { closeOnServerBack } from "@/shared/core/server-back";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { ChooseAFile, type ImageSource, pickImage } from "@/shared/platform/file-picker";
import { mediaDuration } from "@/shared/platform/media-duration";
import { deleteStoredFile, readStoredFile } from "@/shared/platform/stored-file";

/** The system pickers the sheet uses; tests hand in their own. */
export interface AttachmentPickers {
  pickImage(source: ImageSource): Promise<string | null>;
  chooseFile(type: string, callback: (answer?: string) => void): void;
  mediaDuration(path: string): Promise<number>;
}

const SYSTEM_PICKERS: AttachmentPickers = { pickImage, chooseFile: ChooseAFile, mediaDuration };

export type AttachmentKind = "gallery" | "camera" | "audio" | "video" | "map";

export interface AttachmentButton {
  kind: AttachmentKind;
  /** Hex text of the button's colour. */
  color: string;
  label: string;
  /** False: shown, but a tap does nothing. */
  enabled: boolean;
}

/** The buttons in order, each with the permission code that shows it; the code with "_WORK" lets it act. */
const BUTTONS: readonly (Omit<AttachmentButton, "enabled"> & { code: string })[] = [
  { kind: "gallery", code: "CAN_PICK_GALLERY", color: "3B81F6", label: "گالری" },
  { kind: "camera", code: "CAN_PICK_CAMERA", color: "EC4899", label: "دوربین" },
  { kind: "audio", code: "CAN_PICK_AUDIO", color: "F43F5E", label: "موزیک" },
  { kind: "video", code: "CAN_PICK_VIDEO", color: "A854F7", label: "فیلم" },
  { kind: "map", code: "CAN_PICK_LOCATION", color: "16A349", label: "نقشه" },
];

function permissionsOf(args: unknown): readonly string[] {
  if (typeof args !== "object" || args === null) return [];
  const list = (args as Record<string, unknown>).permissions;
  return Array.isArray(list) ? list.filter((code): code is string => typeof code === "string") : [];
}

/**
 * The attachment sheet: a picture through the cropper, an audio or video file with its playing time,
 * or a place from the map screen; the sheet closes with what was picked, or stays open.
 */
export class ChatAttachmentController {
  done = false;
  readonly permissions: readonly string[];
  private subscription: (() => void) | null = null;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id" | "arguments">,
    private readonly pickers: AttachmentPickers = SYSTEM_PICKERS,
  ) {
    this.permissions = permissionsOf(entry.arguments);
  }

  onInit(): void {
    this.subscription = closeOnServerBack(this.navigator, this.entry, () => this.done);
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  get buttons(): AttachmentButton[] {
    return BUTTONS.filter(({ code }) => this.permissions.includes(code)).map(({ code, ...button }) => ({
      ...button,
      enabled:
        this.permissions.includes(`${code}_WORK`) &&
        (button.kind !== "map" || this.navigator.canOpen(MAP_ROUTE)),
    }));
  }

  /** A tap on a button; one that is not enabled does nothing. */
  async tap(kind: AttachmentKind): Promise<void> {
    if (!this.buttons.some((button) => button.kind === kind && button.enabled)) return;
    switch (kind) {
      case "gallery":
        return this.imageFromGallery();
      case "camera":
        return this.imageFromCamera();
      case "audio":
        return this.pickAudio();
      case "video":
        return this.pickVideo();
      case "map":
        return this.pickMap();
    }
  }

  imageFromGallery(): Promise<void> {
    return this.image("gallery");
  }

  imageFromCamera(): Promise<void> {
    return this.image("camera");
  }

  pickAudio(): Promise<void> {
    return this.pick("audio/*", "audio");
  }

  pickVideo(): Promise<void> {
    return this.pick("video/*", "video");
  }

  async pickMap(): Promise<void> {
    const value = await this.navigator.push(MAP_ROUTE, { arguments: { action: "pick" } });
    if (typeof value !== "object" || value === null || Array.isArray(value)) return;
    this.finish({ action: "map", value: value as Record<string, unknown> });
  }

  /** Every picture goes through the cropper; nothing picked or nothing cropped keeps the sheet open. */
  private async image(source: ImageSource): Promise<void> {
    try {
      const picked = await this.pickers.pickImage(source);
      if (!picked) return;
      const cropped = await this.navigator.push(CROPPER_ROUTE, { arguments: { path: picked } });
      // The cropper stores a new file; the picked copy is of no use after it, sent or not.
      await this.discard(picked);
      if (typeof cropped !== "string" || cropped === "") throw new Error("the cropper gave no picture");
      const file = await readStoredFile(cropped);
      if (!file) throw new Error("the cropped picture is not stored");
      this.finish({ action: "image", path: cropped, size: file.size });
    } catch (error) {
      logError("[chat_attachment.controller] error is:", error);
    }
  }

  private async pick(type: string, action: "audio" | "video"): Promise<void> {
    let path: string | null = null;
    try {
      const answer = await new Promise<string | undefined>((resolve) =>
        this.pickers.chooseFile(type, resolve),
      );
      if (answer === undefined) throw new Error("no file chosen");
      const chosen = JsonReader.of(JSON.parse(answer), "file");
      path = chosen.text("blob");
      const size = chosen.int("size");
      const name = chosen.text("filename");
      const duration = await this.pickers.mediaDuration(path);
      if (this.finish({ action, path, size, name, duration })) return;
    } catch (error) {
      logError("[chat_attachment.controller] error on pick:", error);
    }
    // Not sent: its copy in the temporary folder would only take room.
    if (path) await this.discard(path);
  }

  private async discard(path: string): Promise<void> {
    await deleteStoredFile(path).catch((error: unknown) =>
      logError("[chat_attachment.controller] picked copy not removed", error),
    );
  }

  /** Closes the sheet with the result, unless it was closed meanwhile or something stands over it. */
  private finish(result: ChatAttachmentResult): boolean {
    if (!this.isTop()) return false;
    this.done = true;
    this.navigator.back(result);
    return true;
  }

  private isTop(): boolean {
    return this.navigator.current.id === this.entry.id;
  }
}
