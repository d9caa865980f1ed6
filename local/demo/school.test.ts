/*
 * Builds the demo school once, in memory, when the module loads, and checks the resulting tree
 * without any server. The tests share that one tree and only read it, sorting copies of its key
 * lists. They look at the rules the data must keep to be usable: legal keys, texts that split
 * cleanly at "-", copies that agree with each other, and picture addresses that have a matching
 * upload. They also make sure that the unusual record variants are still present.
 */
import { LOCAL_PROFILE } from '../../src/app/settingsSchema';
import { CLASS_WITHOUT_EXAM_TIMETABLE, LATER_DEGREE_GROUPS } from './records';
import { buildDemoSchool, DEMO_ACCOUNTS, DEMO_CLASSES, type Json, type JsonObject } from './school';

/**
 * A fixed time keeps the news, gallery and homework keys the same on each run. Dates are formatted
 * in the local time zone, so the tests check their shape and not their value.
 */
const NOW = Date.UTC(2025, 9, 15, 9, 30);
const { tree, pictures } = buildDemoSchool({ objectStoreUrl: LOCAL_PROFILE.S3_ENDPOINT, now: NOW });

/**
 * Follows a "/" separated path down from the root. A missing last step gives undefined despite the
 * cast, and a missing earlier step throws.
 */
const node = (path: string): JsonObject =>
  path.split('/').reduce<Json>((at, key) => (at as JsonObject)[key], tree) as JsonObject;
const users = Object.values(node('users')) as JsonObject[];
const teachers = DEMO_ACCOUNTS.filter((a) => a.kind === 'teacher').map((a) => a.name);
const splitAll = (lists: JsonObject): string[][] =>
  Object.values(lists).flatMap((list) => (list as string[]).map((entry) => entry.split('-')));

/**
 * Visits depth first, each parent before its children. Arrays are walked too, with their indexes
 * as keys, so addresses inside lists are reached; the root itself is not visited.
 */
function walk(value: Json, visit: (key: string, value: Json) => void): void {
  if (value !== null && typeof value === 'object') {
    for (const [key, child] of Object.entries(value)) {
      visit(key, child);
      walk(child, visit);
    }
  }
}

describe('the demo school', () => {
  it('uses names and classes that can serve as keys and as "-" joined parts', () => {
    const names = [...DEMO_CLASSES, ...users.map((u) => u.name as string)];
    expect(names.filter((n) => n.includes('-'))).toEqual([]);
    // Class nodes and teacher nodes are siblings under `work`, so a shared name would mix their
    // homework.
    expect(teachers.filter((t) => (DEMO_CLASSES as readonly string[]).includes(t))).toEqual([]);
    const badKeys: string[] = [];
    walk(tree, (key) => {
      // The realtime database refuses keys with these characters. Titles, names and classes all
      // become keys, so the whole tree is searched.
      if (key === '' || /[.#$[\]/\u0000-\u001f\u007f]/.test(key)) badKeys.push(key);
    });
    expect(badKeys).toEqual([]);
  });

  it('stores each password as the lower-case MD5 of its UTF-8 text', () => {
    const ahmad = users.find((u) => u.name === 'أحمد علي');
    expect(ahmad?.pass).toBe('b59c67bf196a4758191e42f76670ceba'); // MD5 of "1111"
    expect(users.every((u) => /^[0-9a-f]{32}$/.test(u.pass as string))).toBe(true);
  });

  it('holds the record variants that sign-in must cope with', () => {
    expect(users.filter((u) => u.userType === '1')).toHaveLength(1);
    expect(users.filter((u) => typeof u.id === 'number')).toHaveLength(1);
    // Number() brings the text and number forms together, so '1' and 1 count as the same role.
    expect(new Set(users.map((u) => Number(u.userType)))).toEqual(new Set([1, 2, 3]));
    expect(
      users
        .filter((u) => Number(u.userType) === 1)
        .every((u) => DEMO_CLASSES.includes(u.txtclass as never)),
    ).toBe(true);
    expect(users.some((u) => typeof u.userImage === 'string')).toBe(true);
  });

  it('gives a teacher two classes and a class two teachers', () => {
    // Takes the first teaching group only; the second group is not covered by these checks.
    const teaching = Object.values(node('morvexa/Teacherssub'))[0] as JsonObject;
    expect(Object.keys(teaching).every((t) => teachers.includes(t))).toBe(true);
    const classesOf = Object.values(teaching).map((list) =>
      (list as string[]).map((e) => e.split('-')[1]),
    );
    expect(classesOf.some((classes) => new Set(classes).size >= 2)).toBe(true);
    // Counts, for each class, the teachers with at least one entry for it. The first class is
    // taught by two teachers in the base data, which is enough for the maximum.
    const perClass = DEMO_CLASSES.map(
      (c) => classesOf.filter((classes) => classes.includes(c)).length,
    );
    expect(Math.max(...perClass)).toBeGreaterThanOrEqual(2);
    expect(splitAll(teaching).every((parts) => parts.length === 2)).toBe(true);
  });

  it('keeps marks and absences as lists of "-" joined entries', () => {
    const marks = splitAll(Object.values(node('morvexa/Degree'))[0] as JsonObject);
    expect(marks.length).toBeGreaterThan(0);
    // An entry such as "term-subject-92" must split into exactly three parts; a "-" inside a
    // subject would push the mark out of place.
    expect(marks.every((p) => p.length === 3 && /^\d+$/.test(p[2]))).toBe(true);
    const absences = splitAll(Object.values(node('morvexa/absence'))[0] as JsonObject);
    // The date part uses slashes, which leaves "-" free to divide it from the weekday.
    expect(absences.every((p) => p.length === 2 && /^\d\d\/\d\d\/\d{4}$/.test(p[0]))).toBe(true);
  });

  it('keys each timetable list by its class twice', () => {
    for (const schedule of ['DailySchedule', 'ExamSchedule']) {
      for (const className of DEMO_CLASSES) {
        if (schedule === 'ExamSchedule' && className === CLASS_WITHOUT_EXAM_TIMETABLE) continue;
        const groups = Object.values(node(`morvexa/${schedule}/${className}`)) as JsonObject[];
        // The class name occurs above the group key and again below it, so the lookup needs it a
        // second time.
        const urls = groups[0][className] as string[];
        expect(urls.length).toBeGreaterThan(0);
      }
    }
  });

  it('holds the record variants the pupil screens must show', () => {
    const degree = Object.keys(node('morvexa/Degree'));
    // Children are reported in key order: the later groups come after the first.
    expect(degree).toEqual(['results', ...Object.keys(LATER_DEGREE_GROUPS)]);
    // "results" is a prefix of "results-second-term", and a prefix sorts first, so a new group key
    // must also sort after "results".
    expect([...degree].sort()).toEqual(degree);
    const [first, ...later] = degree.map((key) => node(`morvexa/Degree/${key}`));
    const inBoth = Object.keys(first).filter((pupil) => later.some((group) => pupil in group));
    expect(inBoth.length).toBeGreaterThan(0);
    expect(node('morvexa/ExamSchedule')[CLASS_WITHOUT_EXAM_TIMETABLE]).toBeUndefined();
    expect(node('morvexa/DailySchedule')[CLASS_WITHOUT_EXAM_TIMETABLE]).toBeDefined();
    // Gathers the pupils with marks in any group or with absences. At least one pupil has to stay
    // outside this set, so that the empty screens have someone to show them.
    const recorded = new Set([
      ...degree.flatMap((key) => Object.keys(node(`morvexa/Degree/${key}`))),
      ...Object.keys(Object.values(node('morvexa/absence'))[0] as JsonObject),
    ]);
    const pupils = DEMO_ACCOUNTS.filter((a) => a.kind === 'pupil').map((a) => a.name);
    expect(pupils.filter((pupil) => !recorded.has(pupil)).length).toBeGreaterThan(0);
  });

  it('writes news and gallery records with their own push keys and titles', () => {
    // The numbered fields differ: news has its body at '2', which moves the date to '3' and the
    // key to '4', while gallery records have them at '2' and '3'.
    for (const [root, keyField, dateField] of [
      ['News', '4', '3'],
      ['Gallery', '3', '2'],
    ] as const) {
      const keys = Object.keys(node(root));
      expect(keys.length).toBeGreaterThan(1);
      // Holds only while the items are listed oldest first, because object keys keep their
      // insertion order.
      expect([...keys].sort()).toEqual(keys);
      for (const key of keys) {
        const [[title, record]] = Object.entries(node(`${root}/${key}`)) as [string, JsonObject][];
        expect(record['1']).toBe(title);
        expect(record[keyField]).toBe(key);
        expect(record[dateField]).toMatch(/^\d\d\/\d\d\/\d{4}$/);
        expect(typeof record.time).toBe('number');
      }
    }
    const galleryRecords = Object.values(node('Gallery')).flatMap((n) =>
      Object.values(n as JsonObject),
    ) as JsonObject[];
    expect(galleryRecords.every((r) => Array.isArray(r['0']) && r['0'].length > 0)).toBe(true);
    const newsPictures = Object.values(node('News')).flatMap((n) =>
      Object.values(n as JsonObject).map((r) => (r as JsonObject)['0']),
    );
    expect(newsPictures).toContain(LOCAL_PROFILE.NEWS_PLACEHOLDER_IMAGE);
  });

  it('writes both copies of each homework under one push key', () => {
    const work = node('work');
    // Classes without homework have no node under `work` and add nothing to the list.
    const classCopies = DEMO_CLASSES.flatMap((c) =>
      work[c] ? Object.entries((work[c] as JsonObject).work as JsonObject) : [],
    ) as [string, JsonObject][];
    expect(classCopies.length).toBeGreaterThan(1);
    for (const [key, copy] of classCopies) {
      expect(copy.key1).toBe(key);
      expect(copy.date).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      // The class copy names its teacher, and that name with the same key leads to the other copy.
      const teacherCopy = (work[copy.teacherName as string] as JsonObject)[key] as JsonObject;
      expect(teacherCopy).toEqual(
        expect.objectContaining({
          className: copy.className,
          levelName: copy.levelName,
          key1: key,
        }),
      );
      expect(teacherCopy.date).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(typeof teacherCopy.time).toBe('number');
    }
  });

  it('holds group and one-to-one chats of message records', () => {
    const chat = node('chat');
    const pupils = DEMO_ACCOUNTS.filter((a) => a.kind === 'pupil').map((a) => a.name);
    // A "-" marks a one-to-one chat. Class names contain none, so a group chat is never taken for
    // a pair.
    const pairs = Object.keys(chat).filter((id) => id.includes('-'));
    expect(pairs.length).toBeGreaterThan(0);
    // One pupil and one teacher each; new ids name the pupil first, older data may not.
    const orders = pairs.map((id) => {
      const [a, b] = id.split('-');
      if (pupils.includes(a) && teachers.includes(b)) return 'pupil first';
      if (teachers.includes(a) && pupils.includes(b)) return 'teacher first';
      return `not a pupil and a teacher: ${id}`;
    });
    expect(new Set(orders)).toEqual(new Set(['pupil first', 'teacher first']));
    expect(Object.keys(chat).some((id) => DEMO_CLASSES.includes(id as never))).toBe(true);
    const messages = Object.values(chat).flatMap((c) =>
      Object.values(c as JsonObject),
    ) as JsonObject[];
    expect(
      messages.every((m) => typeof m.text === 'string' && typeof m.createdAt === 'number'),
    ).toBe(true);
    expect(messages.every((m) => (m.user as JsonObject)._id === (m.user as JsonObject).name)).toBe(
      true,
    );
  });

  it('refers only to pictures that the seed uploads', () => {
    // Builds addresses the way buildDemoSchool does. That function strips trailing slashes from
    // the store address, so the two forms agree only if the endpoint has none.
    const stored = new Set(
      pictures.map((p) => `${LOCAL_PROFILE.S3_ENDPOINT}/${p.bucket}/${p.key}`),
    );
    const referred: string[] = [];
    walk(tree, (_key, value) => {
      if (typeof value === 'string' && value.startsWith('http')) referred.push(value);
    });
    // Without a minimum count, the next check would also pass on an empty list.
    expect(referred.length).toBeGreaterThan(10);
    expect(referred.filter((url) => !stored.has(url))).toEqual([]);
  });
});
