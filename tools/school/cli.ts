// The school's own tool: `npm run school -- <command>`. It turns the
// spreadsheets a school keeps into the records the app reads (users, teaching
// entries, marks, absences, timetables) and writes them back out as CSV.
import { constants } from 'node:fs';
import {
  access,
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  statfs,
} from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import {
  AccountServiceError,
  indexEntries,
  planIndex,
  printIndex,
  storedIndexEntries,
  type AccountService,
} from './accounts';
import { buildExport } from './exportCsv';
import { errorCode, fileErrorText, tr, withLanguage, type Language } from './language';
import { ABSENCE_COLUMNS, ABSENCE_NODE, planAbsences } from './imports/absences';
import { MARK_COLUMNS, MARKS_NODE, planMarks } from './imports/marks';
import { planTeaching, TEACHING_COLUMNS, TEACHING_NODE } from './imports/teaching';
import { planTimetable, TIMETABLE_NODES, type TimetableKind } from './imports/timetable';
import { planUsers, USER_COLUMNS } from './imports/users';
import {
  changesCsv,
  nodeAfter,
  printPlan,
  printPlanLines,
  printProblems,
  problemsCsv,
  progressBar,
  type ProgressBar,
  SCREENFUL,
  changeLine,
  type Change,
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
import {
  DatabaseError,
  SettingError,
  StoreError,
  targetFromEnv,
  type Env,
  type Target,
} from './target';
import { normalForm } from '../../src/services/typedText';

/**
 * Printed exactly as written, so the line breaks and leading spaces here are what the terminal
 * shows. A command or option added here needs the same entry in USAGE_AR, because tr takes one
 * text or the other and never mixes them.
 */
const USAGE_EN = `The school's tool: imports the school's spreadsheets into its database.

  users import FILE        columns name, id, password, type, class, image; keeps the sign-in
                           accounts and the sign-in index in step
  accounts sync [--new-passwords FILE]
                           an account for every user record, and the index nodes beside the
                           records; --new-passwords gives every account a new password and
                           writes the list (name, id, password) to FILE, a new file
  teaching import FILE     columns teacher, subject, class (and group)
  marks import FILE        columns pupil, subject, mark (and season, term); --term NAME
  absences import FILE     columns pupil, date, day (and term); [--term NAME] [--date-order dmy|mdy]
  timetable set --class C (--daily FILE | --exam FILE)   a PNG or JPEG picture
  export DIR               a backup: users (with their password digests), teaching entries,
                           marks and absences as CSV files in a new folder DIR, readable only by you

Options: --dry-run (show what would change, write nothing); --replace (marks and absences: the
file's list replaces each pupil's list; without it a file adds days and sets the subjects it
names); --remove-missing (imports: remove records the file no longer has; users: only users of
the types the file holds); --yes (remove more than ${'${'}REMOVAL_LIMIT} records without asking);
--changes FILE (every change, removals first, into FILE); --problems FILE (every problem of the
file into FILE); --lang en|ar (the language of the messages, Arabic by default). FILE is a .csv
(UTF-8; commas, semicolons or tabs) or an .xlsx workbook (its first sheet). Relative paths are
read from the folder where the command is typed. The local services are the default target; see
the README for a school's deployment (SCHOOL_TARGET=deployment).`;

/**
 * The option names sit between invisible left-to-right marks, which keep their dashes and words in
 * order inside right-to-left text. Retyping an option without them can make it display scrambled.
 */
const USAGE_AR = `أداة المدرسة: تنقل جداول المدرسة إلى قاعدة بياناتها.

  users import FILE        المستخدمون: الأعمدة الاسم، الرقم، كلمة المرور، النوع، الصف، الصورة؛
                           وتُبقي حسابات الدخول وفهرس الدخول متوافقة معها
  accounts sync [--new-passwords FILE]
                           حساب دخول لكل مستخدم؛ ومع ‎--new-passwords‎ كلمة مرور جديدة لكل حساب
                           تُكتب قائمتها (الاسم، الرقم، كلمة المرور) في ملف جديد FILE
  teaching import FILE     الحصص: الأعمدة المعلم، المادة، الصف (والمجموعة)
  marks import FILE        الدرجات: الأعمدة الطالب، المادة، الدرجة (والفصل، الفترة)؛ ‎--term‎ اسم الفترة
  absences import FILE     الغياب: الأعمدة الطالب، التاريخ، اليوم (والفترة)؛ ‎--date-order dmy|mdy‎
  timetable set --class C (--daily FILE | --exam FILE)   صورة الجدول PNG أو JPEG
  export DIR               نسخة احتياطية في مجلد جديد DIR: المستخدمون (مع بصمات كلمات المرور)،
                           الحصص، الدرجات والغياب، ملفات CSV لا يقرؤها غيرك

الخيارات: ‎--dry-run‎ (تجربة: يعرض ما سيتغير ولا يكتب شيئاً)؛ ‎--replace‎ (الدرجات والغياب: قائمة
الملف تحل محل قائمة كل طالب؛ ودونه يضيف الملف الأيام ويحدد درجات المواد التي يذكرها فقط)؛
‎--remove-missing‎ (حذف ما ليس في الملف؛ للمستخدمين: من أنواع الملف فقط)؛ ‎--yes‎ (الحذف دون سؤال
لأكثر من ${'${'}REMOVAL_LIMIT} سجلات)؛ ‎--changes FILE‎ (كل التغييرات في ملف، الحذف أولاً)؛ ‎--problems FILE‎
(كل مشكلات الملف في ملف)؛ ‎--lang en‎ (الرسائل بالإنجليزية). الملف ‎.csv‎ (UTF-8، بفواصل أو فواصل
منقوطة أو مسافات جدولة) أو مصنف ‎.xlsx‎ (ورقته الأولى). المسارات النسبية تُقرأ من المجلد الذي
كُتب فيه الأمر.`;

/** Removals above this count are made only after a confirmation (or --yes). */
export const REMOVAL_LIMIT = 5;

/**
 * A function and not a constant, because tr chooses the text when it is called, and the language
 * is not settled until runSchool has entered withLanguage.
 */
export const usage = (): string => tr(USAGE_EN, USAGE_AR);
/**
 * The English text whatever the language of the run.
 */
export const USAGE = USAGE_EN;

/**
 * A misused command line: runSchool prints the message, then the usage, and answers 2. An empty
 * message is allowed and prints the usage alone, which is what happens when no command is typed.
 */
class UsageError extends Error {}

/** `--help`: the usage, and a clean exit. */
class HelpRequest extends Error {}

/** A command that stops with a message of its own (already shown). */
class Stopped extends Error {}

/**
 * The command line after parse has checked it. Optional fields are left out when the option was
 * not typed, so undefined means "not given". File options hold absolute paths, with newPasswords
 * as the one exception described on its field.
 */
interface Options {
  dryRun: boolean;
  removeMissing: boolean;
  replace: boolean;
  yes: boolean;
  changes?: string;
  problems?: string;
  /**
   * Passed through normalForm, as className is, so that spelling variants of a typed name are
   * evened out before a planner or a database path uses it.
   */
  term?: string;
  className?: string;
  daily?: string;
  exam?: string;
  dateOrder?: DateOrder;
  /**
   * Three states: undefined keeps the present passwords, an empty string means the option came
   * with a blank value and is refused by runAccountsSync, and anything else is the absolute path
   * of the list.
   */
  newPasswords?: string;
}

/**
 * Looks for the language by hand, before parse runs, so that even a complaint about a broken
 * command line comes in the right language. It never throws: a wrong or missing value gives Arabic
 * here, and parse reports the wrong one later.
 */
function languageOf(argv: string[], env: Env): Language {
  const i = argv.findIndex((a) => a === '--lang' || a.startsWith('--lang='));
  // A typed --lang takes precedence over SCHOOL_LANG. Both spellings work: "--lang=en" is split at
  // the equals sign and "--lang en" takes the next word. With --lang as the last word, argv[i + 1]
  // is undefined and the answer is Arabic.
  const value =
    i < 0 ? env.SCHOOL_LANG : argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
  return value?.trim().toLowerCase() === 'en' ? 'en' : 'ar';
}

/**
 * Turns the raw words into positionals and checked options. It touches neither the disk nor the
 * database, so whatever it refuses is refused before any work has begun.
 */
function parse(argv: string[], here: string): { words: string[]; options: Options } {
  let parsed;
  // parseArgs is strict by default: it throws on an option missing from this list and on a string
  // option without a value. Both become a UsageError, so they end with the usage and status 2.
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'dry-run': { type: 'boolean', default: false },
        'remove-missing': { type: 'boolean', default: false },
        replace: { type: 'boolean', default: false },
        yes: { type: 'boolean', default: false },
        changes: { type: 'string' },
        problems: { type: 'string' },
        lang: { type: 'string' },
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
    // The parser's own message is English, so the Arabic text puts an explanation in front of it
    // and keeps the original for the option's name.
    throw new UsageError(
      tr((error as Error).message, `خيار غير معروف أو ناقص: ${(error as Error).message}`),
    );
  }
  const { values, positionals } = parsed;
  // Asked before the values are checked, so "--help --lang xx" still shows the usage. An unknown
  // option next to --help fails earlier, inside parseArgs.
  if (values.help) throw new HelpRequest();
  // Checked here but not returned: languageOf has already read the value for this run. It is
  // trimmed and lowercased the same way there, so " EN " is accepted by both.
  const lang = values.lang?.trim().toLowerCase();
  if (lang !== undefined && lang !== 'en' && lang !== 'ar') {
    throw new UsageError(tr('--lang takes en or ar.', '‎--lang‎ يأخذ en أو ar.'));
  }
  // Compared exactly as typed, so "DMY" is refused. The comparison also narrows the string to the
  // two values of DateOrder for the code below.
  const dateOrder = values['date-order'];
  if (dateOrder !== undefined && dateOrder !== 'dmy' && dateOrder !== 'mdy') {
    throw new UsageError(
      tr(
        '--date-order takes dmy (day/month/year) or mdy (month/day/year).',
        '‎--date-order‎ يأخذ dmy (يوم/شهر/سنة) أو mdy (شهر/يوم/سنة).',
      ),
    );
  }
  // Resolves against the folder where the command was typed. With here as /home/school,
  // "lists/a.csv" becomes /home/school/lists/a.csv, while an absolute path stays as it is.
  const at = (file: string) => path.resolve(here, file);
  // The conditional spreads leave an option that was not typed out of the object altogether. A
  // blank --new-passwords is kept as an empty string, because path.resolve would turn it into the
  // folder itself and the check for a missing name in runAccountsSync would no longer see it.
  return {
    words: positionals,
    options: {
      dryRun: values['dry-run'] ?? false,
      removeMissing: values['remove-missing'] ?? false,
      replace: values.replace ?? false,
      yes: values.yes ?? false,
      ...(values.changes !== undefined ? { changes: at(values.changes) } : {}),
      ...(values.problems !== undefined ? { problems: at(values.problems) } : {}),
      ...(values.term !== undefined ? { term: normalForm(values.term) } : {}),
      ...(values.class !== undefined ? { className: normalForm(values.class) } : {}),
      ...(values.daily !== undefined ? { daily: at(values.daily) } : {}),
      ...(values.exam !== undefined ? { exam: at(values.exam) } : {}),
      ...(dateOrder !== undefined ? { dateOrder } : {}),
      ...(values['new-passwords'] !== undefined
        ? { newPasswords: values['new-passwords'].trim() === '' ? '' : at(values['new-passwords']) }
        : {}),
    },
  };
}

/**
 * What a planner answers: either problems, and then there is nothing to write, or a plan. Callers
 * tell them apart with 'problems' in planned, so a plan must not carry a key of that name.
 */
type Planned = { problems: RowProblem[] } | { plan: Plan };

/** Writes a list into a new file of its own (never over another), readable only by its owner. */
async function writeListFile(file: string, content: string): Promise<void> {
  const handle = await open(file, 'w', 0o600);
  try {
    await handle.writeFile(content, 'utf8');
  } finally {
    await handle.close();
  }
}

/**
 * Ends a command whose file has problems. The answer is the exit status 1, so callers can return
 * the call directly. The --problems file is written before the summary is printed, since the
 * summary is given its path, and it is written in a dry run too.
 */
async function reportProblems(
  output: Output,
  file: string,
  problems: RowProblem[],
  options: Options,
): Promise<number> {
  if (options.problems) await writeListFile(options.problems, problemsCsv(problems));
  printProblems(output, file, problems, options.problems);
  return 1;
}

/**
 * Before a write that removes records: the changes go to --changes FILE; more
 * than a few removals are made only after a "yes" typed on the terminal, or
 * with --yes. Throws `Stopped` when they are not confirmed.
 */
async function confirmRemovals(
  output: Output,
  changes: Change[],
  options: Options,
  listed: Change[] = changes,
): Promise<void> {
  // Written before the question and also in a dry run, so the list can be read before anything is
  // confirmed, and it stays there when the answer is no. The listed changes may be more than the
  // counted ones: runUsersImport adds the account changes to the list, while the limit looks at
  // changes alone.
  if (options.changes) await writeListFile(options.changes, changesCsv(listed));
  const removals = changes.filter((c) => c.kind === 'removed');
  // The limit itself still passes: 5 removals go ahead without a question, 6 lead to one. A dry
  // run is let through at any number because its caller writes nothing to the database.
  if (options.dryRun || options.yes || removals.length <= REMOVAL_LIMIT) return;
  for (const change of removals.slice(0, SCREENFUL)) output.out(changeLine(change));
  if (removals.length > SCREENFUL) {
    output.out(
      tr(
        `  … and ${removals.length - SCREENFUL} more removals${options.changes ? ` (all of them in ${options.changes})` : ' (list them all with --dry-run --changes FILE)'}`,
        `  … و${removals.length - SCREENFUL} حذفاً آخر${options.changes ? ` (كلها في ${options.changes})` : ' (لرؤيتها كلها: ‎--dry-run --changes FILE‎)'}`,
      ),
    );
  }
  // Without a terminal nobody can answer, for example when the command runs from a script. The
  // command then stops with advice to use --yes instead of waiting for input.
  if (!output.terminal || !output.ask) {
    output.err(
      tr(
        `This would remove ${removals.length} records: nothing was written. Check the list (--dry-run --changes FILE), then run the command again with --yes.`,
        `سيحذف هذا ${removals.length} سجلاً: لم يُكتب شيء. راجع القائمة (‎--dry-run --changes FILE‎) ثم أعد الأمر مع ‎--yes‎.`,
      ),
    );
    // The reason is already on the screen, so runSchool turns this into status 1 and prints
    // nothing more.
    throw new Stopped();
  }
  const answer = await output.ask(
    tr(
      `Remove these ${removals.length} records? Type yes to go on: `,
      `هل تحذف هذه السجلات (${removals.length})؟ اكتب نعم للمتابعة: `,
    ),
  );
  // Anything outside these three words is a no, including a bare Enter. Case and surrounding
  // spaces do not matter, so " YES " is accepted.
  if (!['yes', 'نعم', 'y'].includes(answer.trim().toLowerCase())) {
    output.err(tr('Nothing was written.', 'لم يُكتب شيء.'));
    throw new Stopped();
  }
}

/**
 * Progress goes to the error stream, which keeps standard output for the results when it is
 * redirected into a file.
 */
function progressLine(output: Output, en: string, ar: string): void {
  output.err(tr(en, ar));
}

/**
 * The writing phase: a line before the write and one after it with the time
 * it took; the work's answer is passed on.
 */
async function writePhase<T>(output: Output, paths: number, work: () => Promise<T>): Promise<T> {
  progressLine(
    output,
    `writing ${paths} path${paths === 1 ? '' : 's'} to the database in one update…`,
    `كتابة ${paths} موضعاً في قاعدة البيانات دفعة واحدة…`,
  );
  // Only the work is timed, shown with one decimal: 1534 ms appears as 1.5 s. If the work throws,
  // the second line is not printed and the error passes on to the caller.
  const started = Date.now();
  const answer = await work();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  progressLine(output, `written in ${seconds} s`, `انتهت الكتابة في ${seconds} ث`);
  return answer;
}

/** The checking phase: a file's rows gone through by a planner, with a bar on long files. */
function checking<T>(output: Output, table: Table, plan: (table: Table) => T): T {
  // The planner gets a copy of the table with a tick added, so the table itself is unchanged and
  // runListImport and runUsersImport can hand it over again on a later attempt.
  const count = table.rows.length;
  progressLine(
    output,
    `checking ${count} row${count === 1 ? '' : 's'}…`,
    `فحص الأسطر (عددها ${count})…`,
  );
  const bar = progressBar(output, tr('checking', 'فحص الأسطر'), count);
  const result = plan({ ...table, tick: bar.tick });
  bar.done();
  return result;
}

/**
 * Reads the spreadsheet and shows its progress and notes. A file that readTable rejects with a
 * TableError is not handled here: it travels up to runSchool, which prints its notes and problems.
 */
async function loadTable(output: Output, file: string, required: string[]): Promise<Table> {
  progressLine(output, `reading ${file}…`, `قراءة ${file}…`);
  // Created at the first progress call, because the number of rows is not known before then. If
  // readTable never reports progress, the bar stays null and nothing is drawn.
  let bar: ProgressBar | null = null;
  const table = await readTable(file, required, (done, total) => {
    bar ??= progressBar(output, tr('reading', 'قراءة الأسطر'), total);
    bar.tick(done);
  });
  // The cast is for the type checker, which does not follow the assignment inside the callback and
  // would take bar to be null for good at this point.
  (bar as ProgressBar | null)?.done();
  for (const note of table.notes) output.err(`  ${note}`);
  return table;
}

/** How often an import begins again when another import changed what it writes meanwhile. */
const CONDITIONAL_WRITE_ATTEMPTS = 5;

/**
 * An import of lists kept under one node (marks, absences): the node is read
 * with its tag and written back whole only while it still has that tag, so
 * two imports at once cannot lose each other's entries. When another import
 * changed it meanwhile, the file is planned again over what it holds now.
 */
async function runListImport(
  target: Target,
  output: Output,
  file: string,
  required: string[],
  options: Options,
  node: string,
  planner: (table: Table, users: unknown, node: unknown) => Planned,
): Promise<number> {
  // Read once, outside the loop: a new attempt needs fresh database contents, but the rows of the
  // file stay the same.
  const table = await loadTable(output, file, required);
  // The loop has no end condition of its own. A pass ends in a return or a throw, and the one way
  // round again is the continue after a refused write, which the attempt count limits.
  for (let attempt = 1; ; attempt += 1) {
    progressLine(
      output,
      `reading users, ${node} from ${target.description}…`,
      'قراءة المستخدمين وسجلات المدرسة من قاعدة البيانات…',
    );
    // The tag must come from the same reading as the value the planner sees. A tag fetched later
    // could match contents that the plan never took into account.
    const [users, tagged] = await Promise.all([
      target.database.read('users'),
      target.database.readTagged(node),
    ]);
    const planned = checking(output, table, (rows) => planner(rows, users, tagged.value));
    if ('problems' in planned) return reportProblems(output, file, planned.problems, options);
    const { plan } = planned;
    if (attempt === 1) await confirmRemovals(output, plan.changes, options);
    // A dry run and a plan without changes skip the write and go straight to printing, which then
    // reports what the planner found.
    if (!options.dryRun && plan.changes.length > 0) {
      // The write below replaces this one node, so an update for another path would be lost
      // without a word. Such a path is treated as an error in the planner and stops the import.
      // The slash in the prefix matters: for a node "a/b" the path "a/b/c" belongs to it, while
      // "a/bc" does not.
      const outside = Object.keys(plan.updates).filter(
        (p) => p !== node && !p.startsWith(`${node}/`),
      );
      if (outside.length > 0) throw new Error(`an import of ${node} writes ${outside[0]}`);
      // The planner's updates are single paths, but putIf takes the whole node, so they are first
      // laid over the value that was read. Entries the file does not touch are carried along in
      // this way.
      const after = nodeAfter(tagged.value, node, plan.updates);
      const written = await writePhase(output, Object.keys(plan.updates).length, () =>
        target.database.putIf(node, after, tagged.etag),
      );
      if (!written) {
        // The fifth refused write ends the import with status 1; the four before it start a new
        // pass. The limit keeps two busy imports from holding the command in the loop for ever.
        if (attempt >= CONDITIONAL_WRITE_ATTEMPTS) {
          output.err(
            tr(
              'Another import keeps changing the same records at the same time: nothing was written. Run this import again when the other one is done.',
              'استيراد آخر يغيّر السجلات نفسها في الوقت نفسه: لم يُكتب شيء. أعد هذا الاستيراد بعد انتهاء الآخر.',
            ),
          );
          return 1;
        }
        progressLine(
          output,
          'another import changed the same records meanwhile: checking the file again…',
          'غيّر استيراد آخر السجلات نفسها في هذه الأثناء: فحص الملف من جديد…',
        );
        // Goes back to reading users and node again. The plan of this pass is dropped without
        // being printed, so the user sees one result, that of the last pass.
        continue;
      }
    }
    printPlan(output, plan, options.dryRun, options.changes);
    return 0;
  }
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
  // Failures are answered with false here instead of being left to runSchool, whose message for
  // these errors says that nothing was written. After a sync that stopped halfway that would be
  // untrue. The caller owns result and reads it afterwards, also when the answer is false.
  try {
    await applySync(target.database, service, plan, output, {
      commandUpdates,
      result,
      databaseDescription: target.description,
    });
    return true;
  } catch (error) {
    // Errors of other kinds say nothing about a half-finished sync, so they go on to runSchool
    // unchanged.
    if (!(error instanceof AccountServiceError || error instanceof DatabaseError)) throw error;
    output.err(
      tr(
        `${error.message} The accounts and the database may be changed in part: ` +
          'run the command again to bring them in step.',
        `${error.message} ربما تغيّر جزء من الحسابات وقاعدة البيانات: ` +
          'أعد الأمر نفسه، فهو يكمل ما بقي دون أن يكرر شيئاً.',
      ),
    );
    return false;
  }
}

/**
 * Tells the user that the command ran and found no work. It stays silent in a dry run and whenever
 * there was something to write.
 */
function finalLine(
  output: Output,
  nothing: boolean,
  dryRun: boolean,
  en: string,
  ar: string,
): void {
  if (nothing && !dryRun)
    output.out(
      tr(`Nothing to write: ${en} already hold this.`, `لا شيء للكتابة: ${ar} تحوي هذا من قبل.`),
    );
}

/** How often an import begins again when another import changed the users meanwhile. */
const USER_WRITE_ATTEMPTS = 5;

/**
 * Brings the user records, the sign-in accounts and the index in step with one file. The records
 * are written first, under their tag, and the accounts follow. A lost race is therefore noticed
 * while the accounts are still untouched, and the pass can be repeated with nothing to undo.
 */
async function runUsersImport(
  target: Target,
  output: Output,
  file: string,
  options: Options,
): Promise<number> {
  const table = await loadTable(output, file, USER_COLUMNS);
  const service = await target.accounts();
  for (let attempt = 1; ; attempt += 1) {
    progressLine(
      output,
      `reading users, the accounts and the index nodes from ${target.description}…`,
      'قراءة المستخدمين والحسابات وفهرس الدخول…',
    );
    // The users are read with their tag: they are written back only while no
    // other import changed them, so two imports cannot both add one name.
    const tagged = await target.database.readTagged('users');
    // Given the users already read, so the account plan and the conditional write below rest on
    // the same reading.
    const inputs = await readSyncInputs(target.database, service, tagged.value);
    const planned = checking(output, table, (rows) =>
      planUsers(rows, inputs.users, { removeMissing: options.removeMissing }),
    );
    if ('problems' in planned) return reportProblems(output, file, planned.problems, options);
    const { plan } = planned;
    // A changed password reaches the record only once the account took it.
    const recordUpdates = Object.fromEntries(
      Object.entries(plan.updates).filter(
        ([p]) => !/^users\/[^/]+\/pass$/.test(p) || !planned.passwords.has(p.split('/')[1]),
      ),
    );
    // The users as they will stand after the write. The sync is planned over this future state, so
    // that people added or removed by the file are already counted when the accounts are compared.
    const usersAfter = nodeAfter(inputs.users, 'users', recordUpdates);
    const sync = planSync(
      { ...inputs, users: usersAfter },
      { passwords: planned.passwords, rehash: planned.rehash },
    );
    // The --changes file also lists what happens to the accounts, while the question about
    // removals counts the changes of the records in plan.changes.
    if (attempt === 1) {
      await confirmRemovals(output, plan.changes, options, [
        ...plan.changes,
        ...sync.accounts.changes,
      ]);
    }
    const result: SyncResult = { refused: [], passwordsSet: [] };
    let written = true;
    // Either side alone is reason enough to go on: a file that changes no record may still find
    // accounts or index entries out of step with the records.
    if (!options.dryRun && (plan.changes.length > 0 || !planIsEmpty(sync))) {
      // Can be empty although the plan has changes, for example when the file brings nothing but
      // new passwords. The users are then not rewritten and the command goes directly to the
      // accounts.
      if (Object.keys(recordUpdates).length > 0) {
        progressLine(
          output,
          `writing the users to ${target.description}…`,
          'كتابة المستخدمين في قاعدة البيانات…',
        );
        // False means that the users no longer carry the tag they were read with. Since usersAfter
        // was built from the older reading, writing it anyway would wipe out the other import's
        // changes.
        if (!(await target.database.putIf('users', usersAfter, tagged.etag))) {
          if (attempt >= USER_WRITE_ATTEMPTS) {
            output.err(
              tr(
                'Another import keeps changing the users at the same time: nothing was written. Run this import again when the other one is done.',
                'استيراد آخر يغيّر المستخدمين في الوقت نفسه: لم يُكتب شيء. أعد هذا الاستيراد بعد انتهاء الآخر.',
              ),
            );
            return 1;
          }
          progressLine(
            output,
            'another import changed the users meanwhile: checking the file again…',
            'غيّر استيراد آخر المستخدمين في هذه الأثناء: فحص الملف من جديد…',
          );
          continue;
        }
      }
      // The command updates are empty because the records were written just above. A false answer
      // does not end the command: the plan and the result are still printed, and the failure shows
      // in the exit status.
      written = await applyAccounts(target, service, output, sync, {}, result);
    }
    printPlanLines(output, plan, options.dryRun, options.changes);
    printSync(output, sync, options.dryRun, printPlanLines, result);
    finalLine(
      output,
      plan.changes.length === 0 && planIsEmpty(sync),
      options.dryRun,
      'the database and the accounts',
      'قاعدة البيانات والحسابات',
    );
    // Success needs both a sync that ran to its end and no refused account. A single refusal gives
    // status 1 even though the rest was written, so a calling script can notice it.
    return written && result.refused.length === 0 ? 0 : 1;
  }
}

/**
 * Imports the teaching entries together with the classesTaught index derived from them. Both go
 * into a single database update, so the index is not written apart from the entries it describes.
 */
async function runTeachingImport(
  target: Target,
  output: Output,
  file: string,
  options: Options,
): Promise<number> {
  const table = await loadTable(output, file, TEACHING_COLUMNS);
  progressLine(
    output,
    `reading users, ${TEACHING_NODE}, classesTaught from ${target.description}…`,
    'قراءة المستخدمين والحصص…',
  );
  // Promise.all keeps the order of the list, so the three names on the left must stay in the same
  // order as the paths.
  const [users, teaching, classesTaught] = await Promise.all(
    ['users', TEACHING_NODE, 'classesTaught'].map((p) => target.database.read(p)),
  );
  const planned = checking(output, table, (rows) =>
    planTeaching(rows, users, teaching, { removeMissing: options.removeMissing }),
  );
  if ('problems' in planned) return reportProblems(output, file, planned.problems, options);
  const { plan } = planned;
  // The index is worked out from the entries as they will be after the import and compared with
  // the one stored now. The other index nodes are given as null because they were not read, and
  // the list naming classesTaught alone keeps them out of this plan.
  const index = planIndex(
    indexEntries(users, nodeAfter(teaching, TEACHING_NODE, plan.updates)),
    storedIndexEntries({ names: null, ids: null, directory: null, classesTaught }),
    ['classesTaught'],
  );
  // Index corrections count as work of their own: when the file matches the entries but
  // classesTaught has fallen behind, plan.updates is empty and the update still takes place.
  const updates = { ...plan.updates, ...index.updates };
  // Only the teaching changes are put to the user; the index entries follow from them and are not
  // counted as removals.
  await confirmRemovals(output, plan.changes, options);
  if (!options.dryRun && Object.keys(updates).length > 0) {
    await writePhase(output, Object.keys(updates).length, () => target.database.update(updates));
  }
  printPlanLines(output, plan, options.dryRun, options.changes);
  printIndex(output, index, options.dryRun);
  finalLine(
    output,
    Object.keys(updates).length === 0,
    options.dryRun,
    'the database',
    'قاعدة البيانات',
  );
  return 0;
}

/**
 * Works from the user records already in the database, without a spreadsheet. The order matters
 * when passwords are renewed: confirm, create the list file, change the accounts, then fill the
 * list with the passwords that were set.
 */
async function runAccountsSync(target: Target, output: Output, options: Options): Promise<number> {
  const file = options.newPasswords;
  // A blank value was kept as an empty string by parse so that it can be refused here, before the
  // database is read.
  if (file !== undefined && file.trim() === '')
    throw new UsageError(
      tr('--new-passwords needs a FILE.', '‎--new-passwords‎ يحتاج إلى اسم ملف.'),
    );
  const service = await target.accounts();
  progressLine(
    output,
    `reading users, the accounts and the index nodes from ${target.description}…`,
    'قراءة المستخدمين والحسابات وفهرس الدخول…',
  );
  const inputs = await readSyncInputs(target.database, service);
  const plan = planSync(inputs, { newPasswords: file !== undefined });
  const result: SyncResult = { refused: [], passwordsSet: [] };
  let written = true;
  await confirmRemovals(output, plan.accounts.changes, options);
  if (options.dryRun) {
    if (file !== undefined) {
      // A dry run creates no file, so it tests the path itself and can report a name already in
      // use ahead of the real run. A failed access counts as "not there", whatever the reason for
      // it.
      const exists = await access(file).then(
        () => true,
        () => false,
      );
      if (exists) {
        output.err(
          tr(
            `${file} already exists: give a new file for the passwords.`,
            `الملف ${file} موجود من قبل: اختر ملفاً جديداً لكلمات المرور.`,
          ),
        );
        return 1;
      }
    }
  } else if (!planIsEmpty(plan)) {
    // Made before any account changes, so that no password is set that the list would not hold.
    const list = file !== undefined ? await PasswordFile.create(file) : null;
    // The list is completed in finally, so passwords already set reach the file even when the sync
    // breaks off in the middle. Without this, users could hold new passwords that nobody can look
    // up.
    try {
      written = await applyAccounts(target, service, output, plan, {}, result);
    } finally {
      await list?.finish(result.passwordsSet);
    }
  }
  printSync(output, plan, options.dryRun, printPlanLines, result);
  if (file !== undefined) {
    // A dry run counts the passwords that are planned, a real run those that were set. The second
    // number can be the smaller one when accounts were refused or the sync stopped early.
    const n = options.dryRun ? plan.passwords.length : result.passwordsSet.length;
    output.out(
      options.dryRun
        ? tr(
            `new passwords: ${n} account(s) would get one, listed in ${file} (dry run: no file written).`,
            `كلمات مرور جديدة: سيحصل عليها ${n} حساباً، وتُكتب في ${file} (تجربة: لم يُكتب أي ملف).`,
          )
        : tr(
            `new passwords: ${n} account(s) got one; the list (name, id, password) is in ${file}, ` +
              'readable only by you. Hand each user their own, then delete the file.',
            `كلمات مرور جديدة: حصل عليها ${n} حساباً؛ القائمة (الاسم، الرقم، كلمة المرور) في ${file} ` +
              'ولا يقرؤها غيرك. أعطِ كل مستخدم كلمته ثم احذف الملف.',
          ),
    );
  }
  finalLine(
    output,
    planIsEmpty(plan),
    options.dryRun,
    'the accounts and the index entries',
    'الحسابات وفهرس الدخول',
  );
  return written && result.refused.length === 0 ? 0 : 1;
}

/**
 * Stores a picture for one class and records its address in the database. Unlike the imports it
 * reads no table: the whole file is the content, and planTimetable decides whether it will do.
 */
async function runTimetable(target: Target, output: Output, options: Options): Promise<number> {
  if (!options.className)
    throw new UsageError(
      tr('timetable set needs --class C.', 'timetable set يحتاج إلى ‎--class‎ واسم الصف.'),
    );
  // Both sides ask "is it missing?", so equal answers mean that both options were given or neither
  // was. Exactly one of them passes.
  if ((options.daily === undefined) === (options.exam === undefined)) {
    throw new UsageError(
      tr(
        'timetable set needs one of --daily FILE and --exam FILE.',
        'timetable set يحتاج إلى أحد الخيارين ‎--daily FILE‎ أو ‎--exam FILE‎.',
      ),
    );
  }
  const kind: TimetableKind = options.daily !== undefined ? 'daily' : 'exam';
  // The check above guarantees one of the two paths, which the type checker cannot work out from a
  // comparison of two tests; hence the cast.
  const file = (options.daily ?? options.exam) as string;
  const store = target.store();
  let content: Buffer;
  // Caught here rather than in runSchool so that the message can name the picture and say that
  // nothing was written.
  try {
    content = await readFile(file);
  } catch (error) {
    output.err(
      tr(
        `${file} cannot be read (${(error as Error).message}); nothing was written.`,
        `لا يمكن قراءة ${file} (${fileErrorText(error)})؛ لم يُكتب شيء.`,
      ),
    );
    return 1;
  }
  const [usersNode, classNode] = await Promise.all([
    target.database.read('users'),
    target.database.read(`${TIMETABLE_NODES[kind]}/${options.className}`),
  ]);
  const planned = planTimetable(kind, options.className, content, usersNode, classNode);
  if ('problems' in planned) {
    return reportProblems(
      output,
      file,
      planned.problems.map((reason) => ({ line: 0, reason })),
      options,
    );
  }
  const { plan, upload, path: listPath } = planned;
  // When the plan asks for no upload, neither branch runs and the plan is printed as planTimetable
  // made it.
  if (upload && !options.dryRun) {
    progressLine(
      output,
      `uploading ${file} (${content.length} bytes) to ${store.bucket}/${upload.key}…`,
      `رفع الصورة ${file} (${content.length} بايت)…`,
    );
    // The picture goes up before the database changes, because its address is known only
    // afterwards. If the upload fails, the error leaves before the update and the class keeps the
    // entry it had.
    const location = await store.upload(upload.key, content, upload.picture.contentType);
    plan.updates[listPath] = [location];
    await target.database.update(plan.updates);
  } else if (upload) {
    // Puts a readable placeholder where the address would stand, so that the printed plan of a dry
    // run shows the entry without anything being uploaded.
    plan.updates[listPath] = [tr(`<address of ${store.bucket}/${upload.key}>`, '<عنوان الصورة>')];
  }
  printPlan(output, plan, options.dryRun);
  return 0;
}

// Pseudo file systems (proc, sysfs, devtmpfs/devpts, debugfs, securityfs,
// cgroup, cgroup2, configfs, tracefs, efivarfs): no backup goes there.
const PSEUDO_FILE_SYSTEMS = new Set([
  0x9fa0, 0x62656572, 0x1cd1, 0x64626720, 0x73636673, 0x27e0eb, 0x63677270, 0x62656570, 0x74726163,
  0xde5e81e4,
]);

/** Why a folder cannot take a backup (a pseudo file system), or null. */
async function exportPlaceProblem(dir: string): Promise<string | null> {
  // Looks at the path text alone, so it works for folders that do not exist yet. The name must end
  // or go on with a slash: /dev and /dev/shm/x are refused, while /development is not.
  if (/^\/(proc|sys|dev)(\/|$)/.test(dir)) {
    return tr(
      `${dir} is a folder of the system, not a place for files: give a folder of your own`,
      `${dir} مجلد من مجلدات النظام وليس مكاناً للملفات: اختر مجلداً من مجلداتك`,
    );
  }
  // Begins at the parent because the backup folder itself is usually still to be made.
  let probe = path.dirname(dir);
  // Climbs to the nearest folder that statfs can look at, since that is the file system the new
  // folders would land on. For /a/b/c with only /a present, /a/b fails and /a gives the answer.
  for (;;) {
    try {
      const info = await statfs(probe);
      if (PSEUDO_FILE_SYSTEMS.has(Number(info.type))) {
        return tr(
          `${dir} is on a file system of the system (not a disk): give a folder of your own`,
          `${dir} على نظام ملفات خاص بالنظام وليس على قرص: اختر مجلداً من مجلداتك`,
        );
      }
      return null;
    } catch {
      const parent = path.dirname(probe);
      // The root is its own parent, which ends the climb. With no file system to judge, the folder
      // is not refused here, and later steps report their own errors.
      if (parent === probe) return null;
      probe = parent;
    }
  }
}

async function runExport(
  target: Target,
  output: Output,
  dir: string,
  options: Options,
): Promise<number> {
  // Prints one message and answers 1, so that a check below can refuse and leave in a single
  // return.
  const fail = (en: string, ar: string) => {
    output.err(tr(en, ar));
    return 1;
  };
  const place = await exportPlaceProblem(dir);
  if (place) return fail(`${place}; nothing was written.`, `${place}؛ لم يُكتب شيء.`);
  // Three outcomes are kept apart: the names in the folder, null when it does not exist, or the
  // error itself. A path that is a plain file falls into the last group and is reported by its
  // code.
  const existing = await readdir(dir).then(
    (names) => names,
    (error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? null : error),
  );
  if (existing instanceof Error) {
    return fail(
      `${dir} cannot be used (${existing.code ?? existing.message}); nothing was written.`,
      `لا يمكن استعمال ${dir} (${existing.code ?? existing.message})؛ لم يُكتب شيء.`,
    );
  }
  // An empty folder is accepted like a missing one, but the difference is remembered in existing,
  // because the empty folder has to be removed before the rename.
  if (existing !== null && existing.length > 0) {
    return fail(
      `${dir} already holds files: give a new folder for the backup (an old backup is never mixed with a new one); nothing was written.`,
      `المجلد ${dir} فيه ملفات من قبل: اختر مجلداً جديداً للنسخة الاحتياطية (لا تُخلط نسخة قديمة بجديدة)؛ لم يُكتب شيء.`,
    );
  }
  progressLine(
    output,
    `reading users and morvexa from ${target.description}…`,
    'قراءة سجلات المدرسة…',
  );
  const [usersNode, morvexa] = await Promise.all([
    target.database.read('users'),
    target.database.read('morvexa'),
  ]);
  const { files, problems, notes } = buildExport(usersNode, morvexa);
  // All or nothing: one record that cannot be exported stops the backup, so a folder that exists
  // can be taken as complete. The check comes before the dry-run branch, so a dry run finds the
  // same problems.
  if (problems.length > 0) {
    output.err(
      tr(
        `export: the backup could not be complete, so none was written (${problems.length} problem(s)):`,
        `النسخة الاحتياطية لن تكون كاملة، فلم يُكتب شيء (عدد المشكلات ${problems.length}):`,
      ),
    );
    for (const problem of problems.slice(0, SCREENFUL)) output.err(`  ${problem}`);
    if (problems.length > SCREENFUL)
      output.err(
        tr(
          `  … and ${problems.length - SCREENFUL} more`,
          `  … و${problems.length - SCREENFUL} أخرى`,
        ),
      );
    return 1;
  }
  // Leaves before the first folder is made, so a dry run does not even create the parent folders.
  if (options.dryRun) {
    output.out(
      tr(
        `export: would write ${files.map((f) => f.name).join(', ')} into ${dir}.`,
        `تجربة: ستُكتب الملفات ${files.map((f) => f.name).join('، ')} في ${dir}.`,
      ),
    );
    return 0;
  }
  // Written into a new folder beside the destination, then moved into place
  // at once: a failed export leaves no half backup behind.
  const parent = path.dirname(dir);
  // Creates missing folders above the destination and does not mind those that exist.
  await mkdir(parent, { recursive: true });
  // Placed in the same parent because a rename works only within one file system. The random
  // ending keeps two exports apart, and mkdtemp makes the folder accessible to its owner alone,
  // which remains so after the move.
  const temporary = await mkdtemp(path.join(parent, `.${path.basename(dir)}-`));
  try {
    for (const file of files) {
      // O_EXCL makes the open fail if the name is already taken, so two export files with the same
      // name cannot overwrite each other. The mode 0o600 gives reading and writing to the owner
      // and nothing to others.
      const handle = await open(
        path.join(temporary, file.name),
        constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY,
        0o600,
      );
      try {
        await handle.writeFile(file.content, 'utf8');
        // Pushes the contents to the disk before the folder gets its final name, so that the name
        // does not appear ahead of the data after a crash.
        await handle.sync();
      } finally {
        await handle.close();
      }
    }
    // rmdir removes an empty folder and nothing else. If files were put there since the check
    // above, it fails, the catch below clears the temporary folder, and those files remain.
    if (existing !== null) await rmdir(dir);
    await rename(temporary, dir);
  } catch (error) {
    // With force, a temporary folder that is already gone is no error, so the original failure is
    // the one that gets reported.
    await rm(temporary, { recursive: true, force: true });
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    return fail(
      `export: writing the backup into ${dir} failed (${code}); no file of it was written there.`,
      `تعذرت كتابة النسخة الاحتياطية في ${dir} (${code})؛ لم يُكتب فيه أي ملف منها.`,
    );
  }
  for (const note of notes) output.out(`  ${tr('note', 'ملاحظة')}: ${note}`);
  for (const { name, rows } of files)
    output.out(`  ${path.join(dir, name)}: ${rows} ${tr(rows === 1 ? 'row' : 'rows', 'سطراً')}`);
  output.out(
    tr(
      `export: ${files.length} files written into ${dir}, readable only by you: users.csv holds the password digests, keep the backup as private as the tool's credentials. It restores with the imports (users first).`,
      `كُتب ${files.length} ملفات في ${dir} لا يقرؤها غيرك: users.csv فيه بصمات كلمات المرور، فاحفظ النسخة بعناية كمفاتيح الأداة. تُستعاد بأوامر الاستيراد (المستخدمون أولاً).`,
    ),
  );
  return 0;
}

/**
 * Checks the words and the options that belong to certain commands, then hands over to one run
 * function. Misuse that can be seen from the command name is refused before the target is set up,
 * so it is reported even when the settings are incomplete.
 */
async function dispatch(argv: string[], env: Env, output: Output): Promise<number> {
  // npm runs scripts in the package folder and keeps the folder where the user typed the command
  // in INIT_CWD. Outside npm, or when the value is blank, the current folder is used.
  const here = env.INIT_CWD?.trim() || process.cwd();
  const { words, options } = parse(argv, here);
  // "marks import a.csv" gives noun marks, verb import and argument a.csv; a fourth word lands in
  // rest and is refused. An unquoted file name with a space in it ends up there too.
  const [noun, verb, argument, ...rest] = words;
  if (rest.length > 0)
    throw new UsageError(
      tr(`Unexpected words: ${rest.join(' ')}`, `كلمات زائدة: ${rest.join(' ')}`),
    );
  // Called from the branches that take a file, so commands without one are not asked for it.
  const needFile = () => {
    if (!argument)
      throw new UsageError(
        tr(`${noun} ${verb} needs a FILE.`, `${noun} ${verb} يحتاج إلى اسم ملف.`),
      );
    return path.resolve(here, argument);
  };
  // The two words joined as the key for the checks and the switch. A missing verb leaves just the
  // noun, and no words at all give an empty string.
  const command = `${noun ?? ''} ${verb ?? ''}`.trim();
  if (options.newPasswords !== undefined && command !== 'accounts sync') {
    throw new UsageError(
      tr(
        '--new-passwords belongs to accounts sync.',
        '‎--new-passwords‎ خيار للأمر accounts sync فقط.',
      ),
    );
  }
  if (options.replace && command !== 'marks import' && command !== 'absences import') {
    throw new UsageError(
      tr(
        '--replace belongs to marks import and absences import.',
        '‎--replace‎ خيار لاستيراد الدرجات والغياب فقط.',
      ),
    );
  }
  const known = [
    'accounts sync',
    'users import',
    'teaching import',
    'marks import',
    'absences import',
    'timetable set',
  ];
  // Handled apart from the known list because its second word is the folder and not a verb: in
  // "export backup" the name sits in verb, and a third word is one too many.
  if (noun === 'export') {
    if (!verb || argument)
      throw new UsageError(tr('export takes one DIR.', 'export يأخذ اسم مجلد واحد.'));
    return runExport(targetFromEnv(env), output, path.resolve(here, verb), options);
  }
  // With no words typed the message is empty, and runSchool then shows the usage alone.
  if (!known.includes(command))
    throw new UsageError(
      command ? tr(`Unknown command: ${command}`, `أمر غير معروف: ${command}`) : '',
    );
  const target = targetFromEnv(env);
  const { removeMissing, replace } = options;
  switch (command) {
    case 'accounts sync':
      if (argument)
        throw new UsageError(
          tr('accounts sync takes no FILE word.', 'accounts sync لا يأخذ اسم ملف.'),
        );
      return runAccountsSync(target, output, options);
    case 'users import':
      return runUsersImport(target, output, needFile(), options);
    case 'teaching import':
      return runTeachingImport(target, output, needFile(), options);
    case 'marks import':
      return runListImport(
        target,
        output,
        needFile(),
        MARK_COLUMNS,
        options,
        MARKS_NODE,
        (table, users, node) =>
          planMarks(table, users, node, { term: options.term, removeMissing, replace }),
      );
    case 'absences import':
      return runListImport(
        target,
        output,
        needFile(),
        ABSENCE_COLUMNS,
        options,
        ABSENCE_NODE,
        (table, users, node) =>
          planAbsences(table, users, node, {
            term: options.term,
            dateOrder: options.dateOrder,
            removeMissing,
            replace,
          }),
      );
    // Reached by "timetable set" alone, since other words were turned away by the known list. A
    // command added to that list needs its own case, or it would run as a timetable.
    default:
      if (argument)
        throw new UsageError(
          tr(
            'timetable set takes no FILE word; use --daily or --exam.',
            'timetable set لا يأخذ اسم ملف؛ استعمل ‎--daily‎ أو ‎--exam‎.',
          ),
        );
      return runTimetable(target, output, options);
  }
}

/** Runs one command; the answer is the exit status (0 done, 1 refused or failed, 2 misused). */
export async function runSchool(argv: string[], env: Env, output: Output): Promise<number> {
  // The language covers the error handling as well, because the messages in the catch block are
  // chosen by tr too.
  return withLanguage(languageOf(argv, env), async () => {
    try {
      // The await is needed: returning the bare promise would let a rejection leave the function
      // without passing through the catch below.
      return await dispatch(argv, env, output);
    } catch (error) {
      if (error instanceof HelpRequest) {
        output.out(usage());
        return 0;
      }
      if (error instanceof Stopped) return 1;
      if (error instanceof UsageError) {
        if (error.message) output.err(error.message);
        output.err(usage());
        return 2;
      }
      if (error instanceof SettingError) {
        output.err(error.message);
        return 2;
      }
      if (error instanceof TableError) {
        for (const note of error.notes) output.err(`  ${note}`);
        printProblems(output, error.file, error.problems);
        return 1;
      }
      // Must stand before the general DatabaseError branch, which says that nothing was written.
      // When the outcome of a write is unknown, that sentence could be wrong.
      if (error instanceof DatabaseError && error.mayHaveWritten) {
        output.err(
          tr(
            `${error.message} The write may have happened. Running the same import again is safe: it writes only what is still missing.`,
            `${error.message} ربما تمت الكتابة. إعادة الأمر نفسه آمنة: يكتب ما بقي فقط ولا يكرر شيئاً.`,
          ),
        );
        return 1;
      }
      if (
        error instanceof DatabaseError ||
        error instanceof AccountServiceError ||
        error instanceof StoreError
      ) {
        output.err(`${error.message} ${tr('Nothing was written.', 'لم يُكتب شيء.')}`);
        return 1;
      }
      // A file or connection failure by its code; the tool's own failures say it in their message.
      output.err(
        tr(
          `Failed: ${(error as Error).message ?? String(error)}`,
          errorCode(error) !== undefined
            ? `تعذر إكمال الأمر (${fileErrorText(error)}).`
            : `تعذر إكمال الأمر: ${(error as Error).message ?? String(error)}`,
        ),
      );
      return 1;
    }
  });
}

// Runs when the file is started directly; importing it, for runSchool or REMOVAL_LIMIT, starts no
// command.
if (require.main === module) {
  // The question is read from standard input and shown on the error stream, so both must be a
  // terminal. Standard output is left out, so results can be redirected and removals still
  // confirmed.
  const terminal = Boolean(process.stdin.isTTY && process.stderr.isTTY);
  void runSchool(process.argv.slice(2), process.env, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    terminal,
    // Goes back to the start of the line and clears it before writing, with no line break, so each
    // progress text replaces the one before.
    progress: (line) => process.stderr.write(`\r\x1b[2K${line}`),
    // The reader is opened for one question and closed in finally. Left open, it would keep
    // listening on standard input and the process would not end.
    ask: async (question) => {
      const prompt = createInterface({ input: process.stdin, output: process.stderr });
      try {
        return await prompt.question(question);
      } finally {
        prompt.close();
      }
    },
  }).then((status) => {
    // Sets the status and lets the process end by itself; process.exit could cut off output that
    // is still being written to a pipe.
    process.exitCode = status;
  });
}
