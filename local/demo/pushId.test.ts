/*
 * Checks the shape, uniqueness and sort order of generated push keys.
 */
import { pushIdGenerator, seededRandom } from './pushId';

describe('pushIdGenerator', () => {
  it('makes 20-character keys that sort by time, also within one millisecond', () => {
    const next = pushIdGenerator(seededRandom(7));
    // The step from 63 to 64 carries into the next time character; the repeated time makes the
    // random part count up.
    const times = [
      0, 1, 63, 64, 1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_001,
    ];
    const keys = times.map(next);
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
    // The database orders push keys as plain texts (code unit order).
    expect([...keys].sort()).toEqual(keys);
  });
});
