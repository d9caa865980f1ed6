// The school's records back to CSV files: users (without password digests),
// teaching entries, marks and absences, in the columns the imports read, so
// that importing the files again changes nothing.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { writeCsv } from './csv';
import { ABSENCE_NODE } from './imports/absences';
import { MARKS_NODE } from './imports/marks';
import { TEACHING_NODE } from './imports/teaching';
import { compareKeys, sortedKeys } from './keys';
import {
  childrenOf,
  isoDate,
  listOf,
  readStoredDate,
  storedUsers,
  USER_TYPE_WORDS,
  userTypeNumber,
} from './records';

export interface ExportedFile {
  file: string;
  rows: number;
}

function entryRows(
  node: unknown,
  parts: number,
): { group: string; name: string; parts: string[] }[] {
  const rows: { group: string; name: string; parts: string[] }[] = [];
  const groups = childrenOf(node);
  for (const group of sortedKeys(groups)) {
    const names = childrenOf(groups[group]);
    for (const name of sortedKeys(names)) {
      for (const entry of listOf(names[name]) ?? []) {
        const split = entry.split('-');
        rows.push({ group, name, parts: Array.from({ length: parts }, (_, i) => split[i] ?? '') });
      }
    }
  }
  return rows;
}

/** Writes users.csv, teaching.csv, marks.csv and absences.csv into `dir`. */
export async function exportSchool(
  dir: string,
  usersNode: unknown,
  morvexa: unknown,
): Promise<{ files: ExportedFile[]; notes: string[] }> {
  await mkdir(dir, { recursive: true });
  const nodes = childrenOf(morvexa);
  const notes: string[] = [];
  const files: ExportedFile[] = [];
  const write = async (name: string, header: string[], rows: string[][]) => {
    const file = path.join(dir, name);
    await writeFile(file, writeCsv([header, ...rows]), 'utf8');
    files.push({ file, rows: rows.length });
  };

  const users = storedUsers(usersNode).sort((a, b) => compareKeys(a.key, b.key));
  await write(
    'users.csv',
    ['name', 'id', 'password', 'type', 'class', 'image'],
    users.map((user) => {
      const type = userTypeNumber(user.userType);
      return [
        user.name,
        user.id,
        // Left empty: an empty password keeps the stored one when the file is imported.
        '',
        type === null ? String(user.userType ?? '') : USER_TYPE_WORDS[type],
        user.txtclass,
        user.userImage ?? '',
      ];
    }),
  );

  const teaching = childrenOf(nodes[TEACHING_NODE.split('/')[1]]);
  const [first, ...others] = sortedKeys(teaching);
  if (others.length > 0) {
    notes.push(
      `teaching.csv holds the first group "${first}" only, which the app's chat reads; ${others.length} later group(s) not written`,
    );
  }
  const teachingRows = entryRows(first === undefined ? {} : { [first]: teaching[first] }, 2);
  await write(
    'teaching.csv',
    ['teacher', 'subject', 'class'],
    teachingRows.map((row) => [row.name, ...row.parts]),
  );

  const marks = entryRows(nodes[MARKS_NODE.split('/')[1]], 3);
  await write(
    'marks.csv',
    ['term', 'season', 'pupil', 'subject', 'mark'],
    marks.map((row) => [row.group, row.parts[0], row.name, row.parts[1], row.parts[2]]),
  );

  const absences = entryRows(nodes[ABSENCE_NODE.split('/')[1]], 2);
  let undated = 0;
  await write(
    'absences.csv',
    ['term', 'pupil', 'date', 'day'],
    absences.map((row) => {
      const date = readStoredDate(row.parts[0]);
      if (!date) undated += 1;
      return [row.group, row.name, date ? isoDate(date) : row.parts[0], row.parts[1]];
    }),
  );
  if (undated > 0)
    notes.push(
      `${undated} absence date(s) are not stored as MM/DD/YYYY and were written as they are`,
    );
  return { files, notes };
}
