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

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws on a canvas of the size and encodes what it holds in the type. */
async function paint(
  size: Size,
  type: string,
  quality: number,
  draw: (context: Context2D) => void,
): Promise<Blob> {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.imageSmoothingQuality = "high";
    draw(context);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  context.imageSmoothingQuality = "high";
  draw(context);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("encoding failed"))), type, quality);
  });
}

function encode(bitmap: ImageBitmap, size: Size, type: string, quality: number): Promise<Blob> {
  return paint(size, type, quality, (context) => context.drawImage(bitmap, 0, 0, size.width, size.height));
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

/** A rectangle of a picture in pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture's size once turned by a number of quarter turns. */
export function turnedSize(size: Size, quarterTurns: number): Size {
  return quarterTurns % 2 === 0 ? size : { width: size.height, height: size.width };
}

/**
 * Cuts the area out of the picture turned clockwise by the quarter turns (the area is in the turned
 * picture's pixels), at full resolution, as PNG bytes. Rejects for bytes that are no picture and for
 * an area outside the turned picture.
 */
export async function cropImage(picture: Blob, area: PixelArea, quarterTurns: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
  try {
    const turns = ((quarterTurns % 4) + 4) % 4;
    const turned = turnedSize({ width: bitmap.width, height: bitmap.height }, turns);
    const { x, y, width, height } = area;
    const whole = [x, y, width, height].every(Number.isInteger);
    if (
      !whole ||
      x < 0 ||
      y < 0 ||
      width < 1 ||
      height < 1 ||
      x + width > turned.width ||
      y + height > turned.height
    ) {
      throw new Error(
        `the area ${width}×${height}+${x}+${y} is outside the picture ${turned.width}×${turned.height}`,
      );
    }
    const blob = await paint({ width, height }, "image/png", 1, (context) => {
      // Shift the area's corner to the origin, then turn the picture about the turned picture's centre.
      context.translate(turned.width / 2 - x, turned.height / 2 - y);
      context.rotate((turns * Math.PI) / 2);
      context.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
