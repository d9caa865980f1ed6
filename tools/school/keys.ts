// The database's rules for keys and their order, as the school's tool needs
// them: which texts may stand in a path, and which child a reader meets last.
// The rules are the school data module's; the tool words its own reasons.
import { keyFault, MAX_KEY_BYTES, type KeyFault } from '../../src/services/schoolData/keys';
import { tr } from './language';

export { compareKeys, sortedKeys } from '../../src/services/schoolData/keys';

/** Each fault in the run's language, with what to do about it. */
function faultText(fault: KeyFault): string {
  switch (fault) {
    case 'empty':
      return tr('is empty', 'فارغ');
    case 'character':
      return tr(
        'holds one of . # $ [ ] / or a control character',
        'فيه إحدى العلامات . # $ [ ] / أو حرف تحكم غير مرئي، ولا تصلح في الأسماء المحفوظة: احذفها',
      );
    case 'length':
      return tr(
        `is longer than ${MAX_KEY_BYTES} bytes`,
        `أطول من اللازم (أكثر من ${MAX_KEY_BYTES} بايت): اختصره`,
      );
  }
}

/** Why a text cannot be a database key, or null when it can. */
export function keyProblem(text: string): string | null {
  const fault = keyFault(text);
  return fault === null ? null : faultText(fault);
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
