/** The longest side, in pixels, of a picture that the app redraws before sending it. */
export const MAX_LADO = 1600;

/** The prefix that makes a picture's Base64 JPEG text its data address. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** Every JPEG file starts with the bytes FF D8 FF, which Base64 writes as "/9j/". */
export function isJpegBase64(base64: string): boolean {
  return base64.startsWith('/9j/');
}

/** The size that fits a picture within `max` on its longest side, keeping its proportions. */
export function fitWithin(
  width: number,
  height: number,
  max = MAX_LADO,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A JPEG small enough to go as it is; anything else is redrawn. */
export function needsRedraw(base64: string, width: number, height: number): boolean {
  return !isJpegBase64(base64) || Math.max(width, height) > MAX_LADO;
}
