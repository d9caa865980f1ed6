// Absences: one row per pupil and day of absence; each pupil's entries
// "<date>-<day>" are one list in a child of `morvexa/absence`. Dates are
// stored as MM/DD/YYYY, which holds no "-".
import { sortedKeys } from '../keys';
import { emptyPlan, type Plan } from '../plan';
import {
  childrenOf,
  parseDate,
  storedDate,
  weekday,
  weekdayOf,
  WEEKDAYS,
  type DateOrder,
} from '../records';
import { eachRow, type RowProblem, type Table } from '../table';
import {
  hiddenGroupProblems,
  partProblem,
  planLists,
  pupilProblem,
  rowProblems,
  schoolOf,
} from './entries';
import { termProblem } from './marks';
import { normalForm } from '../../../src/services/typedText';
import { tr } from '../language';

/**
 * The part after the slash is also the child's key under `morvexa`: `buildExport` splits this path
 * to find the stored absences.
 */
export const ABSENCE_NODE = 'morvexa/absence';
export const ABSENCE_COLUMNS = ['pupil', 'date'];
const NEW_GROUP = 'absences';

export interface AbsenceImportOptions {
  /** The child to write; by default the last one (the one the app shows). */
  term: string | undefined;
  dateOrder: DateOrder | undefined;
  removeMissing: boolean;
  /** The file's days replace each pupil's list (otherwise they are added to it). */
  replace: boolean;
}

/**
 * Returns either problems or a plan, never both, and writes nothing itself. All rows are checked
 * first, so one run reports the faults of the whole file; the plan is built only when there are
 * none.
 */
export function planAbsences(
  table: Table,
  usersNode: unknown,
  absenceNode: unknown,
  options: AbsenceImportOptions,
): { problems: RowProblem[] } | { plan: Plan } {
  const school = schoolOf(usersNode);
  const problems: RowProblem[] = [];
  const existing = sortedKeys(absenceNode);
  // With the children t1 and t2 and no term option, rows without a term go to t2; with no children
  // at all they go to `NEW_GROUP`.
  const fallback = options.term ?? existing[existing.length - 1] ?? NEW_GROUP;
  if (options.term !== undefined) {
    const problem = termProblem(options.term);
    if (problem) return { problems: [{ line: 0, reason: `--term: ${problem}` }] };
  }
  const hasTerm = table.columns.includes('term');
  const groups = new Map<string, Map<string, string[]>>();
  const seen = new Map<string, number>();
  for (const row of eachRow(table)) {
    const found = rowProblems(table, row.line);
    const termCell = hasTerm ? normalForm(row.get('term')) : '';
    const group = termCell || fallback;
    const termReason = termProblem(group);
    // When the group came from the fallback there is no cell to point at, so no column is named.
    if (termReason) found.add(termCell !== '' ? 'term' : undefined, termReason);
    const pupil = school.nameOf(row.get('pupil'));
    const pupilReason = pupilProblem(school, pupil);
    if (pupilReason) found.add('pupil', pupilReason);
    const parsed = parseDate(row.get('date'), options.dateOrder);
    let day = normalForm(row.get('day'));
    if ('problem' in parsed) found.add('date', parsed.problem);
    else {
      const actual = weekday(parsed.date);
      // An empty day is filled in from the date, and a known weekday must agree with it. A word
      // that `weekdayOf` does not recognise is not compared, only checked by `partProblem`.
      const named = day === '' ? actual : weekdayOf(day);
      if (day === '') day = WEEKDAYS[actual];
      if (named !== null && named !== actual) {
        found.add(
          'day',
          tr(
            `${row.get('date')} is a ${WEEKDAYS[actual]}, not a ${day}`,
            `يوم ${row.get('date')} هو ${WEEKDAYS[actual]} وليس ${day}: صحّح اليوم أو التاريخ، أو اترك اليوم فارغاً`,
          ),
        );
      }
      const dayReason = partProblem('day', day);
      if (dayReason) found.add('day', dayReason);
    }
    const date = 'date' in parsed ? storedDate(parsed.date) : '';
    // The null character keeps the parts apart, so that "a" with "bc" and "ab" with "c" do not
    // give the same key.
    const key = [group, pupil, date].join('\u0000');
    const earlier = seen.get(key);
    // Only rows without other problems are tested, because unreadable dates all become the same
    // empty text and would look like repeats.
    if (found.list.length === 0 && earlier !== undefined) {
      found.add(
        'date',
        tr(
          `the pupil's absence on ${row.get('date')} is also on line ${earlier}`,
          `غياب الطالب يوم ${row.get('date')} مذكور أيضاً في السطر ${earlier}: اترك سطراً واحداً`,
        ),
      );
    }
    seen.set(key, earlier ?? row.line);
    problems.push(...found.list);
    if (found.list.length > 0) continue;
    const lists = groups.get(group) ?? new Map<string, string[]>();
    groups.set(group, lists);
    lists.set(pupil, [...(lists.get(pupil) ?? []), `${date}-${day}`]);
  }
  if (problems.length > 0) return { problems };
  const hidden = hiddenGroupProblems(groups.keys(), absenceNode, 'term');
  if (hidden.length > 0) return { problems: hidden };

  const plan = emptyPlan(tr('absences', 'الغياب'));
  const children = childrenOf(absenceNode);
  for (const [group, lists] of groups) {
    planLists(plan, ABSENCE_NODE, group, children[group], lists, {
      label: (p) => tr(`absences of ${p} in ${group}`, `غياب ${p} في ${group}`),
      removeMissing: options.removeMissing,
      replace: options.replace,
      // The date alone identifies an entry: "09/03/2024-Tuesday" has the key 09/03/2024, whatever
      // the day is called.
      entryKey: (entry) => entry.split('-')[0],
      describeEntry: (entry) => tr(`the day ${entry.split('-')[0]}`, `يوم ${entry.split('-')[0]}`),
    });
  }
  return { plan };
}
