// The phones' store of last-seen data: one file per record in a folder of the
// app's private document storage (not the secure store, which is for small
// secrets). Other apps cannot read it; it goes with the app's data.
import { Directory, File, Paths } from 'expo-file-system';

import type { KeptTextStore } from './lastSeenStorageTypes';

const FOLDER = 'last-seen';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
  return dir;
}

// A record's name becomes one file name: nothing in it can leave the folder.
const fileName = (name: string): string => `${encodeURIComponent(name)}.json`;

function nameOf(file: string): string | null {
  if (!file.endsWith('.json')) return null;
  try {
    return decodeURIComponent(file.slice(0, -'.json'.length));
  } catch {
    return null;
  }
}

export const keptTextStore: KeptTextStore = {
  async read(name) {
    const file = new File(folder(), fileName(name));
    if (!file.exists) return null;
    return file.text();
  },
  async write(name, text) {
    const file = new File(folder(), fileName(name));
    // Written beside, then moved over the record: a killed app leaves the old one whole.
    const next = new File(folder(), `${fileName(name)}.next`);
    if (next.exists) next.delete();
    next.create();
    next.write(text);
    if (file.exists) file.delete();
    await next.move(file);
  },
  async remove(name) {
    const file = new File(folder(), fileName(name));
    if (file.exists) file.delete();
  },
  async names() {
    const names: string[] = [];
    for (const entry of folder().list()) {
      const name = entry instanceof File ? nameOf(entry.name) : null;
      if (name !== null) names.push(name);
    }
    return names;
  },
  async clear() {
    const dir = new Directory(Paths.document, FOLDER);
    if (dir.exists) dir.delete();
  },
};
