// What is read of a picked file from the file itself, its size and its first
// bytes: on phones the picker hands over a file:// (or content://) address of
// the cropped copy.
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

/** The file's first `length` bytes (fewer if it is shorter), or null when it cannot be read. */
export async function readFileHead(uri: string, length: number): Promise<Uint8Array | null> {
  try {
    const handle = new File(uri).open();
    try {
      return handle.readBytes(Math.min(length, handle.size ?? length));
    } finally {
      handle.close();
    }
  } catch {
    return null;
  }
}
