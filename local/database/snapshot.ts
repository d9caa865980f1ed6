import { readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Json } from './node';

export const SNAPSHOT_FILE = 'database.json';
const TEMP_PATTERN = /^database\.json\.\d+\.\d+\.tmp$/;

/**
 * Reads `<dir>/database.json`. A missing file means an empty database
 * (undefined); a file that does not parse stops the start with an error naming
 * it, so no data is ever silently thrown away. Leftover temporary files of an
 * interrupted write are removed.
 */
export function readSnapshot(dir: string): { file: string; data: Json | undefined } {
  const file = path.join(dir, SNAPSHOT_FILE);
  for (const name of readdirSync(dir)) {
    if (TEMP_PATTERN.test(name)) rmSync(path.join(dir, name), { force: true });
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { file, data: undefined };
    throw new Error(`Cannot read the database snapshot ${file}: ${(error as Error).message}`);
  }
  try {
    return { file, data: JSON.parse(text) as Json };
  } catch (error) {
    throw new Error(
      `The database snapshot ${file} is corrupt (${(error as Error).message}); ` +
        'move it away or repair it to start',
    );
  }
}
