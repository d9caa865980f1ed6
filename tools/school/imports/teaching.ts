// Teaching entries: one row per teacher, subject and class; each teacher's
// entries "<subject>-<class>" are one list in the first child of
// `morvexa/Teacherssub` (the chat reads only that child, homework every child).
import { sortedKeys } from '../keys';
import { emptyPlan, type Plan } from '../plan';
import { childrenOf, listOf, sameList } from '../records';
import type { RowProblem, Table } from '../table';
import { nameProblem, partProblem, planLists, schoolOf } from './entries';

export const TEACHING_NODE = 'morvexa/Teacherssub';
export const TEACHING_COLUMNS = ['teacher', 'subject', 'class'];
/** The child made when the node holds none yet. */
const NEW_GROUP = 'teachers';

export function planTeaching(
  table: Table,
  usersNode: unknown,
  teachingNode: unknown,
  options: { removeMissing: boolean },
): { problems: RowProblem[] } | { plan: Plan } {
  const school = schoolOf(usersNode);
  const problems: RowProblem[] = [];
  const lists = new Map<string, string[]>();
  const seen = new Map<string, number>();
  for (const row of table.rows) {
    const teacher = row.get('teacher');
    const subject = row.get('subject');
    const className = row.get('class');
    const reasons: string[] = [];
    if (teacher === '') reasons.push('the teacher is empty');
    else {
      const type = school.types.get(teacher);
      if (type === undefined)
        reasons.push(`no user is named "${teacher}" (import the users first)`);
      else if (type === 1) reasons.push(`"${teacher}" is a pupil, not a teacher`);
      else {
        const problem = nameProblem(teacher);
        if (problem) {
          reasons.push(
            `the teacher's name "${teacher}" ${problem}: correct it with the users import first`,
          );
        }
      }
    }
    const subjectProblem = partProblem('subject', subject);
    if (subjectProblem) reasons.push(subjectProblem);
    if (className === '') reasons.push('the class is empty');
    else {
      const problem = nameProblem(className);
      if (problem) reasons.push(`the class "${className}" ${problem}`);
      else if (!school.classes.has(className))
        reasons.push(`no pupil has the class "${className}"`);
    }
    const entry = `${subject}-${className}`;
    const key = `${teacher}\u0000${entry}`;
    const earlier = seen.get(key);
    if (reasons.length === 0 && earlier !== undefined) {
      reasons.push(`the same teacher, subject and class are on line ${earlier}`);
    }
    seen.set(key, earlier ?? row.line);
    for (const reason of reasons) problems.push({ line: row.line, reason });
    if (reasons.length === 0) lists.set(teacher, [...(lists.get(teacher) ?? []), entry]);
  }
  if (problems.length > 0) return { problems };

  const groups = sortedKeys(teachingNode);
  const first = groups[0] ?? NEW_GROUP;
  const children = childrenOf(teachingNode);
  const plan = emptyPlan('teaching entries');
  planLists(
    plan,
    TEACHING_NODE,
    first,
    children[first],
    lists,
    (t) => `teacher ${t}`,
    options.removeMissing,
  );
  // Homework takes a teacher's list from the last child that holds one: a later
  // child with another list would hide the new one, so it gets the same list.
  for (const group of groups.slice(1)) {
    const held = childrenOf(children[group]);
    for (const [teacher, list] of lists) {
      const stored = listOf(held[teacher]);
      if (stored === null || sameList(stored, list)) continue;
      plan.updates[`${TEACHING_NODE}/${group}/${teacher}`] = list;
      plan.changes.push({
        kind: 'changed',
        what: `teacher ${teacher} in the group ${group}`,
        detail: 'the same list',
      });
    }
  }
  if (groups.length === 0)
    plan.notes.push(`${TEACHING_NODE} was empty: the entries go to its new child "${first}"`);
  return { plan };
}
