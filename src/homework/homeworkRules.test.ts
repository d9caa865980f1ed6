// The database rules of `work`, against the real local database with the
// repository's database.rules.json: the writes the homework commands make
// pass, and every wider or malformed write is refused.
import {
  configureDatabase,
  removeValue,
  serverTime,
  setValue,
  updateValues,
} from '../services/database';
import { signOutOfAccount } from '../services/account';
import {
  seedSchoolUsers,
  signInClientAs,
  syncSchoolIndex,
  type SchoolUser,
} from '../testing/accounts';
import { startTestServices, type TestServices } from '../testing/localServices';

const CLASS = 'الصف الأول';
const TEACHER = 'محمد إبراهيم';
/**
 * The second key serves the cases where a copy and its key1, or the two copies, disagree.
 */
const KEY = '-Nhomework00000001';
const OTHER_KEY = '-Nhomework00000002';

const OTHER_TEACHER = 'خالد يوسف';

// The teacher teaches the class; the other teacher and the pupil may not write its homework.
const users: Record<string, SchoolUser> = {
  t1: { name: TEACHER, password: 't1-pass', userType: 2 },
  t2: { name: OTHER_TEACHER, password: 't2-pass', userType: 2 },
  p1: { name: 'سارة محمود', password: 'p1-pass', userType: 1, txtclass: CLASS },
};

let services: TestServices;

/**
 * A class copy the rules accept. Its content mixes quotes, markup and an emoji, so a rule that
 * limits the characters of a text would fail the plain add. The extra fields are spread last and
 * so override the valid ones.
 */
const classCopy = (key = KEY, extra: object = {}) => ({
  teacherName: TEACHER,
  className: 'الرياضيات',
  levelName: CLASS,
  classContent: 'حل التمارين "كلها" & <b>بسرعة</b> 📐',
  Url: 'http://127.0.0.1:4569/brennoval/serevan/Work/1.png',
  date: '03/05/2025',
  key1: key,
  ...extra,
});

/**
 * The same record with the two differences of the teacher copy: the date as YYYY-MM-DD and a time.
 * The time is filled in by the server at the write, since a fixed number such as 5 is refused
 * below.
 */
const teacherCopy = (key = KEY, extra: object = {}) => ({
  ...classCopy(key),
  date: '2025-03-05',
  time: serverTime(),
  ...extra,
});

/**
 * Leaves the field out altogether, as a homework without a photo is written, and works on a copy
 * so the record passed in keeps it.
 */
const without = (record: Record<string, unknown>, field: string) => {
  const copy = { ...record };
  delete copy[field];
  return copy;
};

/** The add as the command writes it: both copies, one update below `work`. */
const add = (key = KEY, classExtra: object = {}, teacherExtra: object = {}) => ({
  [`${CLASS}/work/${key}`]: { ...classCopy(key), ...classExtra },
  [`${TEACHER}/${key}`]: { ...teacherCopy(key), ...teacherExtra },
});

/**
 * Written as admin, past the rules, which is why a fixed time of 1 can be stored here.
 */
const seedOne = () =>
  services.adminPut('work', {
    [CLASS]: { work: { [KEY]: classCopy() } },
    [TEACHER]: { [KEY]: { ...teacherCopy(), time: 1 } },
  });

/** What the database holds at a path, read past the rules. */
async function stored(path: string): Promise<unknown> {
  const { url, adminSecret } = services.database;
  // A path that holds nothing answers null, so a null result below means that no part of a write
  // was stored.
  return (await fetch(`${url}/${path}.json?auth=${adminSecret}`)).json();
}

/**
 * Only a permission error counts as a refusal. Anything else, such as a lost connection, is thrown
 * again, so a broken setup cannot pass for a rule that works.
 */
async function outcome(write: () => Promise<void>): Promise<'allowed' | 'refused'> {
  try {
    await write();
    return 'allowed';
  } catch (error) {
    if (/permission/i.test(String(error))) return 'refused';
    throw error;
  }
}

beforeAll(async () => {
  services = await startTestServices();
  await seedSchoolUsers(services, users);
  // These entries make t1 a teacher of the class and t2 a teacher of the second class only. The
  // index is synced after both the users and the entries are stored.
  await services.adminPut('morvexa/Teacherssub', {
    g: { [TEACHER]: [`الرياضيات-${CLASS}`], [OTHER_TEACHER]: ['العلوم-الصف الثاني'] },
  });
  await syncSchoolIndex(services);
  configureDatabase(services.firebaseConfig);
});

afterAll(async () => {
  await services.stop();
});

// Starts each test with an empty work node and the class's own teacher signed in; the tests about
// other users sign in again over this.
beforeEach(async () => {
  await services.adminPut('work', null);
  await signInClientAs('t1', users.t1);
});

describe('the rules of work', () => {
  // Each write is wrapped in a function so that it runs after beforeEach has emptied the node and
  // signed in. The long text goes into both copies, so neither copy's rule may set its limit below
  // 10,000 letters.
  it.each<[string, () => Promise<void>]>([
    ['an add with a photo', () => updateValues('work', add())],
    [
      'an add without a photo',
      () =>
        updateValues('work', {
          [`${CLASS}/work/${KEY}`]: without(classCopy(), 'Url'),
          [`${TEACHER}/${KEY}`]: without(teacherCopy(), 'Url'),
        }),
    ],
    [
      'an add whose content is 10,000 letters',
      () =>
        updateValues(
          'work',
          add(KEY, { classContent: 'ب'.repeat(10_000) }, { classContent: 'ب'.repeat(10_000) }),
        ),
    ],
  ])('allows %s', async (_what, write) => {
    expect(await outcome(write)).toBe('allowed');
  });

  // Only the class copy is stored, yet the update names both paths. Setting the absent teacher
  // copy to null must not block the removal, or half a homework could never be cleared.
  it('allows removing a copy whose other copy is already gone', async () => {
    await services.adminPut(`work/${CLASS}/work/${KEY}`, classCopy());
    expect(
      await outcome(() =>
        updateValues('work', { [`${CLASS}/work/${KEY}`]: null, [`${TEACHER}/${KEY}`]: null }),
      ),
    ).toBe('allowed');
  });

  // A null in an update deletes that path. The rules judge the data as it would stand after the
  // whole update, so the two deletions are seen together, while either one alone is refused
  // further down.
  it('allows removing one homework, both copies in one update', async () => {
    await seedOne();
    expect(
      await outcome(() =>
        updateValues('work', { [`${CLASS}/work/${KEY}`]: null, [`${TEACHER}/${KEY}`]: null }),
      ),
    ).toBe('allowed');
  });

  // The rows built with add change one field of the write that passes above, in one copy or in
  // both, so a refusal points at that field. A null override amounts to leaving the field out,
  // because the database stores no nulls.
  it.each<[string, () => Promise<void>]>([
    ['a class copy without key1', () => updateValues('work', add(KEY, { key1: null }))],
    [
      'a class copy whose key1 is another key',
      () => updateValues('work', add(KEY, { key1: OTHER_KEY })),
    ],
    [
      'a class copy for another class',
      () => updateValues('work', add(KEY, { levelName: 'الصف الثاني' })),
    ],
    ['a class copy with an extra field', () => updateValues('work', add(KEY, { extra: 'x' }))],
    ['a class copy with a time', () => updateValues('work', add(KEY, { time: 1 }))],
    [
      'content that is no text',
      () => updateValues('work', add(KEY, { classContent: 5 }, { classContent: 5 })),
    ],
    ['a Url that is no text', () => updateValues('work', add(KEY, { Url: 7 }, { Url: 7 }))],
    [
      'a class copy dated as YYYY-MM-DD',
      () => updateValues('work', add(KEY, { date: '2025-03-05' })),
    ],
    [
      'a teacher copy dated as MM/DD/YYYY',
      () => updateValues('work', add(KEY, {}, { date: '03/05/2025' })),
    ],
    ['a teacher copy without time', () => updateValues('work', add(KEY, {}, { time: null }))],
    ['a teacher copy whose time is not now', () => updateValues('work', add(KEY, {}, { time: 5 }))],
    [
      'a teacher copy of another teacher',
      () => updateValues('work', add(KEY, {}, { teacherName: OTHER_TEACHER })),
    ],
    ['a record that is a bare text', () => setValue(`work/${CLASS}/work/${KEY}`, 'نص')],
    ['a whole class node', () => setValue(`work/${CLASS}`, { work: { [KEY]: classCopy() } })],
    ['a whole class list', () => setValue(`work/${CLASS}/work`, { [KEY]: classCopy() })],
    ['a whole teacher node', () => setValue(`work/${TEACHER}`, { [KEY]: teacherCopy() })],
    // Each copy only together with the other, under the same key.
    ['a class copy alone', () => setValue(`work/${CLASS}/work/${KEY}`, classCopy())],
    ['a teacher copy alone', () => setValue(`work/${TEACHER}/${KEY}`, teacherCopy())],
    [
      'the copies under two keys',
      () =>
        updateValues('work', {
          [`${CLASS}/work/${KEY}`]: classCopy(KEY),
          [`${TEACHER}/${OTHER_KEY}`]: teacherCopy(OTHER_KEY),
        }),
    ],
  ])('refuses %s', async (_what, write) => {
    expect(await outcome(write)).toBe('refused');
    // An update is applied whole or not at all, so the copy that was valid must be absent too.
    expect(await stored('work')).toBeNull();
  });

  // These start from a stored homework. The first row is the very add that passes on an empty
  // node, so what is refused there is writing over an existing record.
  it.each<[string, () => Promise<void>]>([
    ['rewriting an existing homework', () => updateValues('work', add())],
    ['changing one field of it', () => setValue(`work/${CLASS}/work/${KEY}/classContent`, 'أخرى')],
    ['removing the whole of work', () => removeValue('work')],
    ['removing a whole class node', () => removeValue(`work/${CLASS}`)],
    ['removing a whole class list', () => removeValue(`work/${CLASS}/work`)],
    ['removing a whole teacher node', () => removeValue(`work/${TEACHER}`)],
    ['removing one field of a homework', () => removeValue(`work/${CLASS}/work/${KEY}/key1`)],
    ['removing the class copy alone', () => removeValue(`work/${CLASS}/work/${KEY}`)],
    ['removing the teacher copy alone', () => removeValue(`work/${TEACHER}/${KEY}`)],
  ])('refuses %s', async (_what, write) => {
    await seedOne();
    expect(await outcome(write)).toBe('refused');
    // Compares the full class copy, so a write that was refused but still changed or dropped a
    // field would show.
    expect(await stored(`work/${CLASS}/work/${KEY}`)).toEqual(classCopy());
  });

  // The add and the removal that pass for the class's teacher, made by anyone else.
  const removal = () =>
    updateValues('work', { [`${CLASS}/work/${KEY}`]: null, [`${TEACHER}/${KEY}`]: null });
  // Each row replaces the sign-in made by beforeEach; the add and the removal are the ones t1 may
  // make.
  it.each<[string, () => Promise<unknown>]>([
    ['nobody signed in', () => signOutOfAccount()],
    ['a teacher of another class', () => signInClientAs('t2', users.t2)],
    ['a pupil of the class', () => signInClientAs('p1', users.p1)],
  ])('refuses the add and the removal to %s', async (_who, signIn) => {
    await signIn();
    expect(await outcome(() => updateValues('work', add()))).toBe('refused');
    expect(await stored('work')).toBeNull();
    // The refused add left nothing to remove, so the homework is stored as admin before the
    // removal is tried.
    await seedOne();
    expect(await outcome(removal)).toBe('refused');
    expect(await stored(`work/${CLASS}/work/${KEY}`)).toEqual(classCopy());
  });

  it('refuses a teacher of another class who writes as himself for this class', async () => {
    await signInClientAs('t2', users.t2);
    // Path, teacherName and signed-in user all agree on the second teacher here, which leaves the
    // class he does not teach as the reason for the refusal.
    const ownCopies = {
      [`${CLASS}/work/${KEY}`]: classCopy(KEY, { teacherName: OTHER_TEACHER }),
      [`${OTHER_TEACHER}/${KEY}`]: teacherCopy(KEY, { teacherName: OTHER_TEACHER }),
    };
    expect(await outcome(() => updateValues('work', ownCopies))).toBe('refused');
    expect(await stored('work')).toBeNull();
  });
});
