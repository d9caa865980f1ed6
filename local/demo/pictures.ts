// The demo school's pictures, drawn from plain shapes: timetables, news and
// gallery scenes, user portraits and the news placeholder. Each stays a few kB.
import { encodePng, type Rgb } from './png';

const WHITE: Rgb = [255, 255, 255];
const GRID: Rgb = [190, 198, 210];
const INK: Rgb = [84, 7, 28];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

/** A timetable sheet: a header band, a grid, some lessons filled in. */
export function timetablePicture(accent: Rgb, exam: boolean): Buffer {
  const width = 240;
  const height = 160;
  const light = mix(accent, WHITE, 0.7);
  return encodePng(width, height, (x, y) => {
    if (y < 24) return y > 8 && y < 16 && x > 70 && x < 170 ? WHITE : accent;
    if (x % 40 === 0 || (y - 24) % 27 === 0 || x === width - 1 || y === height - 1) return GRID;
    const col = Math.floor(x / 40);
    const row = Math.floor((y - 24) / 27);
    const filled = exam ? (col + row) % 4 === 0 : (col * 7 + row * 3) % 5 < 2;
    if (!filled) return col === 5 ? mix(accent, WHITE, 0.85) : WHITE;
    const inCell = x % 40;
    const lineY = (y - 24) % 27;
    return lineY > 10 && lineY < 16 && inCell > 8 && inCell < 32 ? INK : light;
  });
}

/** A landscape scene: banded sky, a sun, hills. */
export function scenePicture(sky: Rgb, ground: Rgb, sunX: number): Buffer {
  const width = 200;
  const height = 120;
  return encodePng(width, height, (x, y) => {
    const hill = 80 + Math.round(12 * Math.sin((x + sunX) / 23));
    if (y > hill) return mix(ground, [30, 60, 20], Math.floor((y - hill) / 10) / 6);
    if ((x - sunX) ** 2 + (y - 32) ** 2 < 196) return [255, 206, 84];
    return mix(sky, WHITE, Math.floor(y / 16) / 8);
  });
}

/** A user portrait: head and shoulders on a coloured ground. */
export function portraitPicture(ground: Rgb, clothes: Rgb): Buffer {
  const size = 96;
  return encodePng(size, size, (x, y) => {
    if ((x - 48) ** 2 + (y - 38) ** 2 < 18 ** 2) return [233, 192, 150];
    if (y > 62 && (x - 48) ** 2 / 38 ** 2 + (y - 100) ** 2 / 38 ** 2 < 1) return clothes;
    return ground;
  });
}

/** The picture of news published without one: a framed mountain and sun. */
export function placeholderPicture(): Buffer {
  const width = 200;
  const height = 120;
  const back: Rgb = [226, 230, 236];
  const mark: Rgb = [160, 170, 184];
  return encodePng(width, height, (x, y) => {
    const inFrame = x > 60 && x < 140 && y > 25 && y < 95;
    if (!inFrame) return back;
    if (x < 64 || x > 136 || y < 29 || y > 91) return mark;
    if ((x - 118) ** 2 + (y - 44) ** 2 < 49) return mark;
    if (y > 91 - (32 - Math.abs(x - 90))) return mark;
    return back;
  });
}
