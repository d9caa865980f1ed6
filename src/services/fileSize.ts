// The size of a picked file, read from the file itself. In the browser every
// picked picture is a blob: or data: address, which the picker reads itself;
// there is no other file to read.
/** The file's size in bytes, or null when the file cannot be read. */
export async function readFileSize(_uri: string): Promise<number | null> {
  return null;
}
