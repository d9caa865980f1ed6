// The sign-in accounts of the school: one authentication account per `users`
// record (uid = the record's key, a synthetic email, the name as display name,
// the user type and class as claims, the stored MD5 digest as imported password
// hash), and the index nodes written beside the records: the sign-in index
// (name or id -> account email), the directory of pupils by class (no
// digests) and the classes each teacher teaches. Planning is pure; the admin
// client at the end speaks the authentication service's REST interface.
import { createHash, randomInt } from 'node:crypto';

import { SIGN_IN_INDEX, signInKey } from '../../src/services/signInIndex';
import { compareKeys, keyProblem, sortedKeys } from './keys';
import { connectionText, errorCode, statusText, tr } from './language';
import type { Change, Output } from './plan';
import { childrenOf, listOf, storedUsers, userTypeNumber, type StoredUser } from './records';

/** The domain of the accounts' addresses: `.invalid` never resolves, so no mail is ever sent. */
export const ACCOUNT_EMAIL_DOMAIN = 'accounts.talvira.invalid';

/** The longest uid the authentication service takes. */
export const MAX_UID_LENGTH = 128;

/** The longest local part of an address. */
const MAX_LOCAL_PART = 64;

// A uid written as it is: lower-case letters, digits and "_" (never "-", which
// only the digest form below holds, so the two forms never meet).
const PLAIN_LOCAL_PART = /^[a-z0-9_]{1,64}$/;

/**
 * The account address of a uid: the uid itself when it is lower-case letters,
 * digits and "_" (e.g. `u1001@accounts.talvira.invalid`), otherwise `x-` and
 * a SHA-256 digest of the uid (upper-case letters, Arabic, spaces and other
 * characters that an address cannot hold, or would fold to lower case).
 */
export function accountEmail(uid: string): string {
  const local = PLAIN_LOCAL_PART.test(uid)
    ? uid
    : `x-${createHash('sha256')
        .update(uid, 'utf8')
        .digest('hex')
        .slice(0, MAX_LOCAL_PART - 2)}`;
  return `${local}@${ACCOUNT_EMAIL_DOMAIN}`;
}

/** Whether an address is one of the tool's own accounts (the others are never touched). */
export const isToolAccount = (email: string | undefined): boolean =>
  typeof email === 'string' && email.endsWith(`@${ACCOUNT_EMAIL_DOMAIN}`);

/** Why a record key cannot be a uid, or null. */
export function uidProblem(key: string): string | null {
  return key.length > MAX_UID_LENGTH
    ? tr(
        `its key is longer than ${MAX_UID_LENGTH} characters, so it cannot be an account's uid`,
        `مفتاحه أطول من ${MAX_UID_LENGTH} حرفاً فلا يصلح لحساب دخول`,
      )
    : null;
}

const MD5_HEX = /^[0-9a-f]{32}$/;

/** The stored digest as the import takes it: its 16 bytes in standard base64, or null. */
export function md5PasswordHash(pass: string): string | null {
  return MD5_HEX.test(pass) ? Buffer.from(pass, 'hex').toString('base64') : null;
}

export interface AccountClaims {
  userType?: number | string;
  role?: number;
  txtclass?: string;
}

/** The custom claims of a user's account, as the rules read them from `auth.token`. */
export function accountClaims(user: StoredUser): AccountClaims {
  const claims: AccountClaims = {};
  if (user.userType !== undefined) claims.userType = user.userType;
  const role = userTypeNumber(user.userType);
  if (role !== null) claims.role = role;
  if (role === 1 && user.txtclass !== '') claims.txtclass = user.txtclass;
  return claims;
}

/** An account as the service lists it (the fields the tool reads). */
export interface Account {
  localId: string;
  email?: string;
  displayName?: string;
  /** The custom claims as a JSON text. */
  customAttributes?: string;
  passwordHash?: string;
  passwordUpdatedAt?: number;
}

/** An account as the import makes it. */
export interface NewAccount {
  localId: string;
  email: string;
  displayName?: string;
  customAttributes: string;
  /** The MD5 digest in base64; absent: an account that cannot sign in yet. */
  passwordHash?: string;
}

export interface AccountUpdate {
  localId: string;
  email?: string;
  displayName?: string;
  customAttributes?: string;
  /** Attributes to clear (`DISPLAY_NAME`). */
  deleteAttribute?: string[];
}

/** What the accounts need to match the records. */
export interface AccountChanges {
  /** New accounts, and accounts made again to take a password hash (an existing uid is replaced). */
  creates: NewAccount[];
  updates: AccountUpdate[];
  deletes: string[];
  changes: Change[];
  unchanged: number;
  notes: string[];
}

/** An account as the lists of changes name it. */
export const accountLabel = (key: string, name: string, id: string): string =>
  tr(
    `account ${key} (${name || 'no name'}${id ? `, id ${id}` : ''})`,
    `حساب ${name || 'بلا اسم'}${id ? ` (الرقم ${id})` : ''}`,
  );

const describeUser = (user: StoredUser): string => accountLabel(user.key, user.name, user.id);

function sameJson(text: string | undefined, value: unknown): boolean {
  if (text === undefined || text === '') return JSON.stringify(value) === '{}';
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
    const a = parsed as Record<string, unknown>;
    const b = value as Record<string, unknown>;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]))
    );
  } catch {
    return false;
  }
}

const hasPassword = (account: Account): boolean =>
  Boolean(account.passwordHash) || account.passwordUpdatedAt !== undefined;

/** The records that can have an account, in the database's key order; the others noted. */
export function accountUsers(usersNode: unknown, notes: string[] = []): StoredUser[] {
  const users = storedUsers(usersNode).sort((a, b) => compareKeys(a.key, b.key));
  return users.filter((user) => {
    const problem = uidProblem(user.key);
    if (problem)
      notes.push(
        tr(
          `the record ${user.key.slice(0, 40)}… has no account: ${problem}`,
          `السجل ${user.key.slice(0, 40)}… بلا حساب دخول: ${problem}`,
        ),
      );
    return problem === null;
  });
}

/**
 * The account changes that bring the listed accounts in step with the `users`
 * node: an account for each record, with the record's name, claims and (for a
 * new account, or one that has no password yet) its digest; the tool's own
 * accounts that have no record any more are deleted. Accounts of other
 * addresses are left alone.
 */
export function planAccountChanges(
  usersNode: unknown,
  accounts: Account[],
  /** Records whose accounts take the stored digest again (a backup restored it). */
  rehash: ReadonlySet<string> = new Set(),
): AccountChanges {
  const result: AccountChanges = {
    creates: [],
    updates: [],
    deletes: [],
    changes: [],
    unchanged: 0,
    notes: [],
  };
  const users = accountUsers(usersNode, result.notes);
  const byUid = new Map(accounts.map((account) => [account.localId, account] as const));
  const withoutPassword: string[] = [];
  for (const user of users) {
    const email = accountEmail(user.key);
    const claims = accountClaims(user);
    const customAttributes = JSON.stringify(claims);
    const passwordHash = md5PasswordHash(user.pass);
    const fresh: NewAccount = {
      localId: user.key,
      email,
      ...(user.name !== '' ? { displayName: user.name } : {}),
      customAttributes,
      ...(passwordHash ? { passwordHash } : {}),
    };
    const account = byUid.get(user.key);
    if (!account) {
      if (!passwordHash) withoutPassword.push(user.key);
      result.creates.push(fresh);
      result.changes.push({ kind: 'added', what: describeUser(user), key: user.key });
      continue;
    }
    if ((!hasPassword(account) || rehash.has(user.key)) && passwordHash) {
      result.creates.push(fresh);
      result.changes.push({
        kind: 'changed',
        what: describeUser(user),
        detail: tr('password from the stored digest', 'كلمة المرور المحفوظة في السجل'),
        key: user.key,
      });
      continue;
    }
    if (!hasPassword(account)) withoutPassword.push(user.key);
    const update: AccountUpdate = { localId: user.key };
    const fields: string[] = [];
    if (account.email !== email) {
      update.email = email;
      fields.push(tr('email', 'عنوان الحساب'));
    }
    if ((account.displayName ?? '') !== user.name) {
      if (user.name === '') update.deleteAttribute = ['DISPLAY_NAME'];
      else update.displayName = user.name;
      fields.push(tr('display name', 'الاسم'));
    }
    if (!sameJson(account.customAttributes, claims)) {
      update.customAttributes = customAttributes;
      fields.push(tr('claims', 'النوع والصف'));
    }
    if (fields.length > 0) {
      result.updates.push(update);
      result.changes.push({
        kind: 'changed',
        what: describeUser(user),
        detail: fields.join(tr(', ', '، ')),
        key: user.key,
      });
    } else result.unchanged += 1;
  }
  if (withoutPassword.length > 0) {
    result.notes.push(
      tr(
        `${withoutPassword.length} record(s) hold no MD5 digest as password, so their accounts cannot sign in until they get a password: ${withoutPassword.join(', ')}`,
        `${withoutPassword.length} سجلاً بلا كلمة مرور صالحة، فلا يستطيع أصحابها الدخول حتى يحصلوا على كلمة مرور (مثلاً بالأمر accounts sync --new-passwords FILE): ${withoutPassword.join('، ')}`,
      ),
    );
  }
  const uids = new Set(users.map((user) => user.key));
  const foreign: string[] = [];
  for (const account of [...accounts].sort((a, b) => compareKeys(a.localId, b.localId))) {
    if (uids.has(account.localId)) continue;
    if (!isToolAccount(account.email)) {
      foreign.push(account.localId);
      continue;
    }
    result.deletes.push(account.localId);
    result.changes.push({
      kind: 'removed',
      what: tr(`account ${account.localId} (no record)`, `حساب ${account.localId} (لا سجل له)`),
      key: account.localId,
    });
  }
  if (foreign.length > 0) {
    result.notes.push(
      tr(
        `${foreign.length} account(s) without a record are not the tool's (another address) and are left alone`,
        `${foreign.length} حساباً بلا سجل ليست من حسابات الأداة (عنوانها مختلف) فتُركت كما هي`,
      ),
    );
  }
  return result;
}

// ---------------------------------------------------------------------------
// The index nodes beside the records.

export const INDEX_NODES = {
  names: SIGN_IN_INDEX.names,
  ids: SIGN_IN_INDEX.ids,
  directory: 'directory',
  classesTaught: 'classesTaught',
} as const;

export type IndexNode = keyof typeof INDEX_NODES;

/** Each index node as the entries its paths hold: path below the node -> value. */
export type IndexEntries = Record<IndexNode, Map<string, unknown>>;

const emptyEntries = (): IndexEntries => ({
  names: new Map(),
  ids: new Map(),
  directory: new Map(),
  classesTaught: new Map(),
});

/** The classes of one teacher's teaching entries ("subject-class"). */
function classesOf(list: unknown): string[] {
  return (listOf(list) ?? [])
    .map((entry) => entry.split('-')[1] ?? '')
    .filter((className) => keyProblem(className) === null);
}

/**
 * The index entries that the records and the teaching entries call for: the
 * sign-in names and ids (the first record of a name or id, in the database's
 * key order), the directory entry of each pupil with a class, and
 * `classesTaught/<uid>/<class>` for every class in any teaching group of a
 * user of that name who is no pupil.
 */
export function indexEntries(usersNode: unknown, teachingNode: unknown): IndexEntries {
  const entries = emptyEntries();
  const users = accountUsers(usersNode);
  for (const user of users) {
    const email = accountEmail(user.key);
    const nameKey = user.name === '' ? null : signInKey(user.name);
    if (nameKey !== null && !entries.names.has(nameKey)) entries.names.set(nameKey, email);
    const idKey = user.idIsText && user.id !== '' ? signInKey(user.id) : null;
    if (idKey !== null && !entries.ids.has(idKey)) entries.ids.set(idKey, email);
    if (userTypeNumber(user.userType) === 1 && keyProblem(user.txtclass) === null) {
      entries.directory.set(`${user.txtclass}/${user.key}`, {
        name: user.name,
        ...(user.userType !== undefined ? { userType: user.userType } : {}),
        ...(user.userImage ? { userImage: user.userImage } : {}),
      });
    }
  }
  const byName = new Map<string, StoredUser[]>();
  for (const user of users) {
    if (userTypeNumber(user.userType) === 1 || user.name === '') continue;
    byName.set(user.name, [...(byName.get(user.name) ?? []), user]);
  }
  const groups = childrenOf(teachingNode);
  for (const group of sortedKeys(teachingNode)) {
    for (const [teacher, list] of Object.entries(childrenOf(groups[group]))) {
      for (const user of byName.get(teacher) ?? []) {
        for (const className of classesOf(list)) {
          entries.classesTaught.set(`${user.key}/${className}`, true);
        }
      }
    }
  }
  return entries;
}

/** The entries a stored index node holds (its leaves, or the directory's records). */
export function storedIndexEntries(nodes: Record<IndexNode, unknown>): IndexEntries {
  const entries = emptyEntries();
  for (const node of ['names', 'ids'] as const) {
    for (const [key, value] of Object.entries(childrenOf(nodes[node]))) {
      entries[node].set(key, value);
    }
  }
  for (const node of ['directory', 'classesTaught'] as const) {
    for (const [outer, inner] of Object.entries(childrenOf(nodes[node]))) {
      for (const [key, value] of Object.entries(childrenOf(inner))) {
        entries[node].set(`${outer}/${key}`, value);
      }
    }
  }
  return entries;
}

export interface IndexCounts {
  added: number;
  changed: number;
  removed: number;
  unchanged: number;
}

export interface IndexPlan {
  /** Paths under the database root and their new values (null removes). */
  updates: Record<string, unknown>;
  counts: Record<IndexNode, IndexCounts>;
}

const sameValue = (a: unknown, b: unknown): boolean => {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return a === b;
  const ak = Object.keys(a).sort();
  const bk = Object.keys(b).sort();
  return (
    ak.length === bk.length &&
    ak.every(
      (key, i) =>
        key === bk[i] &&
        sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
};

/** The writes that turn the stored index entries into the wanted ones, entry by entry. */
export function planIndex(
  wanted: IndexEntries,
  stored: IndexEntries,
  only: readonly IndexNode[] = Object.keys(INDEX_NODES) as IndexNode[],
): IndexPlan {
  const updates: Record<string, unknown> = {};
  const counts = {} as Record<IndexNode, IndexCounts>;
  for (const node of only) {
    const count: IndexCounts = { added: 0, changed: 0, removed: 0, unchanged: 0 };
    const base = INDEX_NODES[node];
    for (const [path, value] of wanted[node]) {
      const current = stored[node].get(path);
      if (current === undefined) count.added += 1;
      else if (!sameValue(current, value)) count.changed += 1;
      else {
        count.unchanged += 1;
        continue;
      }
      updates[`${base}/${path}`] = value;
    }
    for (const path of stored[node].keys()) {
      if (wanted[node].has(path)) continue;
      updates[`${base}/${path}`] = null;
      count.removed += 1;
    }
    counts[node] = count;
  }
  return { updates, counts };
}

/** The paths the tool reads to plan the index nodes. */
export const INDEX_READS: Record<IndexNode, string> = INDEX_NODES;

// ---------------------------------------------------------------------------
// New passwords.

/** Lower-case letters and digits without the look-alikes 0/o and 1/l/i (and no capitals). */
export const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/** 10 of 31 signs: about 49 bits. */
export const NEW_PASSWORD_LENGTH = 10;
export const MIN_PASSWORD_LENGTH = 8;

/** A new password from the system's cryptographic random source. */
export function newPassword(random: (max: number) => number = randomInt): string {
  let password = '';
  for (let i = 0; i < NEW_PASSWORD_LENGTH; i += 1) {
    password += PASSWORD_ALPHABET[random(PASSWORD_ALPHABET.length)];
  }
  return password;
}

// ---------------------------------------------------------------------------
// The authentication service's admin REST interface.

export class AccountServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountServiceError';
  }
}

export interface AccountService {
  description: string;
  list(): Promise<Account[]>;
  /** Creates (or replaces) accounts; answers the ones refused, by uid. */
  batchCreate(accounts: NewAccount[]): Promise<{ localId: string; message: string }[]>;
  update(update: AccountUpdate & { password?: string }): Promise<void>;
  batchDelete(localIds: string[]): Promise<void>;
}

/** Accounts per batchCreate and batchDelete call: the service takes at most 1,000. */
export const ACCOUNT_BATCH = 1000;

export type AuthorizeAccounts = () => Promise<Record<string, string>>;

/**
 * A client of the admin REST interface at `origin` (the cloud service's
 * `https://identitytoolkit.googleapis.com`, or the local service's
 * `<url>/identitytoolkit.googleapis.com`), for one project.
 */
export function restAccountService(
  origin: string,
  projectId: string,
  authorize: AuthorizeAccounts,
  description = `the authentication service ${origin}`,
): AccountService {
  const base = `${origin.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}`;
  const call = async (
    [whatEn, whatAr]: [string, string],
    method: 'GET' | 'POST',
    action: string,
    body?: unknown,
  ): Promise<Record<string, unknown>> => {
    const headers = await authorize();
    let answer: Response;
    try {
      answer = await fetch(`${base}/${action}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (error) {
      const cause = errorCode(error) ?? (error as Error).message;
      throw new AccountServiceError(
        tr(
          `Cannot reach ${description} (${connectionText(cause)}).`,
          `لا يمكن الوصول إلى خدمة حسابات الدخول: ${connectionText(cause)}.`,
        ),
      );
    }
    const text = await answer.text();
    let parsed: unknown = null;
    try {
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      parsed = null;
    }
    if (!answer.ok || typeof parsed !== 'object' || parsed === null) {
      const error = (parsed as { error?: { message?: unknown } } | null)?.error?.message;
      const who = description.charAt(0).toUpperCase() + description.slice(1);
      throw new AccountServiceError(
        tr(
          `${who} refused ${whatEn} (${answer.status}: ${String(error ?? text).slice(0, 200)}).`,
          `رفضت خدمة حسابات الدخول ${whatAr}: ${statusText(answer.status)}.`,
        ),
      );
    }
    return parsed as Record<string, unknown>;
  };
  return {
    description,
    async list() {
      const accounts: Account[] = [];
      let pageToken = '';
      for (;;) {
        const query = `accounts:batchGet?maxResults=${ACCOUNT_BATCH}${
          pageToken ? `&nextPageToken=${encodeURIComponent(pageToken)}` : ''
        }`;
        const page = await call(
          ['the listing of the accounts', 'قراءة قائمة الحسابات'],
          'GET',
          query,
        );
        const users = Array.isArray(page.users) ? (page.users as Account[]) : [];
        accounts.push(...users);
        const next = typeof page.nextPageToken === 'string' ? page.nextPageToken : '';
        if (next === '' || users.length === 0) return accounts;
        pageToken = next;
      }
    },
    async batchCreate(batch) {
      const refused: { localId: string; message: string }[] = [];
      for (let start = 0; start < batch.length; start += ACCOUNT_BATCH) {
        const chunk = batch.slice(start, start + ACCOUNT_BATCH);
        const answer = await call(
          [`the import of ${chunk.length} account(s)`, `إنشاء ${chunk.length} حساباً`],
          'POST',
          'accounts:batchCreate',
          { users: chunk, hashAlgorithm: 'MD5', rounds: 0 },
        );
        const errors = Array.isArray(answer.error)
          ? (answer.error as { index?: unknown; message?: unknown }[])
          : [];
        for (const error of errors) {
          const account = typeof error.index === 'number' ? chunk[error.index] : undefined;
          refused.push({
            localId: account?.localId ?? '?',
            message: String(error.message ?? tr('refused', 'مرفوض')),
          });
        }
      }
      return refused;
    },
    async update(change) {
      await call(
        [`the update of the account ${change.localId}`, `تحديث الحساب ${change.localId}`],
        'POST',
        'accounts:update',
        change,
      );
    },
    async batchDelete(localIds) {
      for (let start = 0; start < localIds.length; start += ACCOUNT_BATCH) {
        const chunk = localIds.slice(start, start + ACCOUNT_BATCH);
        await call(
          [`the deletion of ${chunk.length} account(s)`, `حذف ${chunk.length} حساباً`],
          'POST',
          'accounts:batchDelete',
          {
            localIds: chunk,
            force: true,
          },
        );
      }
    },
  };
}

// ---------------------------------------------------------------------------
// Printing.

const INDEX_LABELS = (): Record<IndexNode, string> => ({
  names: tr('signin/names', 'أسماء الدخول'),
  ids: tr('signin/ids', 'أرقام الدخول'),
  directory: tr('directory', 'دليل الصفوف'),
  classesTaught: tr('classesTaught', 'صفوف المعلمين'),
});

const countText = (c: IndexCounts): string =>
  tr(
    `${c.added} added, ${c.changed} changed, ${c.removed} removed, ${c.unchanged} unchanged`,
    `أضيف ${c.added}، تغيّر ${c.changed}، حُذف ${c.removed}، بلا تغيير ${c.unchanged}`,
  );

/** The index lines of the summary: one per node, then the whole. */
export function printIndex(output: Output, plan: IndexPlan, dryRun: boolean): void {
  const total: IndexCounts = { added: 0, changed: 0, removed: 0, unchanged: 0 };
  for (const [node, count] of Object.entries(plan.counts) as [IndexNode, IndexCounts][]) {
    output.out(`  ${INDEX_LABELS()[node].padEnd(14)} ${countText(count)}`);
    total.added += count.added;
    total.changed += count.changed;
    total.removed += count.removed;
    total.unchanged += count.unchanged;
  }
  output.out(
    `${tr('index entries', 'فهرس الدخول')}: ${countText(total)}${dryRun ? tr(' (dry run: nothing written)', ' (تجربة: لم يُكتب شيء)') : ''}.`,
  );
}

/** How many index entries a plan changes. */
export const indexChanges = (plan: IndexPlan): number => Object.keys(plan.updates).length;
