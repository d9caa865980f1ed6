// Photos as today's phone cameras take them, made in the browser itself: a
// 12-megapixel JPEG (4000 × 3000) of a scene with fine grain, so that it does
// not compress much, encoded at the quality that brings it nearest to the
// bytes asked for (camera photos are 3–12 MB). Written with the browser's own
// JPEG encoder, so every browser decodes it.
import type { Page } from '@playwright/test';

export interface CameraPhoto {
  name: string;
  mimeType: 'image/jpeg';
  buffer: Buffer;
  width: number;
  height: number;
}

/**
 * A camera photo of about `bytes` (within a tenth, above 3 MiB whatever is
 * asked), made in `page` (any page: it needs only a canvas).
 */
export async function cameraPhoto(
  page: Page,
  bytes: number,
  options: { name?: string; width?: number; height?: number; seed?: number } = {},
): Promise<CameraPhoto> {
  const width = options.width ?? 4000;
  const height = options.height ?? 3000;
  // Code run through tsx (the benchmarks) names its inner functions with a
  // helper that the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  const base64 = await page.evaluate(
    async ({ width, height, bytes, seed }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      // A sky, a field and a whiteboard with writing: what a teacher photographs.
      const sky = context.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, `hsl(${seed % 360}, 60%, 70%)`);
      sky.addColorStop(1, `hsl(${(seed + 90) % 360}, 50%, 35%)`);
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#f4f4f0';
      context.fillRect(width * 0.15, height * 0.15, width * 0.7, height * 0.5);
      context.fillStyle = '#1b2a6b';
      context.font = `${Math.round(height / 18)}px sans-serif`;
      for (let line = 0; line < 6; line += 1) {
        context.fillText(
          `2x + 3 = ${line * 7 + seed} — lesson ${line + 1}`,
          width * 0.2,
          height * (0.25 + line * 0.07),
        );
      }
      // The sensor's grain: per-pixel noise of a few levels, which JPEG keeps.
      const image = context.getImageData(0, 0, width, height);
      let state = seed * 2654435761 + 1;
      const random = () => {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        return (state >>> 0) / 4294967296;
      };
      const grain = 28;
      for (let i = 0; i < image.data.length; i += 4) {
        const shift = (random() - 0.5) * grain;
        image.data[i] += shift;
        image.data[i + 1] += shift + (random() - 0.5) * grain * 0.5;
        image.data[i + 2] += shift;
      }
      context.putImageData(image, 0, 0);
      // The quality whose file comes nearest to the bytes asked for.
      let low = 0.5;
      let high = 1;
      let best: Blob | null = null;
      for (let step = 0; step < 7; step += 1) {
        const quality = (low + high) / 2;
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        if (!best || Math.abs(blob.size - bytes) < Math.abs(best.size - bytes)) best = blob;
        if (Math.abs(blob.size - bytes) < bytes * 0.05) break;
        if (blob.size > bytes) high = quality;
        else low = quality;
      }
      const data = new Uint8Array(await best!.arrayBuffer());
      let binary = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { width, height, bytes, seed: options.seed ?? 7 },
  );
  return {
    name: options.name ?? 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
    width,
    height,
  };
}

/** The pixel size a JPEG's frame header gives, or null when it has none. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    // Start of frame: baseline, extended, progressive (not DHT, JPG, DAC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
