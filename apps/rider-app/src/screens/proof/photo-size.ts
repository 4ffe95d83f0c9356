// How a photo is shrunk before it is kept: its long side at most 1600 px, as a JPEG of about 0.7.

export const PHOTO_LONG_SIDE_MAX = 1600;
export const PHOTO_JPEG_QUALITY = 0.7;

/** The size a photo of `width` × `height` is drawn at; a smaller one keeps its own. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_LONG_SIDE_MAX / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "240 KB", "1.2 MB": a file's size as the card shows it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
