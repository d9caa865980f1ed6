// What is read of a picked file from the file itself: its size and its first
// bytes. In the browser every picked picture is a blob: or data: address,
// which the picker reads itself; there is no other file to read.

/** The file's size in bytes, or null when the file cannot be read. */
export async function readFileSize(_uri: string): Promise<number | null> {
  return null;
}

/** The file's first `length` bytes (fewer if it is shorter), or null when it cannot be read. */
export async function readFileHead(_uri: string, _length: number): Promise<Uint8Array | null> {
  return null;
}
