// Tag filters of a create-notification request, as the push provider reads
// them: a list of tag conditions joined by AND, where an {"operator": "OR"}
// element splits the list into groups of which any one may match.

export type Tags = Record<string, string>;

export type TagRelation = '=' | '!=' | 'exists' | 'not_exists';

export type Filter =
  | { kind: 'tag'; key: string; relation: TagRelation; value: string }
  | { kind: 'or' }
  | { kind: 'and' };

const RELATIONS: TagRelation[] = ['=', '!=', 'exists', 'not_exists'];

/** Reads the `filters` field of a request; a text names the first fault. */
export function parseFilters(raw: unknown): Filter[] | string {
  if (!Array.isArray(raw)) return 'filters must be an array';
  const filters: Filter[] = [];
  for (const element of raw) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      return 'Each filter must be an object';
    }
    const item = element as Record<string, unknown>;
    if ('operator' in item) {
      if (item.operator === 'OR') filters.push({ kind: 'or' });
      else if (item.operator === 'AND') filters.push({ kind: 'and' });
      else return `Invalid operator ${JSON.stringify(item.operator)}: use "AND" or "OR"`;
      continue;
    }
    if (item.field !== 'tag') {
      return `Unsupported filter field ${JSON.stringify(item.field)}: only "tag" is served here`;
    }
    if (typeof item.key !== 'string' || item.key === '') return 'A tag filter needs a key';
    const relation = (item.relation ?? '=') as TagRelation;
    if (!RELATIONS.includes(relation)) {
      return `Invalid relation ${JSON.stringify(item.relation)} for tag "${item.key}"`;
    }
    const needsValue = relation === '=' || relation === '!=';
    if (needsValue && typeof item.value !== 'string' && typeof item.value !== 'number') {
      return `The tag filter on "${item.key}" needs a value`;
    }
    filters.push({
      kind: 'tag',
      key: item.key,
      relation,
      value: needsValue ? String(item.value) : '',
    });
  }
  return filters;
}

function holds(filter: Filter & { kind: 'tag' }, tags: Tags): boolean {
  const value = tags[filter.key];
  switch (filter.relation) {
    case '=':
      return value === filter.value;
    case '!=':
      return value !== filter.value;
    case 'exists':
      return value !== undefined;
    case 'not_exists':
      return value === undefined;
  }
}

/** True when the device tags satisfy the filters. */
export function matchesFilters(filters: Filter[], tags: Tags): boolean {
  const groups: Filter[][] = [[]];
  for (const filter of filters) {
    if (filter.kind === 'or') groups.push([]);
    else groups[groups.length - 1].push(filter);
  }
  return groups
    .filter((group) => group.length > 0)
    .some((group) => group.every((f) => f.kind !== 'tag' || holds(f, tags)));
}
