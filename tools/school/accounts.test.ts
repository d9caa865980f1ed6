import {
  accountClaims,
  accountEmail,
  indexEntries,
  md5PasswordHash,
  newPassword,
  PASSWORD_ALPHABET,
  planAccountChanges as planAccountChangesIn,
  planIndex,
  storedIndexEntries,
  type Account,
} from './accounts';
import { nodeAfter } from './plan';
import { md5Hex, storedUsers } from './records';
import { planSync } from './sync';
import { withLanguage } from './language';

/** The plans' texts in English, as these cases read them (the tool speaks Arabic by default). */
const planAccountChanges = (...args: Parameters<typeof planAccountChangesIn>) =>
  withLanguage('en', () => planAccountChangesIn(...args));

describe('accountEmail', () => {
  test.each([
    ['u1001', 'u1001@accounts.talvira.invalid'],
    ['admin_2', 'admin_2@accounts.talvira.invalid'],
    ['-Nx9', /^x-[0-9a-f]{62}@accounts\.talvira\.invalid$/],
    ['U1001', /^x-[0-9a-f]{62}@/],
    ['أحمد', /^x-[0-9a-f]{62}@/],
    ['a b', /^x-[0-9a-f]{62}@/],
    ['u'.repeat(65), /^x-[0-9a-f]{62}@/],
  ])('%j → %s', (uid, expected) => {
    const email = accountEmail(uid);
    if (typeof expected === 'string') expect(email).toBe(expected);
    else expect(email).toMatch(expected);
    expect(email).toBe(email.toLowerCase());
    expect(email.split('@')[0].length).toBeLessThanOrEqual(64);
  });

  test('differs for uids that differ only in case or in signs an address cannot hold', () => {
    const uids = ['u1001', 'U1001', 'u1001 ', 'u-1001', 'u.1001', 'x-u1001', 'u'.repeat(128)];
    expect(new Set(uids.map(accountEmail)).size).toBe(uids.length);
  });
});

describe('md5PasswordHash', () => {
  test.each([
    [md5Hex('1111'), Buffer.from(md5Hex('1111'), 'hex').toString('base64')],
    [md5Hex('1111').toUpperCase(), null],
    ['1111', null],
    ['', null],
  ])('%j', (pass, expected) => expect(md5PasswordHash(pass)).toBe(expected));
});

describe('accountClaims', () => {
  const claimsOf = (record: Record<string, unknown>) =>
    accountClaims(storedUsers({ k: { name: 'n', ...record } })[0]);
  test.each([
    [
      { userType: 1, txtclass: 'الصف الأول' },
      { userType: 1, role: 1, txtclass: 'الصف الأول' },
    ],
    [
      { userType: '1', txtclass: 'الصف الأول' },
      { userType: '1', role: 1, txtclass: 'الصف الأول' },
    ],
    [{ userType: 1 }, { userType: 1, role: 1 }],
    [
      { userType: 2, txtclass: 'الصف الأول' },
      { userType: 2, role: 2 },
    ],
    [{ userType: '3' }, { userType: '3', role: 3 }],
    [{ userType: 7 }, { userType: 7 }],
    [{}, {}],
    // The role is the type as the app reads it: what its menu shows is what the rules allow.
    [{ userType: '02' }, { userType: '02', role: 2 }],
    [{ userType: '3.0' }, { userType: '3.0', role: 3 }],
    [{ userType: ' 2 ' }, { userType: ' 2 ' }],
    [{ userType: '2.5' }, { userType: '2.5' }],
  ])('%j → %j', (record, claims) => expect(claimsOf(record)).toEqual(claims));
});

const DIGEST = md5Hex('1111');
const USERS = {
  u1: { name: 'أحمد', id: '1001', pass: DIGEST, userType: 1, txtclass: 'الصف الأول' },
  u2: { name: 'سلمى', id: '2001', pass: md5Hex('2222'), userType: 2 },
  u3: { name: 'بلا كلمة', id: '3', pass: 'plain', userType: '3' },
};

describe('planAccountChanges', () => {
  const account = (localId: string, extra: Partial<Account> = {}): Account => ({
    localId,
    email: accountEmail(localId),
    passwordHash: 'x',
    ...extra,
  });

  test('creates an account for each record, with the digest when it is one', () => {
    const plan = planAccountChanges(USERS, []);
    expect(plan.creates).toEqual([
      {
        localId: 'u1',
        email: 'u1@accounts.talvira.invalid',
        displayName: 'أحمد',
        customAttributes: JSON.stringify({ userType: 1, role: 1, txtclass: 'الصف الأول' }),
        passwordHash: Buffer.from(DIGEST, 'hex').toString('base64'),
      },
      expect.objectContaining({ localId: 'u2', passwordHash: expect.any(String) }),
      expect.not.objectContaining({ passwordHash: expect.anything() }),
    ]);
    expect(plan.notes.join('\n')).toContain('cannot sign in until they get a password: u3');
  });

  test('an account in step is unchanged; what differs is updated, field by field', () => {
    const inStep = planAccountChanges(USERS, [
      account('u1', {
        displayName: 'أحمد',
        customAttributes: '{"txtclass":"الصف الأول","role":1,"userType":1}',
      }),
      account('u2', { displayName: 'سلمى', customAttributes: '{"userType":2,"role":2}' }),
      account('u3', { displayName: 'بلا كلمة', customAttributes: '{"userType":"3","role":3}' }),
    ]);
    expect(inStep).toMatchObject({ creates: [], updates: [], deletes: [], unchanged: 3 });

    const drifted = planAccountChanges(USERS, [
      account('u1', { displayName: 'قديم', customAttributes: '{"userType":1,"role":1}' }),
      account('u2', { email: 'other@x', displayName: 'سلمى', customAttributes: 'not json' }),
      account('u3', {
        displayName: 'بلا كلمة',
        customAttributes: '{"userType":3,"role":3}',
        passwordHash: undefined,
      }),
    ]);
    expect(drifted.updates).toEqual([
      {
        localId: 'u1',
        displayName: 'أحمد',
        customAttributes: JSON.stringify({ userType: 1, role: 1, txtclass: 'الصف الأول' }),
      },
      {
        localId: 'u2',
        email: 'u2@accounts.talvira.invalid',
        customAttributes: JSON.stringify({ userType: 2, role: 2 }),
      },
      // The text "3" and the number 3 are different claims.
      { localId: 'u3', customAttributes: JSON.stringify({ userType: '3', role: 3 }) },
    ]);
    expect(drifted.changes.map((c) => c.detail)).toEqual([
      'display name, claims',
      'email, claims',
      'claims',
    ]);
  });

  test('an account without password takes the digest once the record has one', () => {
    const plan = planAccountChanges({ u1: USERS.u1 }, [
      account('u1', { passwordHash: undefined, displayName: 'أحمد' }),
    ]);
    expect(plan.creates).toEqual([expect.objectContaining({ localId: 'u1' })]);
    expect(plan.changes).toEqual([
      expect.objectContaining({ kind: 'changed', detail: 'password from the stored digest' }),
    ]);
  });

  test("deletes only the tool's own accounts without a record; long keys get no account", () => {
    const long = 'k'.repeat(129);
    const plan = planAccountChanges(
      { u1: USERS.u1, [long]: { name: 'طويل', id: '9', pass: DIGEST, userType: 1 } },
      [
        account('u1', { displayName: 'أحمد', customAttributes: accountClaimsText(USERS.u1) }),
        account('gone'),
        account('someone', { email: 'teacher@school.example' }),
      ],
    );
    expect(plan.creates).toEqual([]);
    expect(plan.deletes).toEqual(['gone']);
    expect(plan.notes.join('\n')).toMatch(/longer than 128 characters/);
    expect(plan.notes.join('\n')).toMatch(/1 account\(s\) without a record are not the tool's/);
  });
});

function accountClaimsText(record: Record<string, unknown>): string {
  return JSON.stringify(accountClaims(storedUsers({ k: record })[0]));
}

describe('indexEntries', () => {
  const users = {
    u10: { name: 'توأم', id: '10', pass: DIGEST, userType: 2 },
    '2': { name: 'توأم', id: '2', pass: DIGEST, userType: 2 },
    a: {
      name: 'a.b/c',
      id: 'x#1',
      pass: DIGEST,
      userType: 1,
      txtclass: 'ص',
      userImage: 'http://i',
    },
    b: { name: 'رقم', id: 3003, pass: DIGEST, userType: '1', txtclass: 'ص' },
    c: { name: 'بلا صف', id: '4', pass: DIGEST, userType: 1 },
    t: { name: 'معلم', id: '5', pass: DIGEST, userType: 2 },
    p: { name: 'طالب باسم معلم', id: '6', pass: DIGEST, userType: 1, txtclass: 'س' },
  };
  const teaching = {
    teachers: { معلم: ['الرياضيات-ص', 'العلوم-س'], 'طالب باسم معلم': ['x-ص'] },
    later: { معلم: ['الفيزياء-ع'], توأم: { '0': 'ف-ص' } },
  };
  const entries = indexEntries(users, teaching);

  test('a name leads to its first record in key order, an id only when stored as text', () => {
    expect(Object.fromEntries(entries.names)).toMatchObject({
      توأم: '2@accounts.talvira.invalid',
      'a%2Eb%2Fc': 'a@accounts.talvira.invalid',
      رقم: 'b@accounts.talvira.invalid',
    });
    expect(entries.ids.has('3003')).toBe(false);
    expect(entries.ids.get('x%231')).toBe('a@accounts.talvira.invalid');
    expect(entries.ids.get('10')).toBe('u10@accounts.talvira.invalid');
  });

  test('the directory holds the pupils with a class, without digests', () => {
    expect(Object.fromEntries(entries.directory)).toEqual({
      'ص/a': { name: 'a.b/c', userType: 1, userImage: 'http://i' },
      'ص/b': { name: 'رقم', userType: '1' },
      'س/p': { name: 'طالب باسم معلم', userType: 1 },
    });
  });

  test('classesTaught gathers every teaching group, for every teacher of that name and no pupil', () => {
    expect([...entries.classesTaught.keys()].sort()).toEqual(
      ['2/ص', 'u10/ص', 't/ص', 't/س', 't/ع'].sort(),
    );
  });
});

describe('planIndex', () => {
  test('writes what is new or changed and removes what is gone, entry by entry', () => {
    const wanted = indexEntries(USERS, { g: { سلمى: ['م-الصف الأول'] } });
    const stored = storedIndexEntries({
      names: { أحمد: 'u1@accounts.talvira.invalid', قديم: 'old@accounts.talvira.invalid' },
      ids: { '1001': 'wrong@accounts.talvira.invalid' },
      directory: { 'الصف الأول': { u1: { userType: 1, name: 'أحمد' } } },
      classesTaught: null,
    });
    const plan = planIndex(wanted, stored);
    expect(plan.updates).toEqual({
      'signin/names/سلمى': 'u2@accounts.talvira.invalid',
      'signin/names/بلا كلمة': 'u3@accounts.talvira.invalid',
      'signin/names/قديم': null,
      'signin/ids/1001': 'u1@accounts.talvira.invalid',
      'signin/ids/2001': 'u2@accounts.talvira.invalid',
      'signin/ids/3': 'u3@accounts.talvira.invalid',
      'classesTaught/u2/الصف الأول': true,
    });
    expect(plan.counts).toEqual({
      names: { added: 2, changed: 0, removed: 1, unchanged: 1 },
      ids: { added: 2, changed: 1, removed: 0, unchanged: 0 },
      directory: { added: 0, changed: 0, removed: 0, unchanged: 1 },
      classesTaught: { added: 1, changed: 0, removed: 0, unchanged: 0 },
    });
  });
});

describe('new passwords', () => {
  test('are 10 signs of the alphabet without look-alikes, from the random source given', () => {
    expect(PASSWORD_ALPHABET).not.toMatch(/[0o1liIO]/);
    expect(newPassword(() => 0)).toBe('aaaaaaaaaa');
    const password = newPassword();
    expect(password).toMatch(new RegExp(`^[${PASSWORD_ALPHABET}]{10}$`));
    expect(new Set(Array.from({ length: 50 }, () => newPassword())).size).toBe(50);
  });

  test('a sync with new passwords creates new accounts with them and updates the others', () => {
    let n = 0;
    const plan = planSync(
      {
        users: { u1: USERS.u1, u2: USERS.u2 },
        teaching: null,
        index: { names: null, ids: null, directory: null, classesTaught: null },
        accounts: [{ localId: 'u1', email: accountEmail('u1'), passwordHash: 'x' }],
      },
      { newPasswords: true, random: () => (n++ % 2) + 1 },
    );
    expect(plan.passwords.map((p) => [p.localId, p.name, p.id, p.password])).toEqual([
      ['u1', 'أحمد', '1001', 'bcbcbcbcbc'],
      ['u2', 'سلمى', '2001', 'bcbcbcbcbc'],
    ]);
    expect(Object.fromEntries(plan.digests)).toEqual({
      u1: md5Hex('bcbcbcbcbc'),
      u2: md5Hex('bcbcbcbcbc'),
    });
    expect(plan.accounts.creates[0]).toMatchObject({
      localId: 'u2',
      passwordHash: Buffer.from(md5Hex('bcbcbcbcbc'), 'hex').toString('base64'),
    });
  });
});

describe('nodeAfter', () => {
  test.each([
    [{ a: { x: 1 } }, { 'users/a/x': 2, 'users/b': { y: 1 } }, { a: { x: 2 }, b: { y: 1 } }],
    [{ a: { x: 1 }, b: 1 }, { 'users/a': null, 'users/c/d': null }, { b: 1 }],
    [null, { 'users/a/b': 'c', 'other/x': 1 }, { a: { b: 'c' } }],
    [{ a: 1 }, { users: null }, null],
  ])('%j with %j', (node, updates, expected) => {
    const before = structuredClone(node);
    expect(nodeAfter(node, 'users', updates)).toEqual(expected);
    expect(node).toEqual(before);
  });
});
