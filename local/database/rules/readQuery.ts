// The `query` variable of read rules, from a read as each interface sends it.
import { parseWireQuery } from '../query';
import type { RestRead } from '../restQuery';
import { ruleQuery, type RuleQuery } from './check';

/**
 * From the client protocol's `q` object. `filtered` says whether the server
 * applies its range and limit: a listen without a tag gets the whole node,
 * so its rules see only the order it asked for, never a filter it does not get.
 */
export function wireRuleQuery(raw: unknown, filtered: boolean): RuleQuery {
  const params = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  let spec = null;
  try {
    spec = parseWireQuery(filtered ? raw : { i: params.i });
  } catch {
    spec = null;
  }
  return ruleQuery(spec, { explicitPriority: params.i === '.priority' });
}

/** From the parameters of a REST GET. */
export function restRuleQuery(read: RestRead, params: URLSearchParams): RuleQuery {
  return ruleQuery(read.query, {
    explicitPriority: params.get('orderBy') === '"$priority"',
    shallow: read.shallow,
  });
}
