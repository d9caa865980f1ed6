/*
 * Checks the query code without a server: wire queries are parsed by parseWireQuery, run by
 * selectWindow on small fixed trees, and compared with the exact list of keys in order. Malformed
 * queries must already fail in the parser.
 */
import { selectWindow, parseWireQuery } from './query';
import { normalizeValue } from './values';

// Children chosen so that key order, value order and child order all differ.
const node = normalizeValue(
  {
    a: { n: 3, s: 'x' },
    b: { n: 1 },
    c: { n: 2, s: 'y' },
    d: { n: 2 },
    e: { s: 'x' },
    10: { n: 'text' },
    2: { n: true },
  },
  null,
  0,
);
/**
 * The null child t is not stored. By value the rest sort as false, 1, 5, 5, 'five', with p before
 * r because equal values fall back to the key.
 */
const scores = normalizeValue({ p: 5, q: 'five', r: 5, s: false, t: null, u: 1 }, null, 0);

describe('query windows', () => {
  it.each([
    ['key order', {}, ['2', '10', 'a', 'b', 'c', 'd', 'e']],
    ['limitToFirst', { l: 2, vf: 'l' }, ['2', '10']],
    ['limitToLast', { l: 3, vf: 'r' }, ['c', 'd', 'e']],
    ['key range', { i: '.key', sp: 'b', sin: true, ep: 'd', ein: true }, ['b', 'c', 'd']],
    ['key range, exclusive ends', { i: '.key', sp: 'b', sin: false, ep: 'd', ein: false }, ['c']],
    ['key start, limitToLast', { i: '.key', sp: '10', l: 2, vf: 'r' }, ['d', 'e']],
    ['child order, missing first', { i: 'n' }, ['e', '2', 'b', 'c', 'd', 'a', '10']],
    ['child equalTo', { i: 'n', sp: 2, sin: true, ep: 2, ein: true }, ['c', 'd']],
    [
      'child equalTo with a key bound',
      { i: 'n', sp: 2, sn: 'd', sin: true, ep: 2, ein: true },
      ['d'],
    ],
    ['child startAfter a value', { i: 'n', sp: 2, sn: '[MAX_NAME]', sin: false }, ['a', '10']],
    ['child equalTo string', { i: 's', sp: 'x', sin: true, ep: 'x', ein: true }, ['a', 'e']],
    ['child limitToLast', { i: 'n', l: 2, vf: 'r' }, ['a', '10']],
    ['nothing matches', { i: 'n', sp: 99, sin: true, ep: 99, ein: true }, []],
    ['priority start beyond null', { sp: 1, sin: true }, []],
  ])('%s', (_name, q, keys) => {
    // In the startAfter row, c and d hold 2 like the bound, but their keys sort before [MAX_NAME],
    // so both drop out and a (3) and 10 (text) remain.
    expect(selectWindow(node, parseWireQuery(q))).toEqual(keys);
  });

  it('orders by value across types, ties by key', () => {
    expect(selectWindow(scores, parseWireQuery({ i: '.value' }))).toEqual([
      's',
      'u',
      'p',
      'r',
      'q',
    ]);
    // Without a bound key the start sorts before every key with value 5, so p is kept; the limit
    // then cuts q.
    expect(
      selectWindow(scores, parseWireQuery({ i: '.value', sp: 5, sin: true, l: 2, vf: 'l' })),
    ).toEqual(['p', 'r']);
  });

  it('selects nothing from a leaf or an empty node', () => {
    // null means the node has no children to select from, while an empty list means none matched.
    expect(selectWindow(5, parseWireQuery({ l: 1, vf: 'l' }))).toBeNull();
    expect(selectWindow(null, parseWireQuery({ l: 1, vf: 'l' }))).toBeNull();
  });

  it.each([
    [{ l: -1 }],
    [{ l: 1.5 }],
    [{ i: '.key', sp: 3 }],
    [{ i: 'a.b' }],
    [{ sp: { x: 1 } }],
    ['text'],
  ])('refuses query %j', (q) => {
    expect(() => parseWireQuery(q)).toThrow();
  });
});
