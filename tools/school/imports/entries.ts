// Helpers shared by the imports of teaching entries, marks and absences:
// what the school's users are, and the list-per-name plans.
import { compareKeys, keyProblem, nameProblem, sortedKeys } from '../keys';
import type { Plan } from '../plan';
import type { RowProblem, Table } from '../table';
import { normalForm } from '../../../src/services/typedText';
import { tr } from '../language';
import { childrenOf, listOf, sameList, storedUsers, userTypeNumber } from '../records';

export interface School {
  /** Every user name, with its type number (or null when unknown). */
  types: Map<string, number | null>;
  /** The classes that pupils have. */
  classes: Set<string>;
  /**
   * The stored name a typed name stands for: names match in their normal form
   * (what nobody can see left out), and the stored name keys the lists.
   */
  nameOf(typed: string): string;
  /** The stored class a typed class stands for. */
  classOf(typed: string): string;
}

export function schoolOf(usersNode: unknown): School {
  const types = new Map<string, number | null>();
  const classes = new Set<string>();
  const names = new Map<string, string>();
  const classNames = new Map<string, string>();
  for (const user of storedUsers(usersNode)) {
    if (user.name === '') continue;
    const type = userTypeNumber(user.userType);
    types.set(user.name, type);
    if (!names.has(normalForm(user.name))) names.set(normalForm(user.name), user.name);
    if (type === 1 && user.txtclass !== '') {
      classes.add(user.txtclass);
      if (!classNames.has(normalForm(user.txtclass)))
        classNames.set(normalForm(user.txtclass), user.txtclass);
    }
  }
  return {
    types,
    classes,
    nameOf: (typed) => names.get(normalForm(typed)) ?? normalForm(typed),
    classOf: (typed) => classNames.get(normalForm(typed)) ?? normalForm(typed),
  };
}

/** Why a pupil cell names no pupil, or null. */
export function pupilProblem(school: School, name: string): string | null {
  if (name === '') return tr('the pupil is empty', 'اسم الطالب فارغ');
  const type = school.types.get(name);
  if (type === undefined)
    return tr(
      `no user is named "${name}" (import the users first)`,
      `لا يوجد مستخدم اسمه "${name}" (استورد المستخدمين أولاً، أو صحّح الاسم)`,
    );
  if (type !== 1) return tr(`"${name}" is not a pupil`, `"${name}" ليس طالباً`);
  const problem = nameProblem(name);
  return problem
    ? tr(
        `the pupil's name "${name}" ${problem}: correct it with the users import first`,
        `اسم الطالب "${name}" ${problem}: صححه أولاً باستيراد المستخدمين`,
      )
    : null;
}

/** The parts of entries as the messages name them: English, Arabic, and the Arabic "is empty". */
const PART_WORDS: Record<string, [string, string]> = {
  subject: ['المادة', 'المادة فارغة'],
  season: ['الفصل', 'الفصل فارغ'],
  mark: ['الدرجة', 'الدرجة فارغة'],
  day: ['اليوم', 'اليوم فارغ'],
};

/** Why a text cannot be one part of a hyphen-joined entry, or null. */
export function partProblem(label: string, text: string): string | null {
  const [arabic, empty] = PART_WORDS[label] ?? [label, `${label} فارغ`];
  if (text === '') return tr(`the ${label} is empty`, empty);
  if (text.includes('-'))
    return tr(
      `the ${label} "${text}" holds "-", which joins the parts of an entry`,
      `${arabic} "${text}" فيه "-"، وهي العلامة التي تفصل أجزاء الإدخال: احذفها أو استبدل بها "/"`,
    );
  if (/[\u0000-\u001f\u007f]/.test(text))
    return tr(`the ${label} holds a control character`, `في ${arabic} حرف تحكم غير مرئي`);
  return null;
}

/**
 * A row's problems, each with the row's line and the column it is in, named as
 * the file heads it (its Arabic heading when the file has one). A problem of
 * no one column (or of a value given on the command line) has no column.
 */
export function rowProblems(table: Table, line: number) {
  const list: RowProblem[] = [];
  return {
    list,
    add(column: string | undefined, reason: string): void {
      list.push({ line, reason, ...(column ? { column: table.heading(column) } : {}) });
    },
  };
}

export { keyProblem, nameProblem };

export interface ListOptions {
  /** The change's subject for a name, e.g. `absences of أحمد علي in absences`. */
  label: (name: string) => string;
  /** Remove the names of the group that the file does not have. */
  removeMissing: boolean;
  /** The file's list replaces a name's whole list (otherwise it adds to it). */
  replace: boolean;
  /** What makes two entries the same one (a day of absence, a subject's mark in a season). */
  entryKey: (entry: string) => string;
  /** An entry as the removal lines name it. */
  describeEntry: (entry: string) => string;
}

/**
 * A name's list after a file's entries: each entry takes the place of the
 * stored one with the same key, or is added at the end; the others stay.
 */
export function mergedList(
  stored: string[] | null,
  entries: string[],
  entryKey: (entry: string) => string,
): string[] {
  const next = [...(stored ?? [])];
  const at = new Map<string, number>();
  next.forEach((entry, i) => {
    const key = entryKey(entry);
    if (!at.has(key)) at.set(key, i);
  });
  for (const entry of entries) {
    const key = entryKey(entry);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, next.length);
      next.push(entry);
    } else next[i] = entry;
  }
  return next;
}

/**
 * Adds to a plan the lists of one group (`<node>/<group>/<name>` = list),
 * compared with what the group holds: a file's entries add to a name's list
 * (or replace it with `replace`), and every entry that goes is a removal of
 * its own; with `removeMissing` the names the file does not have go too.
 */
export function planLists(
  plan: Plan,
  node: string,
  group: string,
  groupValue: unknown,
  lists: Map<string, string[]>,
  options: ListOptions,
): void {
  const current = childrenOf(groupValue);
  const { entryKey } = options;
  for (const [name, list] of lists) {
    const stored = listOf(current[name]);
    const next = options.replace ? list : mergedList(stored, list, entryKey);
    if (sameList(stored, next)) {
      plan.unchanged += 1;
      continue;
    }
    plan.updates[`${node}/${group}/${name}`] = next;
    const before = new Map((stored ?? []).map((entry) => [entryKey(entry), entry] as const));
    const after = new Set(next.map(entryKey));
    let added = 0;
    let changed = 0;
    for (const entry of next) {
      const old = before.get(entryKey(entry));
      if (old === undefined) added += 1;
      else if (old !== entry) changed += 1;
    }
    const removed = (stored ?? []).filter((entry) => !after.has(entryKey(entry)));
    plan.changes.push({
      kind: stored === null ? 'added' : 'changed',
      what: options.label(name),
      detail: tr(
        `${added} added, ${changed} changed, ${removed.length} removed; ${next.length} in all`,
        `أضيف ${added}، تغيّر ${changed}، حُذف ${removed.length}؛ المجموع ${next.length}`,
      ),
    });
    for (const entry of removed) {
      plan.changes.push({
        kind: 'removed',
        what: `${options.label(name)}: ${options.describeEntry(entry)}`,
      });
    }
  }
  if (options.removeMissing) {
    for (const name of sortedKeys(current)) {
      if (lists.has(name)) continue;
      plan.updates[`${node}/${group}/${name}`] = null;
      const count = (listOf(current[name]) ?? []).length;
      plan.changes.push({
        kind: 'removed',
        what: options.label(name),
        detail: tr(`all its ${count} entries`, `كل إدخالاته (${count})`),
      });
    }
  }
}

/**
 * A name like `group` that sorts after `last`: a leading year moved to the
 * end ("2026 الفصل الأول" becomes "الفصل الأول 2026": Arabic letters sort after
 * digits and Latin letters), else the name after the last one's.
 */
export function laterName(group: string, last: string): string {
  const moved = /^(\d+)\s+(.+)$/.exec(group);
  if (moved) {
    const candidate = `${moved[2]} ${moved[1]}`;
    if (compareKeys(candidate, last) > 0) return candidate;
  }
  return `${last} ${group}`;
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
    const suggestion = laterName(group, last);
    problems.push({
      line: 0,
      reason: tr(
        `the new ${what} "${group}" sorts before the ${what} "${last}" that is already there: ` +
          `the app shows the last ${what} in key order, so its pupils would keep seeing the older ` +
          `one. Name it so that it sorts later, for example --term "${suggestion}".`,
        `الفترة الجديدة "${group}" تأتي في الترتيب قبل الفترة الموجودة "${last}"، والتطبيق يعرض ` +
          `آخر فترة في الترتيب، فسيبقى الطلاب يرون القديمة. سمّها اسماً يأتي بعدها، مثلاً ` +
          `‎--term "${suggestion}"‎.`,
      ),
    });
  }
  return problems;
}
