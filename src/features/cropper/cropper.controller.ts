import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { log, logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import { cropImage, type PixelArea, turnedSize } from "@/shared/platform/image";
import type { Size } from "@/shared/platform/image-size";
import { blobAddress, readStoredFile } from "@/shared/platform/stored-file";
import { getFilePath } from "@/shared/platform/temp-files";

/** The cropper screen; opened with {"path"} of a stored picture, it returns the new picture's path. */
export const CROPPER_ROUTE = "/app/cropper";

/** The first crop's side, as a share of the picture's shorter side. */
const INITIAL_SHARE = 0.8;
/** No crop is smaller than this, unless the picture itself is. */
export const MIN_CROP = 100;

/** Cuts an area out of a picture turned by quarter turns and gives PNG bytes. */
export type ImageCropper = (picture: Blob, area: PixelArea, quarterTurns: number) => Promise<Uint8Array>;

/** What the crop frame shows: the picture's offset and zoom under the square, its turn, and the area cut. */
export interface CropFrameState {
  crop: { x: number; y: number };
  zoom: number;
  /** Clockwise, in quarter turns (0 to 3). */
  quarterTurns: number;
  /** The square in the turned picture's pixels; null until the picture is measured. */
  area: PixelArea | null;
}

/** The first square of a picture: centred, its side 80 % of the shorter side but no less than the smallest crop. */
export function centredSquare(size: Size): PixelArea {
  const shorter = Math.min(size.width, size.height);
  const side = Math.min(shorter, Math.max(Math.round(shorter * INITIAL_SHARE), MIN_CROP));
  return {
    x: Math.round((size.width - side) / 2),
    y: Math.round((size.height - side) / 2),
    width: side,
    height: side,
  };
}

function pathOf(args: unknown): string | null {
  if (typeof args !== "object" || args === null) return null;
  const path = (args as Record<string, unknown>).path;
  return typeof path === "string" && path !== "" ? path : null;
}

/** The cropper: a square cut of a stored picture, turned in quarter turns, stored again as PNG. */
export class CropperController {
  cropController: CropFrameState = { crop: { x: 0, y: 0 }, zoom: 1, quarterTurns: 0, area: null };
  busy = false;
  /** An address the page shows the picture from; null while it is read. */
  imageUrl: string | null = null;
  /** The picture's size as stored (before turning); null until it is measured. */
  natural: Size | null = null;
  private picture: Blob | null = null;
  private release: (() => void) | null = null;
  private closed = false;
  private readonly path: string | null;

  constructor(
    private readonly navigator: StackNavigator,
    private readonly entry: Pick<RouteEntry, "id" | "arguments">,
    private readonly crop: ImageCropper = cropImage,
  ) {
    this.path = pathOf(entry.arguments);
    makeObservable<CropperController, "show">(this, {
      cropController: observableRef,
      busy: observable,
      imageUrl: observable,
      natural: observableRef,
      show: action,
      mediaLoaded: action,
      moved: action,
      zoomed: action,
      areaChanged: action,
      rotateLeft: action,
      rotateRight: action,
    });
  }

  async onInit(): Promise<void> {
    const file = this.path ? await readStoredFile(this.path) : null;
    if (this.closed) return;
    if (!file) {
      this.leave("no stored picture at the given path");
      return;
    }
    this.picture = file;
    const { url, release } = blobAddress(file);
    this.release = release;
    this.show(url);
  }

  onClose(): void {
    this.closed = true;
    this.release?.();
    this.release = null;
  }

  /** Bytes the page can't show as a picture: nothing can be cut from them. */
  mediaFailed(): void {
    this.leave("the picture could not be shown");
  }

  /** The frame measured the picture: the square starts centred at 80 % of its shorter side. */
  mediaLoaded(natural: Size): void {
    this.natural = natural;
    this.reset(this.cropController.quarterTurns);
  }

  /** The largest zoom keeps the cut at the smallest crop. */
  get maxZoom(): number {
    if (!this.natural) return 1;
    return Math.max(1, Math.min(this.natural.width, this.natural.height) / MIN_CROP);
  }

  moved(crop: { x: number; y: number }): void {
    this.cropController = { ...this.cropController, crop };
  }

  zoomed(zoom: number): void {
    this.cropController = { ...this.cropController, zoom };
  }

  /** The frame's square after a drag or a pinch, in the turned picture's pixels. */
  areaChanged(area: PixelArea): void {
    this.cropController = { ...this.cropController, area };
  }

  rotateLeft(): void {
    this.reset((this.cropController.quarterTurns + 3) % 4);
  }

  rotateRight(): void {
    this.reset((this.cropController.quarterTurns + 1) % 4);
  }

  /** Cuts the square, compresses it and stores it as PNG; the screen goes back with the new file's path. */
  async submit(): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      const { area, quarterTurns } = this.cropController;
      if (!this.picture || !area) throw new Error("the picture is not measured yet");
      const png = await this.crop(this.picture, area, quarterTurns);
      const bytes = await find("compress").image(png);
      // The bytes are PNG whatever the picked file was, so the name says so.
      const path = await getFilePath(bytes, "png");
      if (!this.closed && this.navigator.current.id === this.entry.id) this.navigator.back(path);
    } catch (error) {
      logError("[cropper.controller] crop failed", error);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  private show(url: string): void {
    this.imageUrl = url;
  }

  /** The centred first square of the picture turned so; the zoom that shows exactly that square. */
  private reset(quarterTurns: number): void {
    if (!this.natural) {
      this.cropController = { ...this.cropController, quarterTurns };
      return;
    }
    const turned = turnedSize(this.natural, quarterTurns);
    const area = centredSquare(turned);
    const zoom = Math.min(turned.width, turned.height) / area.width;
    this.cropController = { crop: { x: 0, y: 0 }, zoom, quarterTurns, area };
  }

  private leave(reason: string): void {
    log(`[cropper.controller] ${reason}`);
    if (!this.closed && this.navigator.current.id === this.entry.id) this.navigator.back();
  }
}
