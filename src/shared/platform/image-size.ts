export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture is scaled to: down, keeping its aspect ratio, until one side reaches its lower
 * bound; a picture already within either bound keeps its size (never scaled up).
 */
export function targetSize(size: Size, minimum: Size): Size {
  const { width, height } = size;
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.max(minimum.width / width, minimum.height / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
