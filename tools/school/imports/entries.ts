// Helpers shared by the imports of teaching entries, marks and absences:
// what the school's users are, and the list-per-name plans.
import { compareKeys, keyProblem, nameProblem, sortedKeys } from '../keys';
import type { Plan } from '../plan';
import type { RowProblem } from '../table';
import { childrenOf, listOf, sameList, storedUsers, userTypeNumber } from '../records';

export interface School {
  /** Every user name, with its type number (or null when unknown). */
  types: Map<string, number | null>;
  /** The classes that pupils have. */
  classes: Set<string>;
}

export function schoolOf(usersNode: unknown): School {
  const types = new Map<string, number | null>();
  const classes = new Set<string>();
  for (const user of storedUsers(usersNode)) {
    if (user.name === '') continue;
    const type = userTypeNumber(user.userType);
    types.set(user.name, type);
    if (type === 1 && user.txtclass !== '') classes.add(user.txtclass);
  }
  return { types, classes };
}

/** Why a pupil cell names no pupil, or null. */
export function pupilProblem(school: School, name: string): string | null {
  if (name === '') return 'the pupil is empty';
  const type = school.types.get(name);
  if (type === undefined) return `no user is named "${name}" (import the users first)`;
  if (type !== 1) return `"${name}" is not a pupil`;
  const problem = nameProblem(name);
  return problem
    ? `the pupil's name "${name}" ${problem}: correct it with the users import first`
    : null;
}

/** Why a text cannot be one part of a hyphen-joined entry, or null. */
export function partProblem(label: string, text: string): string | null {
  if (text === '') return `the ${label} is empty`;
  if (text.includes('-'))
    return `the ${label} "${text}" holds "-", which joins the parts of an entry`;
  if (/[\u0000-\u001f\u007f]/.test(text)) return `the ${label} holds a control character`;
  return null;
}

export { keyProblem, nameProblem };

/**
 * Adds to a plan the lists of one group (`<node>/<group>/<name>` = list),
 * compared with what the group holds, and with `removeMissing` the removal
 * of the names the file does not have.
 */
export function planLists(
  plan: Plan,
  node: string,
  group: string,
  groupValue: unknown,
  lists: Map<string, string[]>,
  label: (name: string) => string,
  removeMissing: boolean,
): void {
  const current = childrenOf(groupValue);
  for (const [name, list] of lists) {
    const stored = listOf(current[name]);
    if (sameList(stored, list)) {
      plan.unchanged += 1;
      continue;
    }
    plan.updates[`${node}/${group}/${name}`] = list;
    plan.changes.push({
      kind: stored === null ? 'added' : 'changed',
      what: label(name),
      detail: `${list.length} entr${list.length === 1 ? 'y' : 'ies'}`,
    });
  }
  if (removeMissing) {
    for (const name of sortedKeys(current)) {
      if (lists.has(name)) continue;
      plan.updates[`${node}/${group}/${name}`] = null;
      plan.changes.push({ kind: 'removed', what: label(name) });
    }
  }
}

/**
 * New children that would sort before the last one: the app shows a name's
 * list of the last child in key order, so their lists would stay hidden
 * behind the older ones at every start.
 */
export function hiddenGroupProblems(
  groups: Iterable<string>,
  node: unknown,
  what: string,
): RowProblem[] {
  const existing = sortedKeys(node);
  const last = existing[existing.length - 1];
  const problems: RowProblem[] = [];
  for (const group of groups) {
    if (last === undefined || existing.includes(group) || compareKeys(group, last) > 0) continue;
    problems.push({
      line: 0,
      reason:
        `the new ${what} "${group}" sorts before the ${what} "${last}" that is already there: ` +
        `the app shows the last ${what} in key order, so its pupils would keep seeing the older ` +
        `one. Name the ${what} so that it sorts later (for example begin it with the year).`,
    });
  }
  return problems;
}
