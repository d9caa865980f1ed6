// The database's rules for keys and their order, as the school's tool needs
// them: which texts may stand in a path, and which child a reader meets last.
// The rules are the school data module's; the tool words its own reasons.
import { keyFault, MAX_KEY_BYTES } from '../../src/services/schoolData/keys';

export { compareKeys, sortedKeys } from '../../src/services/schoolData/keys';

const FAULT_TEXTS = {
  empty: 'is empty',
  character: 'holds one of . # $ [ ] / or a control character',
  length: `is longer than ${MAX_KEY_BYTES} bytes`,
};

/** Why a text cannot be a database key, or null when it can. */
export function keyProblem(text: string): string | null {
  const fault = keyFault(text);
  return fault === null ? null : FAULT_TEXTS[fault];
}

/**
 * Why a text cannot be a name or a class: both are keys of the school's paths,
 * and both are joined with "-" in entries and conversation ids.
 */
export function nameProblem(text: string): string | null {
  if (text.includes('-')) return 'holds "-"';
  return keyProblem(text);
}
