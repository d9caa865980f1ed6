// `npm run fonts`: cuts the app's fonts down to what it shows, into
// src/assets/fonts/. The Kufi faces keep Arabic, Latin letters, digits and
// punctuation (TTF for phones, WOFF2 for the browser); the icon font keeps the
// glyphs of `iconGlyphs` only, with their glyph map. Run it again after adding
// an icon name.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../../src/components/icons';

const ROOT = path.resolve(__dirname, '../..');
const OUT = path.join(ROOT, 'src/assets/fonts');
const KUFI = path.join(ROOT, 'node_modules/@expo-google-fonts/noto-kufi-arabic');
const IONICONS = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/** Unicode ranges of the texts the app shows: its own and those users type. */
const KEPT_RANGES: [number, number][] = [
  [0x0020, 0x007e], // Latin letters, digits and punctuation
  [0x00a0, 0x00bf], // no-break space, «», ×, and the like
  [0x0600, 0x06ff], // Arabic, with the Arabic-Indic digits
  [0x0750, 0x077f], // Arabic supplement
  [0x200c, 0x200f], // joiners and direction marks
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0xfb50, 0xfdff], // Arabic presentation forms A
  [0xfe70, 0xfeff], // Arabic presentation forms B
];

function textOfRanges(ranges: [number, number][]): string {
  let text = '';
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

async function subsetKufi(): Promise<void> {
  const text = textOfRanges(KEPT_RANGES);
  for (const [weight, name] of [
    ['400Regular', 'NotoKufiArabic-Regular'],
    ['700Bold', 'NotoKufiArabic-Bold'],
  ] as const) {
    const font = await readFile(path.join(KUFI, weight, `NotoKufiArabic_${weight}.ttf`));
    for (const format of ['truetype', 'woff2'] as const) {
      const subset = await subsetFont(font, text, { targetFormat: format });
      const file = `${name}.${format === 'truetype' ? 'ttf' : 'woff2'}`;
      await writeFile(path.join(OUT, file), subset);
      console.log(`${file}: ${subset.length} bytes (from ${font.length})`);
    }
  }
}

async function subsetIcons(): Promise<void> {
  const fullMap = JSON.parse(
    await readFile(path.join(IONICONS, 'glyphmaps/Ionicons.json'), 'utf8'),
  ) as Record<string, number>;
  const names = [...new Set(Object.values(iconGlyphs))].sort();
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
  const font = await readFile(path.join(IONICONS, 'Fonts/Ionicons.ttf'));
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  await writeFile(path.join(OUT, 'AppIcons.ttf'), subset);
  await writeFile(path.join(OUT, 'AppIcons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`AppIcons.ttf: ${subset.length} bytes, ${names.length} glyphs (from ${font.length})`);
}

async function main(): Promise<void> {
  await subsetKufi();
  await subsetIcons();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
