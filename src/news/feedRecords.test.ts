/*
 * Checks how raw database nodes become feed rows and gallery entries. Most cases hand nodes
 * straight to the two list parsers and compare the result, odd shapes included: missing fields,
 * numbers for texts, records without the title level. The rest pin down the order by server time,
 * the reuse of items already parsed, and the reading of picture lists.
 */
import { parseGallery, parseNewsFeed, pictureList, type NodeChild } from './feedRecords';

/**
 * Builds a pushed node in its usual shape: the pushed key, then one child keyed by the title, then
 * the numbered fields.
 */
const news = (key: string, title: string, fields: Record<string, unknown>): NodeChild => ({
  key,
  value: { [title]: fields },
});

describe('reading the news feed', () => {
  // Each case gives one node and the fields expected of its row; null means the node must yield no
  // row at all.
  it.each<[string, NodeChild, Record<string, unknown> | null]>([
    [
      'a record as the app writes it',
      news('k1', 'رحلة', {
        0: 'http://p/1.png',
        1: 'رحلة',
        2: 'نص',
        3: '03/07/2024',
        4: 'k1',
        time: 5,
      }),
      {
        pushKey: 'k1',
        picture: 'http://p/1.png',
        title: 'رحلة',
        description: 'نص',
        date: '03/07/2024',
        recordKey: 'k1',
      },
    ],
    [
      'a record without picture, date and own key',
      news('k2', 'خبر', { 1: 'خبر', 2: 'نص' }),
      { picture: null, date: null, recordKey: 'k2', title: 'خبر' },
    ],
    [
      'numbers where texts are due',
      news('k3', '2024', { 0: 7, 1: 2024, 2: 3.5, 3: 20240307, 4: 99 }),
      { picture: '7', title: '2024', description: '3.5', date: '20240307', recordKey: '99' },
    ],
    [
      'a record without its title field: the key is the title',
      news('k4', 'عنوان المفتاح', { 2: 'نص', 4: 'k4' }),
      { title: 'عنوان المفتاح', description: 'نص' },
    ],
    [
      'a record written straight under the pushed key',
      { key: 'k5', value: { 0: 'http://p/5.png', 1: 'مباشر', 2: 'نص', time: 1 } },
      { title: 'مباشر', picture: 'http://p/5.png', recordKey: 'k5' },
    ],
    [
      'an own key that would address another path',
      news('k6', 'خبر', { 1: 'خبر', 4: 'a/b' }),
      { recordKey: 'k6' },
    ],
    [
      'texts of the wrong kinds (a list, a map, booleans)',
      news('k7', 'خبر', { 0: ['x'], 1: { a: 1 }, 2: true, 3: false }),
      { picture: null, title: 'خبر', description: '', date: null },
    ],
    ['a pushed text', { key: 'k8', value: 'just text' }, null],
    ['a pushed number', { key: 'k9', value: 4 }, null],
    ['a pushed map of texts only', { key: 'k10', value: { a: 'x', b: 'y' } }, null],
  ])('%s', (_case, node, expected) => {
    // The parser leaves out nodes without a record, so for those the list is empty and the first
    // element is undefined. The match below looks only at the fields a case names.
    const [item] = parseNewsFeed([node]);
    if (expected === null) expect(item).toBeUndefined();
    else expect(item).toMatchObject(expected);
  });

  // The third node has a stray text beside its record; the first child that is a record is taken
  // and the text is ignored. With no times given, key order stands.
  it('keeps the stored order and drops only the nodes that hold no record', () => {
    const feed = parseNewsFeed([
      news('k1', 'أ', { 1: 'أ' }),
      { key: 'k2', value: null },
      { key: 'k3', value: { ب: { 1: 'ب' }, extra: 'x' } },
    ]);
    expect(feed.map((item) => [item.pushKey, item.title])).toEqual([
      ['k1', 'أ'],
      ['k3', 'ب'],
    ]);
  });

  it.each([
    ['the feed', (children: NodeChild[]) => parseNewsFeed(children).map((item) => item.pushKey)],
    ['the gallery', (children: NodeChild[]) => parseGallery(children).map((item) => item.pushKey)],
  ])('orders %s by the server time of each write, equal times by key', (_case, order) => {
    // Field 0 is a list so that one node suits both parsers: one picture for the gallery, no
    // picture for the feed. Node e gets no time and so sorts before all others, and b and d share
    // time 10 and stay in key order.
    const at = (key: string, time?: number): NodeChild =>
      news(key, `t-${key}`, { 0: ['u'], 1: `t-${key}`, ...(time === undefined ? {} : { time }) });
    // Given in key order, as a listener delivers them: a key made to sort
    // last stays where its time puts it.
    expect(
      order([at('a', 30), at('b', 10), at('c', 20), at('d', 10), at('e'), at('zzzz', 5)]),
    ).toEqual(['e', 'zzzz', 'b', 'd', 'c', 'a']);
  });

  it('gives an unchanged child its earlier item, and reads a changed or moved one anew', () => {
    const first = news('k1', 'أ', { 1: 'أ' });
    const second = news('k2', 'ب', { 1: 'ب' });
    const [a1, b1] = parseNewsFeed([first, second]);
    const changed = news('k2', 'ج', { 1: 'ج' });
    // The first node is passed again with the very same value object, which is what the parser's
    // memory is looked up by; the second has a new one.
    const [a2, b2] = parseNewsFeed([first, changed]);
    expect(a2).toBe(a1);
    expect(b2).not.toBe(b1);
    expect(b2.title).toBe('ج');
    // The same value under another key is another item.
    const [moved] = parseNewsFeed([{ key: 'k9', value: first.value }]);
    // The memory also compares the pushed key. Without that check the row would still carry k1 and
    // point at the wrong node.
    expect(moved.pushKey).toBe('k9');
  });
});

describe('reading the gallery', () => {
  it('builds the viewer entries with the date as caption', () => {
    const [item] = parseGallery([
      {
        key: 'g1',
        value: {
          يوم: { 0: ['http://a', 'http://b'], 1: 'يوم', 2: '05/01/2024', 3: 'g1', time: 1 },
        },
      },
    ]);
    // The caption repeats the entry's date for each picture, and the size is the fixed viewer
    // size, not one measured from the picture.
    expect(item).toEqual({
      pushKey: 'g1',
      pictures: ['http://a', 'http://b'],
      title: 'يوم',
      date: '05/01/2024',
      recordKey: 'g1',
      images: [
        { uri: 'http://a', caption: '05/01/2024', width: 500, height: 500 },
        { uri: 'http://b', caption: '05/01/2024', width: 500, height: 500 },
      ],
    });
  });

  it.each<[string, unknown, string[]]>([
    ['a list', ['http://a', 'http://b'], ['http://a', 'http://b']],
    [
      'a map of positions (a list with a gap)',
      { 0: 'http://a', 2: 'http://c' },
      ['http://a', 'http://c'],
    ],
    ['a single URL', 'http://a', ['http://a']],
    ['a list with non-texts', ['http://a', 3, null, ''], ['http://a']],
    ['nothing', undefined, []],
    ['a number', 12, []],
  ])('reads the pictures of %s', (_case, value, expected) => {
    // Gaps close up: positions 0 and 2 give a list of two. Empty texts and other kinds are dropped
    // without failing the rest.
    expect(pictureList(value)).toEqual(expected);
  });

  it('shows an entry without its list, without pictures', () => {
    // Field 1 alone is enough for the child to count as a record. The number 7 in the date field
    // comes out as the text 7, and the missing own key falls back to the pushed key.
    const [item] = parseGallery([{ key: 'g2', value: { بلا: { 1: 'بلا', 2: 7 } } }]);
    expect(item).toMatchObject({
      pictures: [],
      images: [],
      title: 'بلا',
      date: '7',
      recordKey: 'g2',
    });
  });

  it('takes a record written straight under the pushed key, its list not taken for a record', () => {
    // The picture list sits under key 0 and has a position 0 itself, so it would pass for a record
    // if children were tried first. The text in field 1 makes the node count as the record before
    // that happens.
    const [item] = parseGallery([
      { key: 'g3', value: { 0: ['http://a'], 1: 'مباشر', 3: 'g3', time: 4 } },
    ]);
    expect(item).toMatchObject({ pictures: ['http://a'], title: 'مباشر', recordKey: 'g3' });
  });
});
