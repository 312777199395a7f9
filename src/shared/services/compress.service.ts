import { logError } from "@/shared/core/logger";
import { compressImage, type ImageCompression } from "@/shared/platform/image";

/** Pictures are sent as PNG no smaller than 600 × 600 (a larger one is scaled down), upright, without metadata. */
const SETTINGS: ImageCompression = { type: "image/png", minWidth: 600, minHeight: 600, quality: 94 };

/** Re-encodes pictures (cropped photos, map snapshots) before they become messages. */
export class CompressService {
  /** The re-encoded picture; the given bytes unchanged when they can't be re-encoded. */
  async image(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      return await compressImage(bytes, SETTINGS);
    } catch (error) {
      logError("[compress.service] kept the original bytes", error);
      return bytes;
    }
  }
}

declare module "@/shared/core/registry" {
  interface ServiceMap {
    compress: CompressService;
  }
}
