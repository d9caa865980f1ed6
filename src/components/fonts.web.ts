import bold from '../assets/fonts/NotoKufiArabic-Bold.woff2';
import regular from '../assets/fonts/NotoKufiArabic-Regular.woff2';
import { fontNames } from './theme';

/**
 * The browser draws at once: the icon font (a few kB) is asked for by the
 * first icon drawn (AppIcon.web.tsx), the text faces later (`loadTextFaces`);
 * text shows in the fallback face until they arrive.
 */
export function useAppFonts(): boolean {
  return true;
}

/**
 * The browser's text faces: WOFF2, cut down to the characters the app shows.
 * They are asked for once the first screen with text shows, so that their
 * 80 kB do not share a slow link with the code and data of the first screen;
 * its text is drawn at once in the fallback face and swaps to Kufi when the
 * faces arrive. Settles when both have loaded, or with the first failure.
 */
export async function loadTextFaces(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const faces = [
    new FontFace(fontNames.regular, `url(${regular})`, { display: 'swap' }),
    new FontFace(fontNames.bold, `url(${bold})`, { display: 'swap' }),
  ];
  for (const face of faces) document.fonts.add(face);
  await Promise.all(faces.map((face) => face.load()));
}

// Noto Kufi Arabic's line metrics (hhea and OS/2 typo alike, 1000 units per em).
const KUFI_LINE = 'ascent-override: 128.2%; descent-override: 61.5%; line-gap-override: 0%;';

// Faces with Arabic that phones and desktops have, by full and PostScript name.
const LOCAL_REGULAR = [
  'Noto Naskh Arabic',
  'NotoNaskhArabic-Regular',
  'Noto Sans Arabic',
  'NotoSansArabic-Regular',
  'Geeza Pro',
  'GeezaPro',
  'Tahoma',
  'Arial',
  'ArialMT',
  'DejaVu Sans',
  'DejaVuSans',
];
const LOCAL_BOLD = [
  'Noto Naskh Arabic Bold',
  'NotoNaskhArabic-Bold',
  'Noto Sans Arabic Bold',
  'NotoSansArabic-Bold',
  'Geeza Pro Bold',
  'GeezaPro-Bold',
  'Tahoma Bold',
  'Tahoma-Bold',
  'Arial Bold',
  'Arial-BoldMT',
  'DejaVu Sans Bold',
  'DejaVuSans-Bold',
];

const fallbackFace = (family: string, locals: string[]) =>
  `@font-face { font-family: "${family}-fallback"; ` +
  `src: ${locals.map((name) => `local("${name}")`).join(', ')}; ${KUFI_LINE} }`;

/**
 * The stand-ins that the styles name after each Kufi family: the device's own
 * Arabic face, laid out with Kufi's ascent, descent and line gap, so a line
 * is as tall before the swap as after it.
 */
export const fallbackFaces = `${fallbackFace(fontNames.regular, LOCAL_REGULAR)}\n${fallbackFace(fontNames.bold, LOCAL_BOLD)}`;

if (typeof document !== 'undefined' && !document.getElementById('kufi-fallback')) {
  const style = document.createElement('style');
  style.id = 'kufi-fallback';
  style.textContent = fallbackFaces;
  document.head.appendChild(style);
}
