// What an import would change, and how it is shown and written: the changes
// as lines (added, changed, removed), the counts, and one multi-location
// update that writes all of them at once.
import { writeCsv } from './csv';
import { tr } from './language';
import type { RowProblem } from './table';

export interface Change {
  kind: 'added' | 'changed' | 'removed';
  /** What changes, e.g. `user أحمد علي (1001)`; never a password. */
  what: string;
  /** For a change: which fields. */
  detail?: string;
  /** The key of the record or account changed, where a later step adds to its change. */
  key?: string;
}

export interface Plan {
  /** What the import covers, e.g. "users". */
  subject: string;
  /** Paths under the database root and their new values (null removes). */
  updates: Record<string, unknown>;
  changes: Change[];
  /** Records the file holds that need no change. */
  unchanged: number;
  notes: string[];
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
  /** Whether a person watches (a terminal): then the tool may ask and draw progress. */
  terminal?: boolean;
  /** Asks a question on the terminal and answers what was typed. */
  ask?(question: string): Promise<string>;
  /** Redraws the progress line of the running phase (terminal only). */
  progress?(line: string): void;
}

export function emptyPlan(subject: string): Plan {
  return { subject, updates: {}, changes: [], unchanged: 0, notes: [] };
}

export function counts(plan: Plan): string {
  const count = (kind: Change['kind']) => plan.changes.filter((c) => c.kind === kind).length;
  return tr(
    `${count('added')} added, ${count('changed')} changed, ${count('removed')} removed, ${plan.unchanged} unchanged`,
    `أضيف ${count('added')}، تغيّر ${count('changed')}، حُذف ${count('removed')}، بلا تغيير ${plan.unchanged}`,
  );
}

/** Lines of a list shown on the screen before the rest is only counted. */
export const SCREENFUL = 30;

/** Phases shorter than this show no bar: they are over before anyone could read it. */
export const PROGRESS_FROM = 200;

/** Lines a phase writes where nobody watches (a pipe, CI): at each quarter, the last at the end. */
const QUARTERS = 4;

export interface ProgressBar {
  /** `done` of the phase's steps are done. */
  tick(done: number): void;
  /** The phase is over: its last line stays. */
  done(): void;
}

/**
 * A progress bar with the count, for a phase of `total` steps. On a terminal
 * it is redrawn in place (at most once per percent) and left as one line
 * when the phase ends; elsewhere (a pipe, CI) it is a line at each quarter.
 */
export function progressBar(output: Output, label: string, total: number): ProgressBar {
  const shown = total >= PROGRESS_FROM;
  const live = Boolean(output.terminal && output.progress);
  let lastPercent = -1;
  let lastQuarter = 0;
  let finished = false;
  const line = (done: number) => {
    const width = 24;
    const full = Math.round((done / total) * width);
    return `${label} [${'#'.repeat(full)}${'.'.repeat(width - full)}] ${done}/${total}`;
  };
  return {
    tick(done) {
      if (!shown || finished) return;
      const count = Math.min(Math.max(done, 0), total);
      if (live) {
        const percent = Math.floor((count / total) * 100);
        if (percent === lastPercent) return;
        lastPercent = percent;
        output.progress?.(line(count));
        return;
      }
      const quarter = Math.floor((count / total) * QUARTERS);
      if (quarter > lastQuarter && quarter < QUARTERS) {
        lastQuarter = quarter;
        output.err(line(count));
      }
    },
    done() {
      if (!shown || finished) return;
      finished = true;
      if (live) output.progress?.('');
      output.err(line(total));
    },
  };
}

const KIND_WORDS = (): Record<Change['kind'], string> => ({
  added: tr('added', 'إضافة'),
  changed: tr('changed', 'تغيير'),
  removed: tr('removed', 'حذف'),
});

/** A change as one line of a list. */
export function changeLine(change: Change): string {
  const kind = KIND_WORDS()[change.kind];
  return `  ${kind.padEnd(7)} ${change.what}${change.detail ? ` (${change.detail})` : ''}`;
}

/** The line and column of a problem as the messages name them. */
function where(problem: RowProblem): string {
  return problem.line === 0 ? '-' : String(problem.line);
}

/** A problem's reason, after the column it is in (as the file heads it). */
const reasonText = (problem: RowProblem): string =>
  problem.column ? `[${problem.column}] ${problem.reason}` : problem.reason;

/** The whole list of problems as CSV text (line, column, reason). */
export function problemsCsv(problems: RowProblem[]): string {
  return writeCsv([
    [tr('line', 'السطر'), tr('column', 'العمود'), tr('problem', 'المشكلة')],
    ...sortProblems(problems).map((p) => [String(p.line), p.column ?? '', p.reason]),
  ]);
}

const sortProblems = (problems: RowProblem[]): RowProblem[] =>
  [...problems].sort((a, b) => a.line - b.line);

/**
 * Lists the rows that keep a file from being imported: a screenful of them,
 * then the count of the rest (the whole list goes to a file with --problems).
 */
export function printProblems(
  output: Output,
  file: string,
  problems: RowProblem[],
  problemsFile?: string,
): void {
  const sorted = sortProblems(problems);
  output.err(
    tr(
      `${file}: ${sorted.length} problem${sorted.length === 1 ? '' : 's'}; nothing was written.`,
      `${file}: عدد المشكلات ${sorted.length}؛ لم يُكتب شيء. صحّح الملف ثم أعد الأمر.`,
    ),
  );
  const shown = sorted.slice(0, SCREENFUL);
  const width = Math.max(4, ...shown.map((p) => where(p).length));
  output.err(
    `  ${tr('line', 'السطر').padStart(width)}  ${tr('[column] reason', '[العمود] المشكلة')}`,
  );
  for (const problem of shown) {
    output.err(`  ${where(problem).padStart(width)}  ${reasonText(problem)}`);
  }
  const rest = sorted.length - shown.length;
  if (rest > 0) {
    output.err(
      problemsFile
        ? tr(
            `  … and ${rest} more: the whole list is in ${problemsFile}`,
            `  … و${rest} مشكلة أخرى: القائمة كاملة في ${problemsFile}`,
          )
        : tr(
            `  … and ${rest} more (write the whole list to a file with --problems FILE)`,
            `  … و${rest} مشكلة أخرى (لكتابة القائمة كاملة في ملف أضف ‎--problems FILE‎)`,
          ),
    );
  } else if (problemsFile) {
    output.err(tr(`  the list is also in ${problemsFile}`, `  القائمة أيضاً في ${problemsFile}`));
  }
}

/** Removals first (they lose data), then the other changes. */
export const orderedChanges = (changes: Change[]): Change[] => [
  ...changes.filter((c) => c.kind === 'removed'),
  ...changes.filter((c) => c.kind !== 'removed'),
];

/** The lines of a plan: its changes (removals first), notes and counts, and how many paths it writes. */
export function printPlanLines(
  output: Output,
  plan: Plan,
  dryRun: boolean,
  listFile?: string,
): void {
  const ordered = orderedChanges(plan.changes);
  const shown = ordered.slice(0, SCREENFUL);
  for (const change of shown) output.out(changeLine(change));
  const rest = ordered.length - shown.length;
  if (rest > 0) {
    const removed = ordered.filter((c) => c.kind === 'removed').length;
    const hiddenRemovals = Math.max(0, removed - shown.length);
    output.out(
      tr(
        `  … and ${rest} more${hiddenRemovals > 0 ? `, ${hiddenRemovals} of them removals` : ''}` +
          (listFile
            ? ` (all of them in ${listFile})`
            : ' (list them all in a file with --changes FILE)'),
        `  … و${rest} تغييراً آخر${hiddenRemovals > 0 ? `، منها ${hiddenRemovals} حذف` : ''}` +
          (listFile ? ` (كلها في ${listFile})` : ' (لكتابتها كلها في ملف أضف ‎--changes FILE‎)'),
      ),
    );
  }
  for (const note of plan.notes) output.out(`  ${tr('note', 'ملاحظة')}: ${note}`);
  output.out(
    `${plan.subject}: ${counts(plan)}${dryRun ? tr(' (dry run: nothing written)', ' (تجربة: لم يُكتب شيء)') : ''}.`,
  );
  const paths = Object.keys(plan.updates).length;
  if (plan.changes.length > 0 && paths > 0) {
    output.out(
      dryRun
        ? tr(
            `${paths} path${paths === 1 ? '' : 's'} would change.`,
            `سيتغير ${paths} موضعاً في قاعدة البيانات.`,
          )
        : tr(
            `${paths} path${paths === 1 ? '' : 's'} changed in one update.`,
            `تغيّر ${paths} موضعاً في قاعدة البيانات دفعة واحدة.`,
          ),
    );
  }
}

export function printPlan(output: Output, plan: Plan, dryRun: boolean, listFile?: string): void {
  printPlanLines(output, plan, dryRun, listFile);
  if (plan.changes.length === 0 && !dryRun)
    output.out(
      tr(
        'Nothing to write: the database already holds this.',
        'لا شيء للكتابة: قاعدة البيانات تحوي هذا من قبل.',
      ),
    );
}

/** Every change of the plans as CSV text (what, which, detail), removals first. */
export function changesCsv(changes: Change[]): string {
  return writeCsv([
    [tr('change', 'التغيير'), tr('what', 'ماذا'), tr('detail', 'التفاصيل')],
    ...orderedChanges(changes).map((c) => [KIND_WORDS()[c.kind], c.what, c.detail ?? '']),
  ]);
}

/**
 * The node at `base` as it will be once `updates` (paths from the root) are
 * written: a copy of `node` with every path under `base` set or removed.
 */
export function nodeAfter(node: unknown, base: string, updates: Record<string, unknown>): unknown {
  const root: Record<string, unknown> = { value: structuredClone(node) };
  const prefix = `${base}/`;
  for (const [path, value] of Object.entries(updates)) {
    if (path !== base && !path.startsWith(prefix)) continue;
    const parts = ['value', ...path.slice(base.length).split('/').filter(Boolean)];
    let parent: Record<string, unknown> | null = root;
    for (const part of parts.slice(0, -1)) {
      if (typeof parent[part] !== 'object' || parent[part] === null) {
        if (value === null) {
          parent = null;
          break;
        }
        parent[part] = {};
      }
      parent = parent[part] as Record<string, unknown>;
    }
    if (parent === null) continue;
    const last = parts[parts.length - 1];
    if (value === null) delete parent[last];
    else parent[last] = structuredClone(value);
  }
  return root.value ?? null;
}
