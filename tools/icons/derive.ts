// `npm run icons`: draws every icon image of the phones and the web from
// src/assets/brand/icon.svg into src/assets/brand/ (see iconSet.ts), and
// records the source's digest in icons.json. Run it again after changing the
// source, and commit the images with it.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { format } from 'prettier';

import {
  BRAND_DIR,
  FAVICON_FILE,
  FAVICON_SIZES,
  ICON_IMAGES,
  MANIFEST_FILE,
  SOURCE_FILE,
  composeIcon,
  icoOf,
  readIconSource,
  renderPng,
  sha256,
  type IconManifest,
} from './iconSet';

async function write(file: string, data: Buffer | string): Promise<void> {
  const target = path.join(BRAND_DIR, file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, data);
}

async function main(): Promise<void> {
  const svg = await readFile(SOURCE_FILE, 'utf8');
  const source = readIconSource(svg);

  for (const image of ICON_IMAGES) {
    const png = renderPng(composeIcon(source, image), image.size);
    await write(image.file, png);
    console.log(`${image.file}: ${image.size}×${image.size}, ${png.length} bytes (${image.use})`);
  }

  const favicon = icoOf(
    FAVICON_SIZES.map((size) => ({
      size,
      png: renderPng(composeIcon(source, { size, background: true, scale: 1 }), size),
    })),
  );
  await write(FAVICON_FILE, favicon);
  console.log(`${FAVICON_FILE}: ${FAVICON_SIZES.join(', ')} px, ${favicon.length} bytes`);

  const manifest: IconManifest = {
    source: path.basename(SOURCE_FILE),
    sourceSha256: sha256(svg),
    images: ICON_IMAGES.map(({ file, size, use }) => ({ file, size, use })),
    favicon: { file: FAVICON_FILE, sizes: FAVICON_SIZES },
  };
  await writeFile(MANIFEST_FILE, await format(JSON.stringify(manifest), { parser: 'json' }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
