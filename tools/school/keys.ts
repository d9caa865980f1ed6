// The database's rules for keys and their order, as the school's tool needs
// them: which texts may stand in a path, and which child a reader meets last.
import { tr } from './language';

/** The longest key the database stores, in UTF-8 bytes. */
const MAX_KEY_BYTES = 768;

// ".", "#", "$", "[", "]", "/" and the ASCII control characters.
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Why a text cannot be a database key, or null when it can. */
export function keyProblem(text: string): string | null {
  if (text.length === 0) return tr('is empty', 'فارغ');
  if (FORBIDDEN_KEY_CHARS.test(text)) {
    return tr(
      'holds one of . # $ [ ] / or a control character',
      'فيه إحدى العلامات . # $ [ ] / أو حرف تحكم غير مرئي، ولا تصلح في الأسماء المحفوظة: احذفها',
    );
  }
  if (Buffer.byteLength(text, 'utf8') > MAX_KEY_BYTES) {
    return tr(
      `is longer than ${MAX_KEY_BYTES} bytes`,
      `أطول من اللازم (أكثر من ${MAX_KEY_BYTES} بايت): اختصره`,
    );
  }
  return null;
}

/**
 * Why a text cannot be a name or a class: both are keys of the school's paths,
 * and both are joined with "-" in entries and conversation ids.
 */
export function nameProblem(text: string): string | null {
  if (text.includes('-'))
    return tr(
      'holds "-"',
      'فيه "-"، وهي العلامة التي تفصل أجزاء السجلات: احذفها أو ضع مكانها مسافة',
    );
  return keyProblem(text);
}

const INT32_KEY = /^(0|-?[1-9][0-9]{0,9})$/;

function keyAsInt32(key: string): number | null {
  if (!INT32_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Key order: 32-bit integer keys first, by value; then other keys by UTF-16 code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = keyAsInt32(a);
  const bInt = keyAsInt32(b);
  if (aInt !== null) return bInt === null ? -1 : aInt - bInt;
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

/** The keys of an object in the database's key order. */
export function sortedKeys(node: unknown): string[] {
  if (typeof node !== 'object' || node === null) return [];
  return Object.keys(node).sort(compareKeys);
}
