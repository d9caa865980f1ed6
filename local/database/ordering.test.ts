/*
 * Checks the order of keys and values that sorted reads depend on, and when an object reads back
 * as a list. Values go through normalizeValue first, because compareNodes and toRest work on
 * stored nodes, where an object is a Branch.
 */
import { Branch, toRest, type TreeNode } from './node';
import { compareKeys, compareNodes } from './ordering';
import { normalizeValue } from './values';

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then strings by code unit', () => {
    const keys = ['b', '10', 'a', '-5', '2', '2147483648', '007', '7', 'A', '1.5', '-', 'ب'];
    // `7` and `007` are equal as numbers, and the shorter text comes first. `-` and `1.5` are not
    // integers, so they sort as strings, by code unit.
    expect([...keys].sort(compareKeys)).toEqual([
      '-5',
      '2',
      '7',
      '007',
      '10',
      '-',
      '1.5',
      '2147483648', // beyond 32 bits: a string
      'A',
      'a',
      'b',
      'ب',
    ]);
  });

  it('keeps a branch sorted as keys come and go', () => {
    const branch = new Branch();
    for (const key of ['m', '3', 'a']) branch.set(key, 1);
    // This first call builds the sorted array; the changes after it must then update that array in
    // place.
    expect(branch.sortedKeys()).toEqual(['3', 'a', 'm']);
    branch.set('1', 1);
    branch.set('z', 1);
    branch.delete('a');
    branch.set('m', 2); // an existing key is not added twice
    expect(branch.sortedKeys()).toEqual(['1', '3', 'm', 'z']);
  });
});

describe('value order', () => {
  it('sorts null < false < true < numbers < strings < objects', () => {
    const object = normalizeValue({ x: 1 }, null, 0);
    const values: (TreeNode | null)[] = ['b', object, 10, true, null, -1, 'a', false];
    expect([...values].sort(compareNodes)).toEqual([null, false, true, -1, 10, 'a', 'b', object]);
  });

  it('lets all objects tie', () => {
    expect(compareNodes(normalizeValue({ a: 1 }, null, 0), normalizeValue({ b: 2 }, null, 0))).toBe(
      0,
    );
  });
});

describe('lists read back from keys 0..n', () => {
  // A list needs a highest index below twice the number of children: keys 0 and 2 pass (2 < 4),
  // keys 0 and 5 do not (5 < 4 is false).
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [{ 0: 'a', 2: 'c' }, ['a', null, 'c']],
    [{ 1: 'x' }, [null, 'x']],
    [
      { 0: 'a', 5: 'b' },
      { 0: 'a', 5: 'b' },
    ], // not more than half of 0..5
    [
      { 0: 'a', x: 'b' },
      { 0: 'a', x: 'b' },
    ],
    [
      { '00': 'a', 1: 'b' },
      { '00': 'a', 1: 'b' },
    ], // "00" is not an index
    [{ list: ['u', { deep: ['v'] }] }, { list: ['u', { deep: ['v'] }] }],
  ])('%j reads back as %j', (written, read) => {
    expect(toRest(normalizeValue(written, null, 0))).toEqual(read);
  });
});
