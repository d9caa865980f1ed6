// The school's own tool: `npm run school -- <command>`. It turns the
// spreadsheets a school keeps into the records the app reads (users, teaching
// entries, marks, absences, timetables) and writes them back out as CSV.
import { access, readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import {
  AccountServiceError,
  indexEntries,
  planIndex,
  printIndex,
  storedIndexEntries,
  type AccountService,
} from './accounts';
import { exportSchool } from './exportCsv';
import { ABSENCE_COLUMNS, ABSENCE_NODE, planAbsences } from './imports/absences';
import { MARK_COLUMNS, MARKS_NODE, planMarks } from './imports/marks';
import { planTeaching, TEACHING_COLUMNS, TEACHING_NODE } from './imports/teaching';
import { planTimetable, TIMETABLE_NODES, type TimetableKind } from './imports/timetable';
import { planUsers, USER_COLUMNS } from './imports/users';
import {
  nodeAfter,
  printPlan,
  printPlanLines,
  printProblems,
  type Output,
  type Plan,
} from './plan';
import type { DateOrder } from './records';
import { readTable, TableError, type RowProblem, type Table } from './table';
import {
  applySync,
  PasswordFile,
  planIsEmpty,
  planSync,
  printSync,
  readSyncInputs,
  type SyncPlan,
  type SyncResult,
} from './sync';
import { DatabaseError, SettingError, targetFromEnv, type Env, type Target } from './target';

export const USAGE = `The school's tool: imports the school's spreadsheets into its database.

  users import FILE        columns name, id, password, type, class, image; keeps the sign-in
                           accounts and the sign-in index in step
  accounts sync [--new-passwords FILE]
                           an account for every user record, and the index nodes beside the
                           records; --new-passwords gives every account a new password and
                           writes the list (name, id, password) to FILE, a new file
  teaching import FILE     columns teacher, subject, class
  marks import FILE        columns pupil, subject, mark (and season, term); --term NAME
  absences import FILE     columns pupil, date, day (and term); [--term NAME] [--date-order dmy|mdy]
  timetable set --class C (--daily FILE | --exam FILE)   a PNG or JPEG picture
  export DIR               users, teaching entries, marks and absences as CSV files

Options: --dry-run (show what would change, write nothing), --remove-missing (imports: remove
records the file no longer has, after listing them). FILE is a .csv (UTF-8) or an .xlsx workbook
(its first sheet). The local services are the default target; see the README for a school's
deployment (SCHOOL_TARGET=deployment).`;

class UsageError extends Error {}

/** `--help`: the usage, and a clean exit. */
class HelpRequest extends Error {}

interface Options {
  dryRun: boolean;
  removeMissing: boolean;
  term?: string;
  className?: string;
  daily?: string;
  exam?: string;
  dateOrder?: DateOrder;
  newPasswords?: string;
}

function parse(argv: string[]): { words: string[]; options: Options } {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'dry-run': { type: 'boolean', default: false },
        'remove-missing': { type: 'boolean', default: false },
        term: { type: 'string' },
        class: { type: 'string' },
        daily: { type: 'string' },
        exam: { type: 'string' },
        'date-order': { type: 'string' },
        'new-passwords': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) throw new HelpRequest();
  const dateOrder = values['date-order'];
  if (dateOrder !== undefined && dateOrder !== 'dmy' && dateOrder !== 'mdy') {
    throw new UsageError('--date-order takes dmy (day/month/year) or mdy (month/day/year).');
  }
  return {
    words: positionals,
    options: {
      dryRun: values['dry-run'] ?? false,
      removeMissing: values['remove-missing'] ?? false,
      ...(values.term !== undefined ? { term: values.term.trim() } : {}),
      ...(values.class !== undefined ? { className: values.class.trim() } : {}),
      ...(values.daily !== undefined ? { daily: values.daily } : {}),
      ...(values.exam !== undefined ? { exam: values.exam } : {}),
      ...(dateOrder !== undefined ? { dateOrder } : {}),
      ...(values['new-passwords'] !== undefined ? { newPasswords: values['new-passwords'] } : {}),
    },
  };
}

type Planned = { problems: RowProblem[] } | { plan: Plan };

async function write(target: Target, output: Output, plan: Plan, dryRun: boolean): Promise<void> {
  if (!dryRun && plan.changes.length > 0) {
    const removed = plan.changes.filter((c) => c.kind === 'removed');
    if (removed.length > 0)
      output.out(`Removing ${removed.length}: ${removed.map((c) => c.what).join('; ')}`);
    output.err(
      `writing ${Object.keys(plan.updates).length} paths to ${target.description} in one update…`,
    );
    const started = Date.now();
    await target.database.update(plan.updates);
    output.err(`written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  printPlan(output, plan, dryRun);
}

async function runImport(
  target: Target,
  output: Output,
  file: string,
  required: string[],
  options: Options,
  reads: string[],
  planner: (table: Table, nodes: unknown[]) => Planned,
): Promise<number> {
  output.err(`reading ${file}…`);
  const table = await readTable(file, required);
  output.err(`reading ${reads.join(', ')} from ${target.description}…`);
  const nodes = await Promise.all(reads.map((path) => target.database.read(path)));
  output.err(`checking ${table.rows.length} row${table.rows.length === 1 ? '' : 's'}…`);
  const planned = planner(table, nodes);
  if ('problems' in planned) {
    printProblems(output, file, planned.problems);
    return 1;
  }
  await write(target, output, planned.plan, options.dryRun);
  return 0;
}

/** Writes a sync plan, or reports that a failure left the accounts changed in part. */
async function applyAccounts(
  target: Target,
  service: AccountService,
  output: Output,
  plan: SyncPlan,
  commandUpdates: Record<string, unknown>,
  result: SyncResult,
): Promise<boolean> {
  try {
    await applySync(target.database, service, plan, output, {
      commandUpdates,
      result,
      databaseDescription: target.description,
    });
    return true;
  } catch (error) {
    if (!(error instanceof AccountServiceError || error instanceof DatabaseError)) throw error;
    output.err(
      `${error.message} The accounts and the database may be changed in part: ` +
        'run the command again to bring them in step.',
    );
    return false;
  }
}

function finalLine(output: Output, nothing: boolean, dryRun: boolean, what: string): void {
  if (nothing && !dryRun) output.out(`Nothing to write: ${what} already hold this.`);
}

async function runUsersImport(
  target: Target,
  output: Output,
  file: string,
  options: Options,
): Promise<number> {
  output.err(`reading ${file}…`);
  const table = await readTable(file, USER_COLUMNS);
  const service = await target.accounts();
  output.err(`reading users, the accounts and the index nodes from ${target.description}…`);
  const inputs = await readSyncInputs(target.database, service);
  output.err(`checking ${table.rows.length} row${table.rows.length === 1 ? '' : 's'}…`);
  const planned = planUsers(table, inputs.users, { removeMissing: options.removeMissing });
  if ('problems' in planned) {
    printProblems(output, file, planned.problems);
    return 1;
  }
  const { plan } = planned;
  const sync = planSync(
    { ...inputs, users: nodeAfter(inputs.users, 'users', plan.updates) },
    { passwords: planned.passwords },
  );
  const result: SyncResult = { refused: [], passwordsSet: [] };
  let written = true;
  if (!options.dryRun && (plan.changes.length > 0 || !planIsEmpty(sync))) {
    const removed = plan.changes.filter((c) => c.kind === 'removed');
    if (removed.length > 0)
      output.out(`Removing ${removed.length}: ${removed.map((c) => c.what).join('; ')}`);
    written = await applyAccounts(target, service, output, sync, plan.updates, result);
  }
  printPlanLines(output, plan, options.dryRun);
  printSync(output, sync, options.dryRun, printPlanLines, result);
  finalLine(
    output,
    plan.changes.length === 0 && planIsEmpty(sync),
    options.dryRun,
    'the database and the accounts',
  );
  return written && result.refused.length === 0 ? 0 : 1;
}

async function runTeachingImport(
  target: Target,
  output: Output,
  file: string,
  options: Options,
): Promise<number> {
  output.err(`reading ${file}…`);
  const table = await readTable(file, TEACHING_COLUMNS);
  output.err(`reading users, ${TEACHING_NODE}, classesTaught from ${target.description}…`);
  const [users, teaching, classesTaught] = await Promise.all(
    ['users', TEACHING_NODE, 'classesTaught'].map((path) => target.database.read(path)),
  );
  output.err(`checking ${table.rows.length} row${table.rows.length === 1 ? '' : 's'}…`);
  const planned = planTeaching(table, users, teaching, { removeMissing: options.removeMissing });
  if ('problems' in planned) {
    printProblems(output, file, planned.problems);
    return 1;
  }
  const { plan } = planned;
  const index = planIndex(
    indexEntries(users, nodeAfter(teaching, TEACHING_NODE, plan.updates)),
    storedIndexEntries({ names: null, ids: null, directory: null, classesTaught }),
    ['classesTaught'],
  );
  const updates = { ...plan.updates, ...index.updates };
  if (!options.dryRun && Object.keys(updates).length > 0) {
    output.err(
      `writing ${Object.keys(updates).length} paths to ${target.description} in one update…`,
    );
    await target.database.update(updates);
  }
  printPlanLines(output, plan, options.dryRun);
  printIndex(output, index, options.dryRun);
  finalLine(output, Object.keys(updates).length === 0, options.dryRun, 'the database');
  return 0;
}

async function runAccountsSync(target: Target, output: Output, options: Options): Promise<number> {
  const file = options.newPasswords;
  if (file !== undefined && file.trim() === '')
    throw new UsageError('--new-passwords needs a FILE.');
  const service = await target.accounts();
  output.err(`reading users, the accounts and the index nodes from ${target.description}…`);
  const inputs = await readSyncInputs(target.database, service);
  const plan = planSync(inputs, { newPasswords: file !== undefined });
  const result: SyncResult = { refused: [], passwordsSet: [] };
  let written = true;
  if (options.dryRun) {
    if (file !== undefined) {
      const exists = await access(file).then(
        () => true,
        () => false,
      );
      if (exists) {
        output.err(`${file} already exists: give a new file for the passwords.`);
        return 1;
      }
    }
  } else if (!planIsEmpty(plan)) {
    // Made before any account changes, so that no password is set that the list would not hold.
    const list = file !== undefined ? await PasswordFile.create(file) : null;
    try {
      written = await applyAccounts(target, service, output, plan, {}, result);
    } finally {
      await list?.finish(result.passwordsSet);
    }
  }
  printSync(output, plan, options.dryRun, printPlanLines, result);
  if (file !== undefined) {
    const count = options.dryRun ? plan.passwords.length : result.passwordsSet.length;
    output.out(
      options.dryRun
        ? `new passwords: ${count} account(s) would get one, listed in ${file} (dry run: no file written).`
        : `new passwords: ${count} account(s) got one; the list (name, id, password) is in ${file}, ` +
            'readable only by you. Hand each user their own, then delete the file.',
    );
  }
  finalLine(output, planIsEmpty(plan), options.dryRun, 'the accounts and the index entries');
  return written && result.refused.length === 0 ? 0 : 1;
}

async function runTimetable(target: Target, output: Output, options: Options): Promise<number> {
  if (!options.className) throw new UsageError('timetable set needs --class C.');
  if ((options.daily === undefined) === (options.exam === undefined)) {
    throw new UsageError('timetable set needs one of --daily FILE and --exam FILE.');
  }
  const kind: TimetableKind = options.daily !== undefined ? 'daily' : 'exam';
  const file = (options.daily ?? options.exam) as string;
  const store = target.store();
  let content: Buffer;
  try {
    content = await readFile(file);
  } catch (error) {
    output.err(`${file} cannot be read (${(error as Error).message}); nothing was written.`);
    return 1;
  }
  const [usersNode, classNode] = await Promise.all([
    target.database.read('users'),
    target.database.read(`${TIMETABLE_NODES[kind]}/${options.className}`),
  ]);
  const planned = planTimetable(kind, options.className, content, usersNode, classNode);
  if ('problems' in planned) {
    printProblems(
      output,
      file,
      planned.problems.map((reason) => ({ line: 0, reason })),
    );
    return 1;
  }
  const { plan, upload, path } = planned;
  if (upload && !options.dryRun) {
    output.err(`uploading ${file} (${content.length} bytes) to ${store.bucket}/${upload.key}…`);
    const location = await store.upload(upload.key, content, upload.picture.contentType);
    plan.updates[path] = [location];
    await target.database.update(plan.updates);
  } else if (upload) {
    plan.updates[path] = [`<address of ${store.bucket}/${upload.key}>`];
  }
  printPlan(output, plan, options.dryRun);
  return 0;
}

async function runExport(
  target: Target,
  output: Output,
  dir: string,
  options: Options,
): Promise<number> {
  const [usersNode, morvexa] = await Promise.all([
    target.database.read('users'),
    target.database.read('morvexa'),
  ]);
  if (options.dryRun) {
    output.out(
      `export: would write users.csv, teaching.csv, marks.csv and absences.csv into ${dir}.`,
    );
    return 0;
  }
  const { files, notes } = await exportSchool(dir, usersNode, morvexa);
  for (const note of notes) output.out(`  note: ${note}`);
  for (const { file, rows } of files) output.out(`  ${file}: ${rows} row${rows === 1 ? '' : 's'}`);
  output.out(`export: ${files.length} files written into ${dir} (passwords are never exported).`);
  return 0;
}

async function dispatch(
  words: string[],
  options: Options,
  env: Env,
  output: Output,
): Promise<number> {
  const [noun, verb, argument, ...rest] = words;
  if (rest.length > 0) throw new UsageError(`Unexpected words: ${rest.join(' ')}`);
  const needFile = () => {
    if (!argument) throw new UsageError(`${noun} ${verb} needs a FILE.`);
    return argument;
  };
  const command = `${noun ?? ''} ${verb ?? ''}`.trim();
  if (options.newPasswords !== undefined && command !== 'accounts sync') {
    throw new UsageError('--new-passwords belongs to accounts sync.');
  }
  const known = [
    'accounts sync',
    'users import',
    'teaching import',
    'marks import',
    'absences import',
    'timetable set',
  ];
  if (noun === 'export') {
    if (!verb || argument) throw new UsageError('export takes one DIR.');
    return runExport(targetFromEnv(env), output, verb, options);
  }
  if (!known.includes(command)) throw new UsageError(command ? `Unknown command: ${command}` : '');
  const target = targetFromEnv(env);
  const removeMissing = options.removeMissing;
  switch (command) {
    case 'accounts sync':
      if (argument) throw new UsageError('accounts sync takes no FILE word.');
      return runAccountsSync(target, output, options);
    case 'users import':
      return runUsersImport(target, output, needFile(), options);
    case 'teaching import':
      return runTeachingImport(target, output, needFile(), options);
    case 'marks import':
      return runImport(
        target,
        output,
        needFile(),
        MARK_COLUMNS,
        options,
        ['users', MARKS_NODE],
        (table, [users, node]) =>
          planMarks(table, users, node, { term: options.term, removeMissing }),
      );
    case 'absences import':
      return runImport(
        target,
        output,
        needFile(),
        ABSENCE_COLUMNS,
        options,
        ['users', ABSENCE_NODE],
        (table, [users, node]) =>
          planAbsences(table, users, node, {
            term: options.term,
            dateOrder: options.dateOrder,
            removeMissing,
          }),
      );
    default:
      if (argument)
        throw new UsageError(`timetable set takes no FILE word; use --daily or --exam.`);
      return runTimetable(target, output, options);
  }
}

/** Runs one command; the answer is the exit status (0 done, 1 refused or failed, 2 misused). */
export async function runSchool(argv: string[], env: Env, output: Output): Promise<number> {
  try {
    const { words, options } = parse(argv);
    return await dispatch(words, options, env, output);
  } catch (error) {
    if (error instanceof HelpRequest) {
      output.out(USAGE);
      return 0;
    }
    if (error instanceof UsageError) {
      if (error.message) output.err(error.message);
      output.err(USAGE);
      return 2;
    }
    if (error instanceof SettingError) {
      output.err(error.message);
      return 2;
    }
    if (error instanceof TableError) {
      printProblems(output, error.file, error.problems);
      return 1;
    }
    if (error instanceof DatabaseError || error instanceof AccountServiceError) {
      output.err(`${error.message} Nothing was written.`);
      return 1;
    }
    output.err(`Failed: ${(error as Error).message ?? String(error)}`);
    return 1;
  }
}

if (require.main === module) {
  void runSchool(process.argv.slice(2), process.env, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then((status) => {
    process.exitCode = status;
  });
}
