// The app's icons, drawn from one vector source (src/assets/brand/icon.svg):
// which image each platform takes, at what size and with how much room around
// the drawing. `npm run icons` writes them (derive.ts); the tests check them.
import { createHash } from 'node:crypto';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export const BRAND_DIR = path.resolve(__dirname, '../../src/assets/brand');
export const SOURCE_FILE = path.join(BRAND_DIR, 'icon.svg');
/** What the last run of `npm run icons` drew from which source. */
export const MANIFEST_FILE = path.join(BRAND_DIR, 'icons.json');

/** The source's drawing reaches at most this far from the centre of its 1000-unit box. */
export const SYMBOL_RADIUS = 460;

export interface IconImage {
  /** Relative to src/assets/brand/. */
  file: string;
  size: number;
  /** With the source's background, or the drawing alone on transparent. */
  background: boolean;
  /** The drawing's size against the source's. */
  scale: number;
  use: string;
}

// Android shows the middle 66 of an adaptive icon's 108 units, cut to any
// shape (a circle at worst), and its splash screen cuts the icon to a circle
// of two thirds of its box: 0.66 keeps the drawing (460 units from the
// centre) within 0.305 of the width. A web "maskable" icon keeps its content
// within 40 % of the width from the centre.
const ANDROID_SAFE_SCALE = 0.66;
const MASKABLE_SCALE = 0.8;

export const ICON_IMAGES: IconImage[] = [
  { file: 'app-icon.png', size: 1024, background: true, scale: 1, use: 'iOS and the stores' },
  {
    file: 'adaptive-icon-foreground.png',
    size: 1024,
    background: false,
    scale: ANDROID_SAFE_SCALE,
    use: 'Android adaptive icon (foreground) and the splash screen',
  },
  {
    file: 'adaptive-icon-background.png',
    size: 1024,
    background: true,
    scale: 0,
    use: 'Android adaptive icon (background)',
  },
  { file: 'web/icon-192.png', size: 192, background: true, scale: 1, use: 'web manifest' },
  { file: 'web/icon-512.png', size: 512, background: true, scale: 1, use: 'web manifest' },
  {
    file: 'web/maskable-192.png',
    size: 192,
    background: true,
    scale: MASKABLE_SCALE,
    use: 'web manifest, purpose "maskable"',
  },
  {
    file: 'web/maskable-512.png',
    size: 512,
    background: true,
    scale: MASKABLE_SCALE,
    use: 'web manifest, purpose "maskable"',
  },
  {
    file: 'web/apple-touch-icon.png',
    size: 180,
    background: true,
    scale: 1,
    use: 'web, iOS home screen',
  },
];

/** The favicon: one .ico file holding these sizes (PNG-coded entries). */
export const FAVICON_FILE = 'web/favicon.ico';
export const FAVICON_SIZES = [16, 32, 48];

export interface IconSource {
  defs: string;
  background: string;
  symbol: string;
}

/** Splits the source into its definitions, its background and its drawing. */
export function readIconSource(svg: string): IconSource {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? '';
  const background = /<[a-z]+ id="background"[^>]*\/>/.exec(svg)?.[0];
  const symbolStart = svg.indexOf('<g id="symbol">');
  const end = svg.lastIndexOf('</svg>');
  if (background === undefined || symbolStart < 0 || end < symbolStart) {
    throw new Error(
      'icon.svg needs a self-closed element with id="background" and, last, <g id="symbol">.',
    );
  }
  return { defs, background, symbol: svg.slice(symbolStart, end) };
}

/** One image as SVG: the background if asked, the drawing scaled about the centre. */
export function composeIcon(source: IconSource, image: Omit<IconImage, 'file' | 'use'>): string {
  const drawing =
    image.scale > 0
      ? `<g transform="translate(500 500) scale(${image.scale}) translate(-500 -500)">${source.symbol}</g>`
      : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${image.size}" height="${image.size}" ` +
    `viewBox="0 0 1000 1000">${source.defs}${image.background ? source.background : ''}${drawing}</svg>`
  );
}

export function renderPng(svg: string, size: number): Buffer {
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    background: 'rgba(0,0,0,0)',
  }).render();
  return rendered.asPng();
}

/** An .ico file of PNG-coded entries, as every current browser and Windows read it. */
export function icoOf(entries: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * entries.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(entries.length, 4);
  let offset = header.length;
  entries.forEach(({ size, png }, index) => {
    const at = 6 + 16 * index;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2); // no palette
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...entries.map((entry) => entry.png)]);
}

export function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export interface IconManifest {
  source: string;
  sourceSha256: string;
  images: { file: string; size: number; use: string }[];
  favicon: { file: string; sizes: number[] };
}
