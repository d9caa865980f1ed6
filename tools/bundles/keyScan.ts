// Looking for texts in the files of an export: every file under a folder, read
// as bytes, searched for each text as UTF-8 and as UTF-16 (little endian), the
// two forms a JavaScript bundle or Hermes bytecode stores a string in.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/** One text found: its name and the file it is in, relative to the folder. */
export interface Finding {
  name: string;
  file: string;
}

/** Every file under `dir`, relative to it, in a stable order. */
export async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

function forms(text: string): Buffer[] {
  return [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
}

/**
 * Where each of `texts` (by name) occurs in the files under `dir`. An empty
 * text is refused: it would be found everywhere and tell nothing.
 */
export async function findTexts(dir: string, texts: Record<string, string>): Promise<Finding[]> {
  const wanted = Object.entries(texts).map(([name, text]) => {
    if (text === '') throw new Error(`The text ${name} to look for is empty.`);
    return { name, forms: forms(text) };
  });
  const findings: Finding[] = [];
  for (const file of await filesUnder(dir)) {
    const bytes = await readFile(path.join(dir, file));
    for (const { name, forms: shapes } of wanted) {
      if (shapes.some((shape) => bytes.includes(shape))) findings.push({ name, file });
    }
  }
  return findings;
}
