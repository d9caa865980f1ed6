// The `query` variable of read rules, from a read as each interface sends it.
import { parseWireQuery } from '../query';
import type { RestRead } from '../restQuery';
import { ruleQuery, type RuleQuery } from './check';

/**
 * From the client protocol's `q` object. A listen without a tag may carry
 * parameters the server otherwise ignores; the rules see them when they parse.
 */
export function wireRuleQuery(raw: unknown): RuleQuery {
  let spec = null;
  try {
    spec = parseWireQuery(raw);
  } catch {
    spec = null;
  }
  const explicitPriority =
    typeof raw === 'object' && raw !== null && (raw as Record<string, unknown>).i === '.priority';
  return ruleQuery(spec, { explicitPriority });
}

/** From the parameters of a REST GET. */
export function restRuleQuery(read: RestRead, params: URLSearchParams): RuleQuery {
  return ruleQuery(read.query, {
    explicitPriority: params.get('orderBy') === '"$priority"',
    shallow: read.shallow,
  });
}
