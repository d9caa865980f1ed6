// Keeping the accounts and the index nodes in step with the records: what the
// commands read, the plan they make (accounts to create, update and delete,
// new passwords, index entries), and its writing: the accounts first, then one
// multi-location update of the database.
import { open, rm, type FileHandle } from 'node:fs/promises';

import {
  accountLabel,
  ACCOUNT_BATCH,
  indexEntries,
  INDEX_READS,
  md5PasswordHash,
  newPassword,
  planAccountChanges,
  planIndex,
  printIndex,
  storedIndexEntries,
  accountUsers,
  type Account,
  type AccountChanges,
  type AccountService,
  type AccountUpdate,
  type IndexNode,
  type IndexPlan,
} from './accounts';
import { writeCsv } from './csv';
import { fileErrorText, tr } from './language';
import { progressBar, type Output, type Plan } from './plan';
import { md5Hex } from './records';
import type { SchoolDatabase } from './target';

export const USERS_NODE = 'users';
export const TEACHING_NODE = 'morvexa/Teacherssub';

export interface SyncInputs {
  users: unknown;
  teaching: unknown;
  index: Record<IndexNode, unknown>;
  accounts: Account[];
}

/** Reads what a sync plans from: the records, the teaching entries, the index nodes, the accounts. */
export async function readSyncInputs(
  database: SchoolDatabase,
  service: AccountService,
  /** The users node when the caller has read it already. */
  knownUsers?: unknown,
): Promise<SyncInputs> {
  const nodes = Object.keys(INDEX_READS) as IndexNode[];
  const [users, teaching, accounts, ...index] = await Promise.all([
    knownUsers !== undefined ? knownUsers : database.read(USERS_NODE),
    database.read(TEACHING_NODE),
    service.list(),
    ...nodes.map((node) => database.read(INDEX_READS[node])),
  ]);
  return {
    users,
    teaching,
    accounts: accounts as Account[],
    index: Object.fromEntries(nodes.map((node, i) => [node, index[i]])) as Record<
      IndexNode,
      unknown
    >,
  };
}

/** A password given to an account, for the list handed out. */
export interface GivenPassword {
  localId: string;
  name: string;
  id: string;
  password: string;
}

export interface SyncPlan {
  accounts: AccountChanges;
  /** Passwords set on accounts (the new ones are created with its digest). */
  passwords: GivenPassword[];
  index: IndexPlan;
  /** The records' new digests of the passwords given, by uid. */
  digests: Map<string, string>;
}

export interface SyncOptions {
  /** Give every account a new password. */
  newPasswords?: boolean;
  /** Passwords given to some accounts (a users file's password column), by uid. */
  passwords?: Map<string, string>;
  /** Which index nodes to plan (default all). */
  only?: readonly IndexNode[];
  /** Records whose accounts take their stored digest again. */
  rehash?: ReadonlySet<string>;
  random?: (max: number) => number;
}

/** The whole plan of a sync over the inputs (pure but for the random source of new passwords). */
export function planSync(inputs: SyncInputs, options: SyncOptions = {}): SyncPlan {
  const accounts = planAccountChanges(inputs.users, inputs.accounts, options.rehash);
  const index = planIndex(
    indexEntries(inputs.users, inputs.teaching),
    storedIndexEntries(inputs.index),
    options.only,
  );
  const plan: SyncPlan = { accounts, passwords: [], index, digests: new Map() };
  const given = new Map(options.passwords ?? []);
  const users = accountUsers(inputs.users);
  if (options.newPasswords) {
    for (const user of users) given.set(user.key, newPassword(options.random));
  }
  if (given.size === 0) return plan;
  const created = new Map(accounts.creates.map((account) => [account.localId, account] as const));
  for (const user of users) {
    const password = given.get(user.key);
    if (password === undefined) continue;
    const digest = md5Hex(password);
    const create = created.get(user.key);
    if (create) create.passwordHash = md5PasswordHash(digest) as string;
    plan.passwords.push({ localId: user.key, name: user.name, id: user.id, password });
    if (user.pass !== digest) plan.digests.set(user.key, digest);
  }
  return plan;
}

/** Whether a plan changes nothing at all. */
export const planIsEmpty = (plan: SyncPlan): boolean =>
  plan.accounts.changes.length === 0 &&
  plan.passwords.length === 0 &&
  Object.keys(plan.index.updates).length === 0;

/** The accounts part as a plan of the tool's summary (changes, counts, notes). */
export function accountsSummary(plan: SyncPlan): Plan {
  const changes = plan.accounts.changes.map((change) => ({ ...change }));
  const created = new Set(plan.accounts.creates.map((account) => account.localId));
  const updated = new Map(
    changes.filter((c) => c.kind === 'changed' && c.key).map((c) => [c.key, c] as const),
  );
  let unchanged = plan.accounts.unchanged;
  for (const given of plan.passwords) {
    if (created.has(given.localId)) continue;
    const change = updated.get(given.localId);
    if (change) {
      const word = tr('password', 'كلمة المرور');
      change.detail = change.detail ? `${change.detail}${tr(', ', '، ')}${word}` : word;
      continue;
    }
    changes.push({
      kind: 'changed',
      what: accountLabel(given.localId, given.name, given.id),
      detail: tr('password', 'كلمة المرور'),
    });
    unchanged -= 1;
  }
  return {
    subject: tr('accounts', 'حسابات الدخول'),
    updates: {},
    changes,
    unchanged: Math.max(0, unchanged),
    notes: plan.accounts.notes,
  };
}

export interface SyncResult {
  /** Accounts the service refused, with its reason. */
  refused: { localId: string; message: string }[];
  /** The passwords that were set. */
  passwordsSet: GivenPassword[];
}

/** Runs `work` over `items`, a few at a time; the first failure stops it. */
async function inTurn<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, items.length) }, worker));
}

/**
 * Writes a plan: the accounts (creates in batches, updates, deletions), then
 * one database update with a command's own writes, the index entries and the
 * digests of the passwords that were set. When the service fails part way,
 * the digests of the passwords it did take are still written, then the
 * failure is passed on.
 */
export async function applySync(
  database: SchoolDatabase,
  service: AccountService,
  plan: SyncPlan,
  output: Output,
  {
    commandUpdates = {},
    result = { refused: [], passwordsSet: [] },
    databaseDescription = 'the database',
  }: {
    /** The command's own database writes, made in the same update. */
    commandUpdates?: Record<string, unknown>;
    /** Which database is written, for the progress lines. */
    databaseDescription?: string;
    /** Filled in as the work goes, so that a caller sees it after a failure too. */
    result?: SyncResult;
  } = {},
): Promise<SyncResult> {
  const { creates, deletes } = plan.accounts;
  const updates = new Map<string, AccountUpdate & { password?: string }>(
    plan.accounts.updates.map((update) => [update.localId, { ...update }]),
  );
  const createdUids = new Set(creates.map((account) => account.localId));
  for (const given of plan.passwords) {
    if (createdUids.has(given.localId)) continue;
    updates.set(given.localId, {
      ...(updates.get(given.localId) ?? { localId: given.localId }),
      password: given.password,
    });
  }
  const succeeded = new Set<string>();
  const digestsTaken = (): Record<string, unknown> => {
    const writes: Record<string, unknown> = {};
    for (const given of plan.passwords) {
      if (!succeeded.has(given.localId)) continue;
      result.passwordsSet.push(given);
      const digest = plan.digests.get(given.localId);
      if (digest !== undefined) writes[`${USERS_NODE}/${given.localId}/pass`] = digest;
    }
    return writes;
  };
  try {
    if (creates.length > 0) {
      const batches = Math.ceil(creates.length / ACCOUNT_BATCH);
      output.err(
        tr(
          `importing ${creates.length} account(s) into ${service.description} (${batches} batch${batches === 1 ? '' : 'es'})…`,
          `إنشاء حسابات الدخول (عددها ${creates.length}، على ${batches === 1 ? 'دفعة واحدة' : `${batches} دفعات`})…`,
        ),
      );
      const bar = progressBar(output, tr('accounts created', 'إنشاء الحسابات'), creates.length);
      for (let start = 0; start < creates.length; start += ACCOUNT_BATCH) {
        const batch = creates.slice(start, start + ACCOUNT_BATCH);
        const refused = await service.batchCreate(batch);
        result.refused.push(...refused);
        const refusedUids = new Set(refused.map((r) => r.localId));
        for (const account of batch) {
          if (!refusedUids.has(account.localId)) succeeded.add(account.localId);
        }
        bar.tick(start + batch.length);
      }
      bar.done();
    }
    if (updates.size > 0) {
      output.err(
        tr(`updating ${updates.size} account(s)…`, `تحديث حسابات الدخول (عددها ${updates.size})…`),
      );
      const bar = progressBar(output, tr('accounts updated', 'تحديث الحسابات'), updates.size);
      let done = 0;
      await inTurn([...updates.values()], async (update) => {
        await service.update(update);
        succeeded.add(update.localId);
        done += 1;
        bar.tick(done);
      });
      bar.done();
    }
    if (deletes.length > 0) {
      output.err(
        tr(
          `deleting ${deletes.length} account(s)…`,
          `حذف حسابات الدخول (عددها ${deletes.length})…`,
        ),
      );
      const bar = progressBar(output, tr('accounts deleted', 'حذف الحسابات'), deletes.length);
      for (let start = 0; start < deletes.length; start += ACCOUNT_BATCH) {
        const batch = deletes.slice(start, start + ACCOUNT_BATCH);
        await service.batchDelete(batch);
        bar.tick(start + batch.length);
      }
      bar.done();
    }
  } catch (error) {
    const taken = digestsTaken();
    if (Object.keys(taken).length > 0) {
      output.err(
        tr(
          `the service failed part way: writing the digests of the ${result.passwordsSet.length} password(s) it took…`,
          `توقفت خدمة الحسابات في منتصف العمل: حفظ كلمات المرور التي أخذتها (${result.passwordsSet.length})…`,
        ),
      );
      await database.update(taken);
    }
    throw error;
  }
  const writes = { ...commandUpdates, ...plan.index.updates, ...digestsTaken() };
  if (Object.keys(writes).length > 0) {
    const paths = Object.keys(writes).length;
    output.err(
      tr(
        `writing ${paths} paths to ${databaseDescription} in one update…`,
        `كتابة ${paths} موضعاً في قاعدة البيانات دفعة واحدة…`,
      ),
    );
    const started = Date.now();
    await database.update(writes);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    output.err(tr(`written in ${seconds} s`, `انتهت الكتابة في ${seconds} ث`));
  }
  return result;
}

/** Prints the accounts and index parts of a plan, with what failed. */
export function printSync(
  output: Output,
  plan: SyncPlan,
  dryRun: boolean,
  printPlanLines: (output: Output, plan: Plan, dryRun: boolean) => void,
  result?: SyncResult,
): void {
  printPlanLines(output, accountsSummary(plan), dryRun);
  printIndex(output, plan.index, dryRun);
  for (const refused of result?.refused ?? []) {
    output.err(
      tr(
        `  the service refused the account ${refused.localId}: ${refused.message}`,
        `  رفضت خدمة الحسابات الحساب ${refused.localId} (${refused.message})`,
      ),
    );
  }
}

/**
 * The file of new passwords: made before any account changes (mode 0600, never
 * over an existing file), filled with the passwords that were set.
 */
export class PasswordFile {
  private constructor(
    readonly file: string,
    private readonly handle: FileHandle,
  ) {}

  static async create(file: string): Promise<PasswordFile> {
    try {
      return new PasswordFile(file, await open(file, 'wx', 0o600));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new Error(
        code === 'EEXIST'
          ? tr(
              `${file} already exists: give a new file for the passwords (an old list is never overwritten).`,
              `الملف ${file} موجود من قبل: اختر ملفاً جديداً لكلمات المرور (لا تُكتب قائمة فوق قائمة قديمة).`,
            )
          : tr(
              `${file} cannot be made (${(error as Error).message}).`,
              `لا يمكن إنشاء الملف ${file} (${fileErrorText(error)}).`,
            ),
      );
    }
  }

  /** Writes the list (name, id, password) and closes the file; an empty list removes it. */
  async finish(passwords: GivenPassword[]): Promise<void> {
    try {
      if (passwords.length > 0) {
        const rows = passwords.map((given) => [given.name, given.id, given.password]);
        await this.handle.writeFile(
          writeCsv([
            [tr('name', 'الاسم'), tr('id', 'الرقم'), tr('password', 'كلمة المرور')],
            ...rows,
          ]),
          'utf8',
        );
        await this.handle.sync();
      }
    } finally {
      await this.handle.close();
    }
    if (passwords.length === 0) await rm(this.file, { force: true });
  }
}
