/*
 * Checks the rule engine through `DatabaseRules`, from rules written as plain objects to a yes or
 * no for each read or write. One rule set exercises how `.read` and `.write` grants cascade; the
 * other grants every write it is given, so its outcomes rest on `.validate` alone. Writes are
 * objects keyed by path, and their key order is the order in which the parts apply. The last test
 * looks up `.indexOn` lists instead.
 */
import { DatabaseRules, ruleQuery, type WritePart } from '../rules';
import type { TreeNode } from '../node';
import { normalizeValue } from '../values';

/**
 * Used both for resolving server values and as the requester's `now`, so a written timestamp can
 * equal `now` in a rule.
 */
const NOW = 5000;
const who = { auth: null, now: NOW };

function rulesOf(rules: Record<string, unknown>): DatabaseRules {
  return DatabaseRules.fromJson({ rules }, 'test rules');
}

function tree(value: unknown): TreeNode | null {
  return normalizeValue(value, null, NOW);
}

function parts(writes: Record<string, unknown>): WritePart[] {
  // `Object.entries` keeps the insertion order of these path keys, which the overlapping cases
  // depend on. Dropping empty segments makes an empty path the root.
  return Object.entries(writes).map(([path, value]) => ({
    path: path.split('/').filter(Boolean),
    node: normalizeValue(value, null, NOW),
  }));
}

describe('rule cascade and validation', () => {
  // `open` grants above a child that says false, `closed` refuses above a child that grants, and
  // `byVar` decides by the key that `$room` matched.
  const cascade = rulesOf({
    open: { '.read': true, '.write': true, inner: { '.read': false, '.write': false } },
    closed: {
      '.read': false,
      inner: { '.read': true, '.write': 'newData.val() === 1' },
    },
    byVar: { $room: { '.read': "$room.beginsWith('public')", '.write': "$room === 'mine'" } },
  });
  const start = tree({ open: { inner: { x: 1 } }, closed: { inner: 1, other: 2 } });

  it.each([
    ['open', true],
    ['open/inner', true],
    ['open/inner/x', true],
    ['closed', false],
    ['closed/inner', true],
    ['closed/other', false],
    ['', false],
    ['unknown', false],
    ['byVar/public-1', true],
    ['byVar/private', false],
    ['byVar', false],
  ])('reads %j: %s (a grant above holds below; none refuses)', (path, expected) => {
    const keys = path.split('/').filter(Boolean);
    // The rules decide, not the data: `byVar/public-1` is readable though the tree has no such
    // node. `byVar` itself is refused because the grant sits one level lower, on `$room`.
    expect(cascade.canRead(start, keys, ruleQuery(null), who)).toBe(expected);
  });

  it.each([
    [{ 'open/inner/x': 5 }, true],
    [{ 'open/inner': null }, true],
    [{ 'closed/inner': 1 }, true],
    [{ 'closed/inner': 2 }, false],
    [{ 'closed/inner/deeper': 1 }, false],
    [{ closed: { inner: 1 } }, false],
    [{ 'byVar/mine': 'x' }, true],
    [{ 'byVar/yours': 'x' }, false],
    [{ 'open/a': 1, 'closed/inner': 1 }, true],
    [{ 'open/a': 1, 'closed/other': 1 }, false],
  ])('writes %j: %s', (writes, expected) => {
    // A grant on `closed/inner` does not cover writing `closed` as a whole, even with the same
    // inner value. Writing `closed/inner/deeper` turns the 1 into a branch, so `newData.val() ===
    // 1` fails. One refused part refuses the whole write.
    expect(cascade.canWrite(start, parts(writes), who)).toBe(expected);
  });

  // A record needs `a` and `b` with `b` one more than `a`; `c` can be written only while it does
  // not exist, and `$other` refuses further children.
  const validating = rulesOf({
    items: {
      '.write': true,
      $item: {
        '.validate': "newData.hasChildren(['a', 'b'])",
        a: { '.validate': 'newData.isNumber()' },
        b: { '.validate': "newData.val() === newData.parent().child('a').val() + 1" },
        c: { '.validate': 'data.exists() === false' },
        $other: { '.validate': false },
      },
    },
    stamped: { '.write': true, '.validate': 'newData.val() === now' },
    nested: { '.write': true, '.validate': "!newData.child('c/e').exists()" },
    pair: {
      '.write': true,
      left: { '.validate': "newData.parent().child('right').val() === newData.val()" },
    },
  });
  const existing = tree({ items: { i1: { a: 1, b: 2, c: 'c' } } });

  it.each([
    ['a whole record', { 'items/i2': { a: 1, b: 2 } }, true],
    ['a record missing a child', { 'items/i2': { a: 1 } }, false],
    ['a child of another type', { 'items/i2': { a: '1', b: 2 } }, false],
    ['an unknown child', { 'items/i2': { a: 1, b: 2, z: 0 } }, false],
    ['one child, the ancestors validated against the result', { 'items/i1/b': 2 }, true],
    ['one child; the rules of unwritten siblings do not run', { 'items/i1/a': 5 }, true],
    ['the sibling rule on the child written', { 'items/i1/b': 3 }, false],
    ['a child whose rule reads the old data', { 'items/i1/c': 'd' }, false],
    ['a removal (new data null is not validated)', { 'items/i1': null }, true],
    ['a removal of a required child', { 'items/i1/a': null }, false],
    ['an update whose parts complete each other', { 'items/i3/a': 1, 'items/i3/b': 2 }, true],
    ['an update leaving a record incomplete', { 'items/i3/a': 1, 'items/i4/b': 2 }, false],
    ['the server time as now', { stamped: { '.sv': 'timestamp' } }, true],
    ['another time', { stamped: NOW - 1 }, false],
    ['a pair written together', { 'pair/left': 3, 'pair/right': 3 }, true],
    ['half of a pair', { 'pair/left': 3 }, false],
  ])('validates %s', (_, writes, expected) => {
    // Ancestors and written nodes are validated, unwritten siblings are not. Setting `items/i1/a`
    // to 5 passes although `b` stays 2, because the rule on `b` never runs; setting `b` to 3 runs
    // it and fails, as `a` is 1. Removing `a` fails on the record's `hasChildren`, whereas
    // removing the whole record leaves null there and skips its rules.
    expect(validating.canWrite(existing, parts(writes), who)).toBe(expected);
  });

  // A later part replaces what earlier parts wrote at or below its path, and
  // a later part below a written path changes that path's new data.
  it.each([
    ['a record, then one of its children', { 'items/i5': { a: 1, b: 2 }, 'items/i5/b': 3 }, false],
    ['a child, then its whole record', { 'items/i5/b': 3, 'items/i5': { a: 1, b: 2 } }, true],
    ['a record, then a child that fixes it', { 'items/i5': { a: 5, b: 2 }, 'items/i5/a': 1 }, true],
    [
      'a child, then a record that spoils it',
      { 'items/i5/a': 1, 'items/i5': { a: 5, b: 2 } },
      false,
    ],
    ['a child, then the removal of its record', { 'items/i1/a': 7, 'items/i1': null }, true],
    ['a removal, then one child of the record', { 'items/i1': null, 'items/i1/a': 1 }, false],
    [
      'a child, its parent, a grandchild',
      { 'nested/c': { e: 1 }, nested: { x: 1 }, 'nested/c/d': 1 },
      true,
    ],
    [
      'a parent, a child, a grandchild',
      { nested: { x: 1 }, 'nested/c': { e: 1 }, 'nested/c/d': 1 },
      false,
    ],
    [
      'a record, then a child the rules refuse',
      { 'items/i5': { a: 1, b: 2 }, 'items/i5/z': 0 },
      false,
    ],
  ])('validates overlapping parts: %s', (_, writes, expected) => {
    // In the first `nested` case the write of `nested` discards the earlier `c/e`, so only `c/d`
    // remains under `c` and the rule holds. In the second, `c` is written after `nested`, so `e`
    // survives and the write is refused.
    expect(validating.canWrite(existing, parts(writes), who)).toBe(expected);
  });

  it.each([
    ['a granted child, then its refused parent', { 'closed/inner': 1, closed: { inner: 1 } }],
    ['a refused parent, then its granted child', { closed: { inner: 1 }, 'closed/inner': 1 }],
  ])('needs a grant for every part: %s', (_, writes) => {
    // Both orders leave `closed/inner` at 1, which its own rule accepts; the refusal comes from
    // the part at `closed`, which has no grant at or above it.
    expect(cascade.canWrite(start, parts(writes), who)).toBe(false);
  });

  it('keeps indexes at exact and wildcard locations', () => {
    // `.indexOn` may be a list or a single name.
    const indexed = rulesOf({
      users: { '.indexOn': ['name', 'id'] },
      rooms: { $room: { '.indexOn': 'when' } },
    });
    expect(indexed.hasIndex(['users'], 'name')).toBe(true);
    expect(indexed.hasIndex(['users'], 'pass')).toBe(false);
    expect(indexed.hasIndex(['rooms', 'r1'], 'when')).toBe(true);
    // The index belongs to the children of each room, matched by `$room`, not to `rooms` itself.
    expect(indexed.hasIndex(['rooms'], 'when')).toBe(false);
    // A path without rules has no index, and the lookup returns false instead of throwing.
    expect(indexed.hasIndex(['nowhere'], 'name')).toBe(false);
  });
});
