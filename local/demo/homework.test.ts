/*
 * Builds the demo school once and checks that its teaching groups and homework cover the special
 * cases: a second group, two subjects in one class, a teacher without entries, and copies with and
 * without photos. The tests share the tree without changing it.
 */
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { buildDemoSchool, DEMO_ACCOUNTS, type JsonObject } from './school';

const { tree } = buildDemoSchool({ objectStoreUrl: LOCAL_PROFILE.S3_ENDPOINT, now: Date.now() });
const morvexa = tree.morvexa as JsonObject;
const groups = morvexa.Teacherssub as Record<string, Record<string, string[]>>;
const work = tree.work as Record<string, JsonObject>;
const teachers = DEMO_ACCOUNTS.filter((a) => a.kind === 'teacher').map((a) => a.name);

describe('the demo school’s homework cases', () => {
  it('keeps the first teaching group first, and lists a teacher in a second one', () => {
    // String order puts "teachers" before "teachers2", since a prefix sorts first.
    const keys = Object.keys(groups).sort();
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(keys[0]).toBe('teachers');
    expect(Object.keys(groups[keys[1]]).length).toBeGreaterThan(0);
  });

  it('has a teacher of two subjects in one class, and a teacher in no group', () => {
    // Gathers a teacher's entries from all groups; a group that lacks the name adds nothing.
    const entries = (name: string) => Object.values(groups).flatMap((group) => group[name] ?? []);
    const twoSubjectsInOneClass = teachers.some((name) => {
      const pairs = entries(name).map((entry) => entry.split('-'));
      // Requiring a different subject keeps an entry from matching itself; two subjects paired
      // with the same class do match.
      return pairs.some(([subject, cls]) => pairs.some(([s, c]) => c === cls && s !== subject));
    });
    expect(twoSubjectsInOneClass).toBe(true);
    expect(teachers.filter((name) => entries(name).length === 0).length).toBeGreaterThan(0);
  });

  it('holds homework in at least two classes, with and without photos', () => {
    const classCopies = Object.values(work)
      .filter((node) => typeof node.work === 'object')
      .map((node) => Object.values(node.work as JsonObject) as JsonObject[]);
    expect(classCopies.length).toBeGreaterThanOrEqual(2);
    const all = classCopies.flat();
    expect(all.some((copy) => typeof copy.Url === 'string')).toBe(true);
    // Tests for an absent key, so a copy holding an undefined Url would not count.
    expect(all.some((copy) => !('Url' in copy))).toBe(true);
  });
});
