import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import {
  BRAND_DIR,
  FAVICON_FILE,
  FAVICON_SIZES,
  ICON_IMAGES,
  MANIFEST_FILE,
  SOURCE_FILE,
  sha256,
  type IconManifest,
} from './iconSet';

const manifest = JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as IconManifest;
const image = (file: string) => PNG.sync.read(readFileSync(path.join(BRAND_DIR, file)));

describe("the app's icon images", () => {
  it('were drawn from the source as it stands (run `npm run icons` after changing icon.svg)', () => {
    expect(manifest.sourceSha256).toBe(sha256(readFileSync(SOURCE_FILE, 'utf8')));
    expect(manifest.images.map(({ file, size }) => [file, size])).toEqual(
      ICON_IMAGES.map(({ file, size }) => [file, size]),
    );
  });

  it.each(ICON_IMAGES.map((entry) => [entry.file, entry] as const))('%s', (_file, entry) => {
    const png = image(entry.file);
    expect([png.width, png.height]).toEqual([entry.size, entry.size]);
    const alphaAt = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    // With a background every pixel is opaque (iOS refuses a see-through
    // icon); the drawing alone leaves its corners clear.
    expect(alphaAt(0, 0)).toBe(entry.background ? 255 : 0);
    if (entry.background) {
      for (let at = 3; at < png.data.length; at += 4)
        if (png.data[at] !== 255) throw new Error(`see-through pixel in ${entry.file}`);
    }
  });

  it("keeps Android's foreground within the circle every launcher shape shows", () => {
    const png = image('adaptive-icon-foreground.png');
    const centre = png.width / 2;
    // 66 of the layer's 108 units are shown, cut to a circle at worst.
    const radius = (png.width * 33) / 108;
    let drawn = 0;
    let farthest = 0;
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) {
        if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
        drawn += 1;
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
      }
    }
    expect(farthest).toBeLessThanOrEqual(radius);
    expect(drawn).toBeGreaterThan(png.width * png.height * 0.1);
  });

  it('has a favicon holding each size as a PNG entry', () => {
    const ico = readFileSync(path.join(BRAND_DIR, FAVICON_FILE));
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(FAVICON_SIZES.length);
    FAVICON_SIZES.forEach((size, index) => {
      const entry = 6 + 16 * index;
      expect(ico.readUInt8(entry)).toBe(size);
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      const png = PNG.sync.read(ico.subarray(offset, offset + length));
      expect([png.width, png.height]).toEqual([size, size]);
    });
  });
});
