import { log } from "@/shared/core/logger";

/** A transfer in progress, as far as its notification's cancel button needs it. */
export interface CancellableTransfer {
  cancelToken: AbortController;
}

/** The file service's transfers in progress, keyed by transfer id (which is also the notification id). */
export interface TransferLists {
  downloads: ReadonlyMap<number, CancellableTransfer>;
  uploads: ReadonlyMap<number, CancellableTransfer>;
}

/** Handles the buttons pressed on the app's notifications. */
export class NotificationController {
  /** `transfers` gives null while there is no file service. */
  constructor(private readonly transfers: () => TransferLists | null) {}

  /** A progress notification's cancel button cancels that one transfer; anything else does nothing. */
  async onDismissActionReceivedMethod(id: number, buttonKey: string): Promise<void> {
    let kind: keyof TransferLists;
    if (buttonKey === "download_channel:cancel") {
      log("[notification.service] download canceled");
      kind = "downloads";
    } else if (buttonKey === "upload_channel:cancel") {
      log("[notification.service] upload canceled");
      kind = "uploads";
    } else {
      return;
    }
    this.transfers()?.[kind].get(id)?.cancelToken.abort();
  }
}
