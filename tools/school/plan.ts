// What an import would change, and how it is shown and written: the changes
// as lines (added, changed, removed), the counts, and one multi-location
// update that writes all of them at once.
import type { RowProblem } from './table';

export interface Change {
  kind: 'added' | 'changed' | 'removed';
  /** What changes, e.g. `user أحمد علي (1001)`; never a password. */
  what: string;
  /** For a change: which fields. */
  detail?: string;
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
}

export function emptyPlan(subject: string): Plan {
  return { subject, updates: {}, changes: [], unchanged: 0, notes: [] };
}

export function counts(plan: Plan): string {
  const count = (kind: Change['kind']) => plan.changes.filter((c) => c.kind === kind).length;
  return `${count('added')} added, ${count('changed')} changed, ${count('removed')} removed, ${plan.unchanged} unchanged`;
}

/** Lists the rows that keep a file from being imported. */
export function printProblems(output: Output, file: string, problems: RowProblem[]): void {
  const sorted = [...problems].sort((a, b) => a.line - b.line);
  output.err(
    `${file}: ${sorted.length} problem${sorted.length === 1 ? '' : 's'}; nothing was written.`,
  );
  const width = Math.max(4, ...sorted.map((p) => String(p.line).length));
  output.err(`  ${'line'.padStart(width)}  reason`);
  for (const problem of sorted) {
    output.err(
      `  ${(problem.line === 0 ? '-' : String(problem.line)).padStart(width)}  ${problem.reason}`,
    );
  }
}

const CHANGE_LIMIT = 200;

export function printPlan(output: Output, plan: Plan, dryRun: boolean): void {
  const shown = plan.changes.slice(0, CHANGE_LIMIT);
  for (const change of shown) {
    output.out(
      `  ${change.kind.padEnd(7)} ${change.what}${change.detail ? ` (${change.detail})` : ''}`,
    );
  }
  if (plan.changes.length > shown.length) {
    output.out(`  … and ${plan.changes.length - shown.length} more`);
  }
  for (const note of plan.notes) output.out(`  note: ${note}`);
  const verb = dryRun ? 'would change' : 'changed';
  output.out(`${plan.subject}: ${counts(plan)}${dryRun ? ' (dry run: nothing written)' : ''}.`);
  if (plan.changes.length === 0 && !dryRun)
    output.out('Nothing to write: the database already holds this.');
  else if (plan.changes.length > 0) {
    output.out(
      `${Object.keys(plan.updates).length} path${Object.keys(plan.updates).length === 1 ? '' : 's'} ${verb}${dryRun ? '' : ' in one update'}.`,
    );
  }
}
