import { settings } from '../services/settings';

// The last resort, shipped with the app: it always loads.
const bundledPlaceholder = require('../assets/imgs/school.png') as number;

/** What to draw after `failures` failed loads of a card's picture. */
export function pictureSource(
  uri: string | null | undefined,
  failures: number,
): { uri: string } | number {
  const placeholder = settings.NEWS_PLACEHOLDER_IMAGE;
  const steps: (string | null | undefined)[] = [uri, placeholder === uri ? null : placeholder];
  const remaining = steps.filter((step): step is string => Boolean(step)).slice(failures);
  return remaining.length > 0 ? { uri: remaining[0] } : bundledPlaceholder;
}
