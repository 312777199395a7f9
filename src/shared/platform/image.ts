import { type Size, targetSize } from "@/shared/platform/image-size";

export interface ImageCompression {
  /** The output type, such as "image/png". */
  type: string;
  /** Lower bounds of the downscaling, in pixels. */
  minWidth: number;
  minHeight: number;
  /** 0..100; lossless types ignore it. */
  quality: number;
}

async function encode(bitmap: ImageBitmap, size: Size, type: string, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("encoding failed"))), type, quality);
  });
}

/**
 * Re-encodes a picture: turned upright from its orientation data, scaled down within the bounds,
 * drawn on a canvas (which carries none of the original's metadata) and encoded in the given type.
 * Rejects when the bytes are not a picture the browser can decode.
 */
export async function compressImage(bytes: Uint8Array, settings: ImageCompression): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: "from-image" });
  try {
    const size = targetSize(
      { width: bitmap.width, height: bitmap.height },
      { width: settings.minWidth, height: settings.minHeight },
    );
    if (size.width === 0) throw new Error("empty picture");
    const blob = await encode(bitmap, size, settings.type, settings.quality / 100);
    // A browser that can't write the type quietly writes PNG instead.
    if (blob.type !== settings.type) throw new Error(`the browser can't encode ${settings.type}`);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
