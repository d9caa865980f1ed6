// The school's records back to CSV files, as a backup that restores them:
// users (with their record keys, stored digests and the stored forms of ids
// and types), the teaching entries of every group, marks and absences, in the
// columns the imports read. Before anything is written, the files are read
// back through the imports in memory: an export that would not rebuild the
// same records is refused, with what it cannot hold.
import { writeCsv } from './csv';
import { ABSENCE_NODE, planAbsences } from './imports/absences';
import { MARKS_NODE, planMarks } from './imports/marks';
import { planTeaching, TEACHING_NODE } from './imports/teaching';
import { planUsers } from './imports/users';
import { compareKeys, sortedKeys } from './keys';
import { tr } from './language';
import { nodeAfter } from './plan';
import {
  childrenOf,
  isoDate,
  listOf,
  readStoredDate,
  USER_TYPE_WORDS,
  userTypeNumber,
} from './records';
import { tableOf } from './table';

export interface ExportFile {
  name: string;
  /**
   * Counts the records without the header row: three users give 3 here and four rows in `content`.
   */
  rows: number;
  content: string;
}

/**
 * The stored fields that have a column. `buildExport` reports any other field as a problem, so a
 * new field needs an entry here, a column in `USERS_HEADER` and a cell in the row.
 */
const USER_FIELDS = new Set(['name', 'id', 'pass', 'userType', 'txtclass', 'userImage']);

/**
 * The order matters: `buildExport` fills the cells of a user by position, so a column added or
 * moved here must be moved there too.
 */
export const USERS_HEADER = [
  'name',
  'id',
  'password',
  'type',
  'class',
  'image',
  'key',
  'digest',
  'id form',
  'type form',
];

/**
 * Flattens a tree of group, name and list into one row per entry. Groups and names come in the
 * order of `sortedKeys`, while entries keep their order in the list. A value that `listOf` gives
 * nothing for yields no row, and it is left to `differences` to notice the loss.
 */
function entryRows(node: unknown): { group: string; name: string; entry: string }[] {
  const rows: { group: string; name: string; entry: string }[] = [];
  const groups = childrenOf(node);
  for (const group of sortedKeys(groups)) {
    const names = childrenOf(groups[group]);
    for (const name of sortedKeys(names)) {
      for (const entry of listOf(names[name]) ?? []) rows.push({ group, name, entry });
    }
  }
  return rows;
}

/** JSON with sorted keys: two trees are the same records when these are equal. */
function canonical(value: unknown): string {
  // Arrays are not sorted, because the order of entries is part of the record: the lists a, b and
  // b, a count as different.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(',')}}`;
  }
  // An undefined value is written as null, so a key that one side lacks can still be compared.
  // Numbers and strings stay apart, 7 against "7", which is why the users file has columns for the
  // form of ids and types.
  return JSON.stringify(value ?? null);
}

/** The records of a node that a rebuild from the files would not give back. */
function differences(label: string, stored: unknown, rebuilt: unknown): string[] {
  const problems: string[] = [];
  const a = childrenOf(stored);
  const b = childrenOf(rebuilt);
  // Going through the keys of both sides finds records that the rebuild lost as well as records it
  // made up. The comparison is per direct child, so for teaching, marks and absences a problem
  // names the whole group.
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (canonical(a[key]) !== canonical(b[key])) {
      problems.push(
        tr(
          `${label}/${key} would not come back as it is stored`,
          `${label}/${key} لن يعود كما هو مخزن`,
        ),
      );
    }
  }
  return problems;
}

/**
 * The backup's files, or what keeps it from being complete: every record is
 * written, and the files read back through the imports give the same records.
 */
export function buildExport(
  usersNode: unknown,
  morvexa: unknown,
): { files: ExportFile[]; problems: string[]; notes: string[] } {
  const nodes = childrenOf(morvexa);
  const problems: string[] = [];
  const files: ExportFile[] = [];
  const add = (name: string, header: string[], rows: string[][]) => {
    files.push({ name, rows: rows.length, content: writeCsv([header, ...rows]) });
    return tableOf(
      name,
      {
        records: [header, ...rows].map((cells, i) => ({ line: i + 1, cells })),
        notes: [],
        problems: [],
      },
      [],
    );
  };
  // Passes on at most the first 20 problems of a file, to keep the report readable when one cause
  // affects every row.
  const asProblems = (file: string, list: { line: number; reason: string }[]) =>
    list.slice(0, 20).map((p) => `${file} ${tr('line', 'السطر')} ${p.line}: ${p.reason}`);

  // Users.
  const users = childrenOf(usersNode);
  const userRows: string[][] = [];
  for (const key of Object.keys(users).sort(compareKeys)) {
    const record = users[key];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      problems.push(tr(`users/${key} is not a record`, `users/${key} ليس سجلاً`));
      continue;
    }
    const fields = record as Record<string, unknown>;
    // An extra field is reported but the row is still written, so one run shows the other problems
    // too.
    const extra = Object.keys(fields).filter((field) => !USER_FIELDS.has(field));
    if (extra.length > 0) {
      problems.push(
        tr(
          `users/${key} holds fields the backup has no column for: ${extra.join(', ')}`,
          `users/${key} فيه حقول لا عمود لها في النسخة الاحتياطية: ${extra.join('، ')}`,
        ),
      );
    }
    const type = userTypeNumber(fields.userType);
    // Values that are neither text nor number become an empty cell; the comparison with the stored
    // node is what brings such a loss to light.
    const text = (value: unknown) =>
      typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    // The password cell stays empty because the record holds only a digest, which goes into its
    // own column. An unknown type is written as it is stored, leaving the verdict to the import.
    userRows.push([
      text(fields.name),
      text(fields.id),
      '',
      type === null ? text(fields.userType) : USER_TYPE_WORDS[type],
      text(fields.txtclass),
      text(fields.userImage),
      key,
      text(fields.pass),
      typeof fields.id === 'number' ? 'number' : 'text',
      typeof fields.userType === 'string' ? 'text' : 'number',
    ]);
  }
  const usersTable = add('users.csv', USERS_HEADER, userRows);
  // Planning against null treats the database as empty, so the updates have to create every user.
  // `nodeAfter` then applies them to nothing, and the result can be compared with the stored node.
  const usersPlan = planUsers(usersTable, null, { removeMissing: false });
  if ('problems' in usersPlan) problems.push(...asProblems('users.csv', usersPlan.problems));
  else
    problems.push(
      ...differences('users', usersNode, nodeAfter(null, 'users', usersPlan.plan.updates)),
    );

  // Teaching entries of every group.
  const teachingNode = nodes[TEACHING_NODE.split('/')[1]];
  const teachingRows: string[][] = [];
  for (const { group, name, entry } of entryRows(teachingNode)) {
    // "Math-7A" gives the subject Math and the class 7A. "Math" has too few parts and "Math-7-A"
    // too many; both are reported, and the row is added all the same so that the remaining entries
    // are still checked.
    const [subject, className, ...rest] = entry.split('-');
    if (rest.length > 0 || className === undefined) {
      problems.push(
        tr(
          `the teaching entry "${entry}" of ${name} is not "subject-class"`,
          `إدخال الحصة "${entry}" للمعلم ${name} ليس بالشكل "المادة-الصف"`,
        ),
      );
    }
    teachingRows.push([group, name, subject, className ?? '']);
  }
  const teachingTable = add('teaching.csv', ['group', 'teacher', 'subject', 'class'], teachingRows);
  const teaching = planTeaching(teachingTable, usersNode, null, { removeMissing: false });
  if ('problems' in teaching) problems.push(...asProblems('teaching.csv', teaching.problems));
  else
    problems.push(
      ...differences(
        TEACHING_NODE,
        teachingNode,
        nodeAfter(null, TEACHING_NODE, teaching.plan.updates),
      ),
    );

  // Marks: the term is the group, the season the entry's first part.
  const marksNode = nodes[MARKS_NODE.split('/')[1]];
  const markRows: string[][] = [];
  for (const { group, name, entry } of entryRows(marksNode)) {
    // "S1-Math-95" splits into season, subject and mark. Testing only `mark` is enough, since a
    // missing subject means a missing mark as well.
    const [season, subject, mark, ...rest] = entry.split('-');
    if (rest.length > 0 || mark === undefined) {
      problems.push(
        tr(
          `the mark "${entry}" of ${name} in ${group} is not "season-subject-mark"`,
          `الدرجة "${entry}" للطالب ${name} في ${group} ليست بالشكل "الفصل-المادة-الدرجة"`,
        ),
      );
    }
    markRows.push([group, season, name, subject ?? '', mark ?? '']);
  }
  const marksTable = add('marks.csv', ['term', 'season', 'pupil', 'subject', 'mark'], markRows);
  const marks = planMarks(marksTable, usersNode, null, {
    term: undefined,
    removeMissing: false,
    replace: true,
  });
  if ('problems' in marks) problems.push(...asProblems('marks.csv', marks.problems));
  else
    problems.push(
      ...differences(MARKS_NODE, marksNode, nodeAfter(null, MARKS_NODE, marks.plan.updates)),
    );

  // Absences, dated YYYY-MM-DD as the import reads them.
  const absenceNode = nodes[ABSENCE_NODE.split('/')[1]];
  const absenceRows: string[][] = [];
  for (const { group, name, entry } of entryRows(absenceNode)) {
    const [stored, day, ...rest] = entry.split('-');
    // The stored date has slashes, so the first "-" ends it: "09/03/2024-Tuesday" becomes the
    // cells 2024-09-03 and Tuesday. A date that cannot be read is written as stored, next to the
    // problem reported for it.
    const date = readStoredDate(stored);
    if (!date || rest.length > 0 || day === undefined) {
      problems.push(
        tr(
          `the absence "${entry}" of ${name} in ${group} is not "MM/DD/YYYY-day"`,
          `الغياب "${entry}" للطالب ${name} في ${group} ليس بالشكل "MM/DD/YYYY-اليوم"`,
        ),
      );
    }
    absenceRows.push([group, name, date ? isoDate(date) : stored, day ?? '']);
  }
  const absencesTable = add('absences.csv', ['term', 'pupil', 'date', 'day'], absenceRows);
  // No term is given because every row carries its group in the `term` column.
  const absences = planAbsences(absencesTable, usersNode, null, {
    term: undefined,
    dateOrder: undefined,
    removeMissing: false,
    replace: true,
  });
  if ('problems' in absences) problems.push(...asProblems('absences.csv', absences.problems));
  else
    problems.push(
      ...differences(
        ABSENCE_NODE,
        absenceNode,
        nodeAfter(null, ABSENCE_NODE, absences.plan.updates),
      ),
    );

  const notes = [
    tr(
      'the timetables are pictures in the object store: they are not part of these files',
      'الجداول صور محفوظة في مخزن الصور: ليست جزءاً من هذه الملفات',
    ),
  ];
  // The files are returned even when there are problems, so the caller has to look at `problems`
  // before writing any of them.
  return { files, problems, notes };
}
