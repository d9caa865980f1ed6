// The size of a picked file, read from the file itself: on phones the picker
// hands over a file:// (or content://) address of the cropped copy.
import { File } from 'expo-file-system';

/** The file's size in bytes, or null when the file cannot be read. */
export async function readFileSize(uri: string): Promise<number | null> {
  try {
    const { exists, size } = new File(uri).info();
    return exists && typeof size === 'number' ? size : null;
  } catch {
    return null;
  }
}
