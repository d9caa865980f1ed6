// Teaching entries: one row per teacher, subject and class; each teacher's
// entries "<subject>-<class>" are one list in the first child of
// `morvexa/Teacherssub` (the chat reads only that child, homework every child).
import { sortedKeys } from '../keys';
import { emptyPlan, type Plan } from '../plan';
import { childrenOf, listOf, sameList } from '../records';
import { eachRow, type RowProblem, type Table } from '../table';
import { keyProblem, nameProblem, partProblem, planLists, rowProblems, schoolOf } from './entries';
import { normalForm } from '../../../src/services/typedText';
import { tr } from '../language';

export const TEACHING_NODE = 'morvexa/Teacherssub';
export const TEACHING_COLUMNS = ['teacher', 'subject', 'class'];
/** The child made when the node holds none yet. */
const NEW_GROUP = 'teachers';

/**
 * Works in two passes: every row is checked and the clean ones are gathered by group and teacher,
 * then the gathered lists are compared with the stored ones. One problem in any row returns the
 * problems and no plan, so a file is taken whole or not at all.
 */
export function planTeaching(
  table: Table,
  usersNode: unknown,
  teachingNode: unknown,
  options: { removeMissing: boolean },
): { problems: RowProblem[] } | { plan: Plan } {
  const school = schoolOf(usersNode);
  const problems: RowProblem[] = [];
  const hasGroup = table.columns.includes('group');
  const groups = sortedKeys(teachingNode);
  // With children "a" and "b" stored, rows without a group go to "a"; with none stored, they go to
  // a new child.
  const first = groups[0] ?? NEW_GROUP;
  /** The file's lists by group: rows without a group go to the first one. */
  const byGroup = new Map<string, Map<string, string[]>>();
  const seen = new Map<string, number>();
  for (const row of eachRow(table)) {
    // nameOf gives the stored spelling, which keys the teacher's list. A name it cannot find comes
    // back in its normal form, and the lookup in `types` below then reports it.
    const teacher = school.nameOf(row.get('teacher'));
    const subject = normalForm(row.get('subject'));
    const className = school.classOf(row.get('class'));
    const found = rowProblems(table, row.line);
    if (teacher === '') found.add('teacher', tr('the teacher is empty', 'اسم المعلم فارغ'));
    else {
      // Undefined means no such user, while null means a user whose type is unknown. The latter is
      // let through: only type 1, a pupil, is refused.
      const type = school.types.get(teacher);
      if (type === undefined)
        found.add(
          'teacher',
          tr(
            `no user is named "${teacher}" (import the users first)`,
            `لا يوجد مستخدم اسمه "${teacher}" (استورد المستخدمين أولاً، أو صحّح الاسم)`,
          ),
        );
      else if (type === 1)
        found.add(
          'teacher',
          tr(`"${teacher}" is a pupil, not a teacher`, `"${teacher}" طالب وليس معلماً`),
        );
      else {
        const problem = nameProblem(teacher);
        if (problem) {
          found.add(
            'teacher',
            tr(
              `the teacher's name "${teacher}" ${problem}: correct it with the users import first`,
              `اسم المعلم "${teacher}" ${problem}: صححه أولاً باستيراد المستخدمين`,
            ),
          );
        }
      }
    }
    // A hyphen inside the subject would blur where it ends in "<subject>-<class>", so "Maths-A" is
    // refused here.
    const subjectProblem = partProblem('subject', subject);
    if (subjectProblem) found.add('subject', subjectProblem);
    if (className === '') found.add('class', tr('the class is empty', 'الصف فارغ'));
    else {
      const problem = nameProblem(className);
      if (problem)
        found.add(
          'class',
          tr(`the class "${className}" ${problem}`, `الصف "${className}" ${problem}`),
        );
      else if (!school.classes.has(className))
        found.add(
          'class',
          tr(
            `no pupil has the class "${className}"`,
            `لا يوجد طالب في الصف "${className}" (تحقق من اسم الصف كما في ملف المستخدمين)`,
          ),
        );
    }
    const groupCell = hasGroup ? row.get('group') : '';
    const group = groupCell || first;
    const groupReason = keyProblem(group);
    // When the group is the fallback, no cell of the row is at fault, so the problem carries no
    // column.
    if (groupReason)
      found.add(
        groupCell !== '' ? 'group' : undefined,
        tr(`the group "${group}" ${groupReason}`, `المجموعة "${group}" ${groupReason}`),
      );
    const entry = `${subject}-${className}`;
    const key = `${group}\u0000${teacher}\u0000${entry}`;
    const earlier = seen.get(key);
    if (found.list.length === 0 && earlier !== undefined) {
      found.add(
        'subject',
        tr(
          `the same teacher, subject and class are on line ${earlier}`,
          `المعلم والمادة والصف نفسها في السطر ${earlier} أيضاً: اترك سطراً واحداً`,
        ),
      );
    }
    seen.set(key, earlier ?? row.line);
    problems.push(...found.list);
    if (found.list.length === 0) {
      const lists = byGroup.get(group) ?? new Map<string, string[]>();
      byGroup.set(group, lists);
      // Appending keeps a teacher's entries in the order of the file's rows, which is the order
      // they are written in.
      lists.set(teacher, [...(lists.get(teacher) ?? []), entry]);
    }
  }
  if (problems.length > 0) return { problems };

  const children = childrenOf(teachingNode);
  const plan = emptyPlan(tr('teaching entries', 'الحصص'));
  const listOptions = {
    label: (t: string) => tr(`teacher ${t}`, `المعلم ${t}`),
    removeMissing: options.removeMissing,
    // A teacher's entries in a group are the file's: what it no longer has is removed.
    replace: true,
    // The whole entry is its own key, so a list gains or loses entries but none counts as changed:
    // "Maths-1A" turned into "Maths-1B" is one added and one removed.
    entryKey: (entry: string) => entry,
    describeEntry: (entry: string) => entry,
  };
  // With a group column each group is planned by itself, and no list is copied to later groups as
  // happens further down.
  if (hasGroup) {
    for (const [group, lists] of byGroup) {
      planLists(plan, TEACHING_NODE, group, children[group], lists, {
        ...listOptions,
        label: (t) => tr(`teacher ${t} in the group ${group}`, `المعلم ${t} في المجموعة ${group}`),
      });
    }
    if (options.removeMissing) {
      // Groups the file does not name at all lose their teachers too.
      for (const group of groups) {
        if (byGroup.has(group)) continue;
        // The empty map gives planLists nothing to add, so its removal pass finds every stored
        // teacher of the group missing.
        planLists(plan, TEACHING_NODE, group, children[group], new Map(), {
          ...listOptions,
          label: (t) =>
            tr(`teacher ${t} in the group ${group}`, `المعلم ${t} في المجموعة ${group}`),
        });
      }
    }
    return { plan };
  }
  // Without a group column every row fell to `first`, so no other key can be in byGroup.
  const lists = byGroup.get(first) ?? new Map<string, string[]>();
  planLists(plan, TEACHING_NODE, first, children[first], lists, listOptions);
  // Homework takes a teacher's list from the last child that holds one: a later
  // child with another list would hide the new one, so it gets the same list.
  for (const group of groups.slice(1)) {
    const held = childrenOf(children[group]);
    for (const [teacher, list] of lists) {
      const stored = listOf(held[teacher]);
      // A teacher without a list in this later group is not given one; only a list that exists and
      // differs is overwritten.
      if (stored === null || sameList(stored, list)) continue;
      plan.updates[`${TEACHING_NODE}/${group}/${teacher}`] = list;
      plan.changes.push({
        kind: 'changed',
        what: tr(
          `teacher ${teacher} in the group ${group}`,
          `المعلم ${teacher} في المجموعة ${group}`,
        ),
        detail: tr('the same list', 'القائمة نفسها'),
      });
      // With "Maths-1A" and "Art-2B" stored here and "Maths-1A" and "Music-1A" in the file, this
      // reports "Art-2B" as removed; "Music-1A" gets no line of its own.
      for (const entry of stored.filter((e) => !list.includes(e))) {
        plan.changes.push({
          kind: 'removed',
          what: tr(
            `teacher ${teacher} in the group ${group}: ${entry}`,
            `المعلم ${teacher} في المجموعة ${group}: ${entry}`,
          ),
        });
      }
    }
  }
  if (groups.length === 0)
    plan.notes.push(
      tr(
        `${TEACHING_NODE} was empty: the entries go to its new child "${first}"`,
        `لم تكن في قاعدة البيانات حصص من قبل: تُحفظ الحصص في مجموعة جديدة اسمها "${first}"`,
      ),
    );
  return { plan };
}
