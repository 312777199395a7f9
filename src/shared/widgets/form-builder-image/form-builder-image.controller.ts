import { action, makeObservable, observable } from "mobx";
import type { ApiUploadResponseModel } from "@/models/apis/api-upload-response.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { showSnackbar } from "@/shared/core/snackbar";
import { isPictureFile } from "@/shared/formats/picture-bytes";
import { PICK_IMAGE_SHEET, type PickImageResult } from "@/shared/navigation/pick-image-sheet";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import type { UploadProgress } from "@/shared/net/http.service";
import { blobAddress, readStoredFile } from "@/shared/platform/stored-file";

export const UPLOAD_DONE = "فایل با موفقیت آپلود شد";
export const UPLOAD_FAILED = "خطا در هنگام آپلود رخ داد";
export const NOT_A_PICTURE = "فقط فایل تصویری پذیرفته می‌شود";
/** Shown under the field while a picture is still on its way, so no form sends without it. */
export const UPLOAD_RUNNING = "لطفا تا پایان آپلود تصویر صبر کنید";

export type Upload = (
  onProgress: UploadProgress,
  cancelToken: AbortController,
  file: File,
) => Promise<ApiUploadResponseModel>;

export interface ImageFieldServices {
  /** Opens the image-pick sheet; gives its result, or nothing. */
  pick(): Promise<unknown>;
  readFile(path: string): Promise<File | null>;
  upload: Upload;
}

export function imageFieldServices(navigator: StackNavigator): ImageFieldServices {
  return {
    pick: () =>
      navigator.openBottomSheet<PickImageResult>(PICK_IMAGE_SHEET, {
        arguments: { canDelete: false, crop: false },
      }) ?? Promise.resolve(undefined),
    readFile: readStoredFile,
    upload: (onProgress, cancelToken, file) => find("api:data").upload(onProgress, cancelToken, file),
  };
}

const isPickedFile = (result: unknown): result is { action: "file"; data: string } =>
  typeof result === "object" &&
  result !== null &&
  (result as Record<string, unknown>).action === "file" &&
  typeof (result as Record<string, unknown>).data === "string";

/**
 * The state of one image-upload field: the picture on the device, the stored copy's address and
 * the upload's progress. Each choice starts a new upload and cancels the one still running; only
 * the newest upload may set the field's value or speak.
 */
export class FormBuilderImageController {
  /** An address the page shows the chosen picture from. */
  preview: string | null = null;
  /** The stored copy's address, once uploaded. */
  url: string | null = null;
  percent = 0;
  uploading = false;
  private cancelToken: AbortController | null = null;
  private releasePreview: (() => void) | null = null;
  private run = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly services: ImageFieldServices) {
    makeObservable<FormBuilderImageController, "show" | "finish" | "settle">(this, {
      preview: observable,
      url: observable,
      percent: observable,
      uploading: observable,
      show: action,
      finish: action,
      settle: action,
      setPercent: action,
      cancel: action,
      reset: action,
    });
  }

  /** Whether there is a picture to draw (the chosen one or the stored copy). */
  get hasImage(): boolean {
    return this.preview !== null || this.url !== null;
  }

  /** Resolves when no upload is running any more. */
  whenSettled(): Promise<void> {
    if (!this.uploading) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Opens the image-pick sheet and uploads the picture picked; `setValue` takes the stored address. */
  async choose(setValue: (value: string | null) => void): Promise<void> {
    const result = await this.services.pick();
    if (!isPickedFile(result)) return;
    const file = await this.services.readFile(result.data);
    if (!file) {
      logError("[form_builder_image] the picked picture is gone", result.data);
      showSnackbar(UPLOAD_FAILED);
      return;
    }
    // Anything else would be stored as a file and show as a broken picture the form still sends.
    if (!(await isPictureFile(file))) {
      showSnackbar(NOT_A_PICTURE);
      return;
    }
    const run = ++this.run;
    this.cancelToken?.abort();
    const cancelToken = new AbortController();
    this.cancelToken = cancelToken;
    this.show(file);
    try {
      const reply = await this.services.upload(
        ({ percent }) => {
          if (run === this.run) this.setPercent(percent);
        },
        cancelToken,
        file,
      );
      if (run !== this.run) return;
      this.finish(reply.status ? reply.currentPath : null, false);
      if (reply.status && reply.currentPath) {
        setValue(reply.currentPath);
        showSnackbar(UPLOAD_DONE);
      } else showSnackbar(UPLOAD_FAILED);
    } catch (error) {
      if (run !== this.run) return;
      logError("[form_builder_image] upload threw", error);
      this.finish(null, true);
      showSnackbar(UPLOAD_FAILED);
    }
  }

  /** The "لغو" chip: the box empties, the value goes and the running upload stops. */
  cancel(setValue: (value: string | null) => void): void {
    this.clear();
    if (this.cancelToken && !this.cancelToken.signal.aborted) this.cancelToken.abort();
    setValue(null);
  }

  /** The form was reset; it sets the value back itself, and no upload still running may change it. */
  reset(): void {
    this.run++;
    this.cancelToken?.abort();
    this.settle();
    this.clear();
  }

  /** Leaves nothing behind when the field's screen goes: no upload, no picture address. */
  onClose(): void {
    this.run++;
    this.cancelToken?.abort();
    this.releasePreview?.();
    this.releasePreview = null;
    this.settle();
  }

  setPercent(percent: number): void {
    this.percent = percent;
  }

  private show(file: File): void {
    this.releasePreview?.();
    const address = blobAddress(file);
    this.releasePreview = address.release;
    this.preview = address.url;
    this.percent = 0;
    this.uploading = true;
  }

  /** A stored address ends the upload at 100; without one the picture stays at 0, or goes when it threw. */
  private finish(url: string | null, dropPicture: boolean): void {
    this.settle();
    if (url) {
      this.url = url;
      this.percent = 100;
      return;
    }
    this.percent = 0;
    if (dropPicture) this.dropPreview();
  }

  private settle(): void {
    this.uploading = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private clear(): void {
    this.dropPreview();
    this.url = null;
    this.percent = 0;
  }

  private dropPreview(): void {
    this.releasePreview?.();
    this.releasePreview = null;
    this.preview = null;
  }
}
