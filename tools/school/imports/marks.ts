// Marks: one row per pupil, subject and mark. A term is one child of
// `morvexa/Degree`, holding each pupil's list "<season>-<subject>-<mark>";
// the results screen shows the pupil's list of the last child in key order,
// and switches at once to a child added later.
import { sortedKeys } from '../keys';
import { emptyPlan, type Plan } from '../plan';
import { childrenOf } from '../records';
import { eachRow, type RowProblem, type Table } from '../table';
import { normalForm } from '../../../src/services/typedText';
import { tr } from '../language';
import {
  hiddenGroupProblems,
  keyProblem,
  partProblem,
  planLists,
  pupilProblem,
  rowProblems,
  schoolOf,
} from './entries';

export const MARKS_NODE = 'morvexa/Degree';
export const MARK_COLUMNS = ['pupil', 'subject', 'mark'];

export interface MarkImportOptions {
  /** The term: the child's key, and the season of rows without a season column. */
  term: string | undefined;
  removeMissing: boolean;
  /** The file's marks replace each pupil's list (otherwise they set the subjects it names). */
  replace: boolean;
}

/** Why a term cannot name a child, or null. */
export function termProblem(term: string): string | null {
  const problem = keyProblem(term);
  return problem ? tr(`the term "${term}" ${problem}`, `اسم الفترة "${term}" ${problem}`) : null;
}

export function planMarks(
  table: Table,
  usersNode: unknown,
  marksNode: unknown,
  options: MarkImportOptions,
): { problems: RowProblem[] } | { plan: Plan } {
  const school = schoolOf(usersNode);
  const problems: RowProblem[] = [];
  const hasTerm = table.columns.includes('term');
  const hasSeason = table.columns.includes('season');
  if (options.term !== undefined) {
    const problem = termProblem(options.term);
    if (problem) problems.push({ line: 0, reason: `--term: ${problem}` });
  } else if (!hasTerm) {
    problems.push({
      line: 0,
      reason: tr(
        'give the term with --term NAME, or a "term" column',
        'اذكر اسم الفترة بالخيار ‎--term‎ (مثل ‎--term "الفصل الأول 2026"‎)، أو أضف إلى الملف عمود "الفترة"',
      ),
    });
  }
  if (problems.length > 0) return { problems };

  const terms = new Map<string, Map<string, string[]>>();
  const seen = new Map<string, number>();
  for (const row of eachRow(table)) {
    const found = rowProblems(table, row.line);
    const termCell = hasTerm ? normalForm(row.get('term')) : '';
    const term = termCell || (options.term ?? '');
    // A term given with --term is no column of the file (and was checked above).
    const termColumn = termCell !== '' ? 'term' : undefined;
    const seasonCell = hasSeason ? normalForm(row.get('season')) : '';
    const season = seasonCell || term;
    const pupil = school.nameOf(row.get('pupil'));
    const subject = normalForm(row.get('subject'));
    const mark = normalForm(row.get('mark'));
    if (term === '') found.add('term', tr('the term is empty', 'الفترة فارغة'));
    else {
      const problem = termProblem(term);
      if (problem) found.add(termColumn, problem);
    }
    const pupilReason = pupilProblem(school, pupil);
    if (pupilReason) found.add('pupil', pupilReason);
    const parts = [
      ['season', season, seasonCell !== '' ? 'season' : termColumn],
      ['subject', subject, 'subject'],
      ['mark', mark, 'mark'],
    ] as const;
    for (const [label, text, column] of parts) {
      if (label === 'season' && term === '') continue;
      const problem = partProblem(label, text);
      if (problem) found.add(column, problem);
    }
    const key = [term, pupil, season, subject].join('\u0000');
    const earlier = seen.get(key);
    if (found.list.length === 0 && earlier !== undefined) {
      found.add(
        'subject',
        tr(
          `the pupil already has a mark in ${subject} for ${season} on line ${earlier}`,
          `للطالب درجة في ${subject} (${season}) في السطر ${earlier} أيضاً: اترك سطراً واحداً`,
        ),
      );
    }
    seen.set(key, earlier ?? row.line);
    problems.push(...found.list);
    if (found.list.length > 0) continue;
    const lists = terms.get(term) ?? new Map<string, string[]>();
    terms.set(term, lists);
    lists.set(pupil, [...(lists.get(pupil) ?? []), `${season}-${subject}-${mark}`]);
  }
  if (problems.length > 0) return { problems };

  const hidden = hiddenGroupProblems(terms.keys(), marksNode, 'term');
  if (hidden.length > 0) return { problems: hidden };

  const existing = sortedKeys(marksNode);
  const plan = emptyPlan(tr('marks', 'الدرجات'));
  const children = childrenOf(marksNode);
  for (const [term, lists] of terms) {
    if (!existing.includes(term))
      plan.notes.push(
        tr(`"${term}" is a new term`, `"${term}" فترة جديدة: تعرض شاشة النتائج درجاتها من الآن`),
      );
    planLists(plan, MARKS_NODE, term, children[term], lists, {
      label: (p) => tr(`marks of ${p} in ${term}`, `درجات ${p} في ${term}`),
      removeMissing: options.removeMissing,
      replace: options.replace,
      entryKey: (entry) => entry.split('-').slice(0, 2).join('-'),
      describeEntry: (entry) => {
        const [season, subject, mark] = entry.split('-');
        return tr(`${subject} (${season}): ${mark}`, `${subject} (${season}): ${mark}`);
      },
    });
  }
  return { plan };
}
