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

/** The lines of a plan: its changes, notes and counts, and how many paths it writes. */
export function printPlanLines(output: Output, plan: Plan, dryRun: boolean): void {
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
  const paths = Object.keys(plan.updates).length;
  if (plan.changes.length > 0 && paths > 0) {
    output.out(`${paths} path${paths === 1 ? '' : 's'} ${verb}${dryRun ? '' : ' in one update'}.`);
  }
}

export function printPlan(output: Output, plan: Plan, dryRun: boolean): void {
  printPlanLines(output, plan, dryRun);
  if (plan.changes.length === 0 && !dryRun)
    output.out('Nothing to write: the database already holds this.');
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
