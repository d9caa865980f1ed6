/*
 * Checks how written JSON becomes stored nodes and how a tree changes when nodes are put in or
 * removed. The first group passes literals to normalizeValue with a fixed clock, so a resolved
 * timestamp can be compared exactly; the second builds a fresh tree per test, because set changes
 * it in place.
 */
import { DatabaseError } from './errors';
import { toPlain } from './node';
import { DatabaseTree } from './tree';
import { MAX_DEPTH, normalizeValue } from './values';

const NOW = 1_700_000_000_000;

describe('written values', () => {
  it.each([
    [{ a: null, b: {}, c: [], d: { e: null } }, null],
    [{ a: 1, b: { c: null } }, { a: 1 }],
    [[null, 'x'], { 1: 'x' }],
    [{ '.value': 5, '.priority': 1 }, 5],
    [{ a: 1, '.priority': 'p' }, { a: 1 }],
    [{ t: { '.sv': 'timestamp' } }, { t: NOW }],
  ])('%j is stored as %j', (input, stored) => {
    expect(toPlain(normalizeValue(input, null, NOW))).toEqual(stored);
  });

  it('adds increments to the stored number, or starts from the increment', () => {
    const stored = normalizeValue({ n: 5, s: 'text' }, null, NOW);
    const input = {
      n: { '.sv': { increment: 2 } },
      s: { '.sv': { increment: 3 } },
      m: { '.sv': { increment: -1 } },
    };
    // The stored n is 5, so 2 makes 7; s holds text and m holds nothing, so they become 3 and -1.
    expect(toPlain(normalizeValue(input, stored, NOW))).toEqual({ n: 7, s: 3, m: -1 });
  });

  // The last row nests 33 objects. The outermost has depth 0, so the innermost has depth 32 and is
  // refused before its 1 is reached.
  it.each([
    [{ 'a.b': 1 }],
    [{ a: { '': 1 } }],
    [{ a: { 'x/y': 1 } }],
    [{ t: { '.sv': 'unknown' } }],
    [{ t: { '.sv': { increment: 'one' } } }],
    [{ t: { '.sv': 'timestamp', extra: 1 } }],
    [{ '.value': 1, other: 2 }],
    [{ f: (() => 1) as unknown }],
    [JSON.parse('{"a":' + '{"a":'.repeat(MAX_DEPTH) + '1' + '}'.repeat(MAX_DEPTH + 1))],
  ])('refuses %j', (input) => {
    expect(() => normalizeValue(input, null, NOW)).toThrow(DatabaseError);
  });
});

describe('tree writes', () => {
  const tree = () =>
    new DatabaseTree(normalizeValue({ a: { b: { c: 1 }, d: 2 }, e: 3 }, null, NOW));

  // Removing c empties b, which goes too, while d keeps a alive. Removing d and e then empties the
  // root, which becomes null.
  it('prunes branches left empty by a removal', () => {
    const t = tree();
    t.set(['a', 'b', 'c'], null);
    expect(toPlain(t.root)).toEqual({ a: { d: 2 }, e: 3 });
    t.set(['a', 'd'], null);
    t.set(['e'], null);
    expect(t.root).toBeNull();
  });

  it('replaces a leaf in the way and ignores removals below a leaf', () => {
    const t = tree();
    t.set(['e', 'f', 'g'], 4);
    t.set(['a', 'd', 'x'], null);
    expect(toPlain(t.root)).toEqual({ a: { b: { c: 1 }, d: 2 }, e: { f: { g: 4 } } });
  });
});
