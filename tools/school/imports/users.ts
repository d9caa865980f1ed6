// Users: one row per pupil, teacher or member of the administration; each row
// becomes a record under `users`, matched with the stored records by id.
import { MIN_PASSWORD_LENGTH } from '../accounts';
import { nameProblem } from '../keys';
import { emptyPlan, type Plan } from '../plan';
import {
  md5Hex,
  parseUserType,
  storedUsers,
  USER_TYPE_WORDS,
  userKey,
  userTypeNumber,
  type StoredUser,
  type UserTypeValue,
} from '../records';
import type { RowProblem, Table } from '../table';

export const USER_COLUMNS = ['name', 'id', 'password', 'type'];

interface UserRow {
  line: number;
  name: string;
  id: string;
  password: string;
  type: number;
  className: string;
  image: string | undefined;
}

const CONTROL = /[\u0000-\u001f\u007f]/;

function checkRows(table: Table, problems: RowProblem[]): UserRow[] {
  const rows: UserRow[] = [];
  const hasImage = table.columns.includes('image');
  for (const row of table.rows) {
    const reasons: string[] = [];
    const name = row.get('name');
    const id = row.get('id');
    const password = row.get('password');
    const typeCell = row.get('type');
    const className = row.get('class');
    const image = hasImage ? row.get('image') : undefined;
    const type = parseUserType(typeCell);
    if (name === '') reasons.push('the name is empty');
    else {
      const problem = nameProblem(name);
      if (problem) reasons.push(`the name "${name}" ${problem}`);
    }
    if (id === '') reasons.push('the id is empty');
    else if (CONTROL.test(id)) reasons.push('the id holds a control character');
    if (type === null) {
      reasons.push(
        typeCell === ''
          ? 'the type is empty'
          : `the type "${typeCell}" is unknown: use pupil, teacher or administration (1, 2 or 3)`,
      );
    }
    if (type === 1) {
      if (className === '') reasons.push('a pupil needs a class');
      else {
        const problem = nameProblem(className);
        if (problem) reasons.push(`the class "${className}" ${problem}`);
      }
    } else if (type !== null && className !== '') {
      reasons.push(`only a pupil has a class (this row is a ${USER_TYPE_WORDS[type]})`);
    }
    if (image && !/^https?:\/\/\S+$/.test(image)) {
      reasons.push('the image is not an http:// or https:// address');
    }
    for (const reason of reasons) problems.push({ line: row.line, reason });
    if (reasons.length === 0 && type !== null) {
      rows.push({ line: row.line, name, id, password, type, className, image });
    }
  }
  return rows;
}

export interface UserImportOptions {
  removeMissing: boolean;
}

function describe(user: { name: string; id: string }): string {
  return `user ${user.name} (id ${user.id})`;
}

export interface UsersPlan {
  plan: Plan;
  /** The records (by key) whose password the file changes, with the new password. */
  passwords: Map<string, string>;
}

/** The plan of a users file against the stored `users` node, or the rows that keep it out. */
export function planUsers(
  table: Table,
  usersNode: unknown,
  options: UserImportOptions,
): { problems: RowProblem[] } | UsersPlan {
  const problems: RowProblem[] = [];
  const rows = checkRows(table, problems);
  const stored = storedUsers(usersNode);
  const byId = new Map<string, StoredUser>();
  const notes: string[] = [];
  for (const user of stored) {
    const first = byId.get(user.id);
    if (!first) byId.set(user.id, user);
    else
      notes.push(
        `the records ${first.key} and ${user.key} share the id ${user.id}; only ${first.key} is kept up to date`,
      );
  }

  // Duplicates within the file.
  const firstName = new Map<string, number>();
  const firstId = new Map<string, number>();
  for (const row of rows) {
    const nameLine = firstName.get(row.name);
    if (nameLine !== undefined) {
      problems.push({
        line: row.line,
        reason: `the name "${row.name}" is also on line ${nameLine}`,
      });
    } else firstName.set(row.name, row.line);
    const idLine = firstId.get(row.id);
    if (idLine !== undefined) {
      problems.push({ line: row.line, reason: `the id "${row.id}" is also on line ${idLine}` });
    } else firstId.set(row.id, row.line);
  }

  // The records that stay beside the file's: their names and ids must not clash.
  const kept = options.removeMissing ? [] : stored.filter((user) => !firstId.has(user.id));
  const keptByName = new Map(kept.map((user) => [user.name, user] as const));
  const names = new Set([...firstName.keys(), ...kept.map((user) => user.name)]);
  const classes = new Set(rows.filter((r) => r.type === 1).map((r) => r.className));
  for (const row of rows) {
    const other = keptByName.get(row.name);
    if (other) {
      problems.push({
        line: row.line,
        reason: `the name "${row.name}" belongs to the user with id ${other.id} in the database`,
      });
    }
    if (row.id !== row.name && names.has(row.id)) {
      problems.push({
        line: row.line,
        reason: `the id "${row.id}" is another user's name: signing in with it would reach that user`,
      });
    }
    if (classes.has(row.name)) {
      problems.push({
        line: row.line,
        reason: `the name "${row.name}" is also a class: homework keeps classes and teachers side by side`,
      });
    }
    const current = byId.get(row.id);
    if (!current && row.password === '') {
      problems.push({ line: row.line, reason: 'a new user needs a password' });
    }
    // A password the record already holds stays valid (older ones may be short).
    if (
      row.password !== '' &&
      current?.pass !== md5Hex(row.password) &&
      [...row.password].length < MIN_PASSWORD_LENGTH
    ) {
      problems.push({
        line: row.line,
        reason: `a new password needs at least ${MIN_PASSWORD_LENGTH} characters`,
      });
    }
  }
  for (const user of kept) {
    if (user.txtclass !== '' && firstName.has(user.txtclass)) {
      const line = firstName.get(user.txtclass) as number;
      problems.push({
        line,
        reason: `the name "${user.txtclass}" is the class of ${describe(user)} in the database`,
      });
    }
  }
  if (problems.length > 0) return { problems };

  const plan = emptyPlan('users');
  const passwords = new Map<string, string>();
  plan.notes.push(...notes);
  const usedKeys = new Set(stored.map((user) => user.key));
  for (const row of rows) {
    const current = byId.get(row.id);
    const pass = row.password === '' ? (current?.pass ?? '') : md5Hex(row.password);
    // A stored type that already means the same keeps its form (a text "3" stays a text).
    const userType: UserTypeValue =
      current && userTypeNumber(current.userType) === row.type && current.userType !== undefined
        ? current.userType
        : row.type;
    if (!current) {
      let key = userKey(row.id);
      for (let n = 2; usedKeys.has(key); n += 1) key = `${userKey(row.id)}_${n}`;
      usedKeys.add(key);
      const record: Record<string, unknown> = { name: row.name, id: row.id, pass, userType };
      if (row.type === 1) record.txtclass = row.className;
      if (row.image) record.userImage = row.image;
      plan.updates[`users/${key}`] = record;
      plan.changes.push({ kind: 'added', what: describe(row) });
      continue;
    }
    const fields: string[] = [];
    const set = (field: string, label: string, value: unknown) => {
      plan.updates[`users/${current.key}/${field}`] = value;
      fields.push(label);
    };
    if (current.name !== row.name) {
      set('name', 'name', row.name);
      plan.notes.push(
        `${current.name} is renamed ${row.name}: marks, absences, teaching entries, homework and chats kept under the old name are not moved`,
      );
    }
    if (!current.idIsText) set('id', 'id as text', row.id);
    if (current.pass !== pass) {
      set('pass', 'password', pass);
      passwords.set(current.key, row.password);
    }
    if (current.userType !== userType) set('userType', 'type', userType);
    const className = row.type === 1 ? row.className : '';
    if (current.txtclass !== className)
      set('txtclass', 'class', className === '' ? null : className);
    if (row.image !== undefined && (current.userImage ?? '') !== row.image) {
      set('userImage', 'image', row.image === '' ? null : row.image);
    }
    if (fields.length > 0)
      plan.changes.push({ kind: 'changed', what: describe(row), detail: fields.join(', ') });
    else plan.unchanged += 1;
  }
  if (options.removeMissing) {
    for (const user of stored) {
      if (firstId.has(user.id)) continue;
      plan.updates[`users/${user.key}`] = null;
      plan.changes.push({ kind: 'removed', what: describe(user) });
    }
  }
  return { plan, passwords };
}
