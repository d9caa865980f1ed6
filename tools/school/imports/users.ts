// Users: one row per pupil, teacher or member of the administration; each row
// becomes a record under `users`, matched with the stored records by id.
import { MIN_PASSWORD_LENGTH } from '../accounts';
import { normalForm } from '../../../src/services/typedText';
import { keyProblem, nameProblem } from '../keys';
import { tr } from '../language';
import { emptyPlan, type Plan } from '../plan';
import {
  md5Hex,
  parseUserType,
  storedUsers,
  USER_TYPE_ARABIC,
  USER_TYPE_WORDS,
  userKey,
  userTypeNumber,
  type StoredUser,
  type UserTypeValue,
} from '../records';
import { eachRow, type RowProblem, type Table } from '../table';

export const USER_COLUMNS = ['name', 'id', 'password', 'type'];

/**
 * A row that passed checkRows: its type is known, and its name, id and class are in normal form,
 * so planUsers can compare them directly with each other and with the normal form of stored
 * values.
 */
interface UserRow {
  line: number;
  name: string;
  id: string;
  password: string;
  type: number;
  className: string;
  /**
   * Undefined when the file has no image column, which leaves stored images alone. An empty string
   * is a blank cell, which removes the stored image.
   */
  image: string | undefined;
  /** From a backup: the record key, the stored digest and the stored forms. */
  key: string;
  digest: string;
  /**
   * Undefined when the file states no form. The id is then written as text, whereas a type without
   * a stated form keeps the stored form as long as it means the same.
   */
  idAsNumber: boolean | undefined;
  typeAsText: boolean | undefined;
}

const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Digests are compared with the stored ones as plain strings, so an upper-case copy of the same
 * digest would count as a new password.
 */
const MD5_HEX = /^[0-9a-f]{32}$/;

/** Why an id cell is one of Excel's display forms of a number rather than the id, or null. */
export function excelIdProblem(id: string): string | null {
  // Matches "1.23457E+14", whose last digits are lost, so the id cannot be worked out from it. An
  // id that really has this shape, such as "2E5", is refused as well.
  if (/^\d+(\.\d+)?E[+-]?\d+$/i.test(id)) {
    return tr(
      `the id "${id}" is how Excel shows a long number, not the id itself: format the id column as text and type the ids again`,
      `الرقم "${id}" هو طريقة Excel في عرض رقم طويل وليس الرقم نفسه: اجعل تنسيق عمود الرقم "نص" ثم اكتب الأرقام من جديد`,
    );
  }
  // Matches "1234.00". Plain digits pass both tests, with or without leading zeros.
  if (/^\d+\.\d+$/.test(id)) {
    return tr(
      `the id "${id}" has decimals, as Excel shows numbers with a number format: format the id column as text`,
      `الرقم "${id}" فيه فاصلة عشرية كما يعرض Excel الأرقام بتنسيق رقمي: اجعل تنسيق عمود الرقم "نص"`,
    );
  }
  return null;
}

/** A name compared without tashkeel and the forms of hamza, for the look-alike warnings. */
export const foldedName = (name: string): string =>
  normalForm(name)
    .replace(/[\u064b-\u065f\u0670]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/ى/g, 'ي')
    .replace(/ء/g, '');

const FORMS = {
  text: ['text', 'نص'],
  number: ['number', 'رقم'],
};
/**
 * A blank cell gives an empty string, meaning no form is asked for. An unknown word gives null,
 * which checkRows reports.
 */
function formOf(cell: string): 'text' | 'number' | '' | null {
  const text = cell.trim().toLowerCase();
  if (text === '') return '';
  if (FORMS.text.includes(text)) return 'text';
  if (FORMS.number.includes(text)) return 'number';
  return null;
}

/**
 * Checks each row by itself, adds every reason to `problems`, and returns only the rows that had
 * none. Whatever needs other rows or the stored users is left to planUsers.
 */
function checkRows(table: Table, problems: RowProblem[]): UserRow[] {
  const rows: UserRow[] = [];
  const hasImage = table.columns.includes('image');
  const col = (column: string) => table.heading(column);
  for (const row of eachRow(table)) {
    const reasons: RowProblem[] = [];
    const problem = (column: string, reason: string) =>
      reasons.push({ line: row.line, column: col(column), reason });
    const name = normalForm(row.get('name'));
    const id = normalForm(row.get('id'));
    // The password is not put in normal form like the cells around it, because its digest depends
    // on every character.
    const password = row.get('password');
    const typeCell = row.get('type');
    const className = normalForm(row.get('class'));
    const image = hasImage ? row.get('image') : undefined;
    const key = row.get('key');
    const digest = row.get('digest');
    const idForm = formOf(row.get('id form'));
    const typeForm = formOf(row.get('type form'));
    const type = parseUserType(typeCell);
    if (name === '') problem('name', tr('the name is empty', 'الاسم فارغ'));
    else {
      const why = nameProblem(name);
      if (why) problem('name', tr(`the name "${name}" ${why}`, `الاسم "${name}" ${why}`));
    }
    if (id === '') problem('id', tr('the id is empty', 'الرقم فارغ'));
    else if (CONTROL.test(id))
      problem('id', tr('the id holds a control character', 'في الرقم حرف تحكم غير مرئي'));
    else {
      const excel = excelIdProblem(id);
      if (excel) problem('id', excel);
    }
    if (type === null) {
      problem(
        'type',
        typeCell === ''
          ? tr('the type is empty', 'النوع فارغ')
          : tr(
              `the type "${typeCell}" is unknown: use pupil, teacher or administration (1, 2 or 3)`,
              `النوع "${typeCell}" غير معروف: اكتب طالب أو معلم أو إدارة (أو 1 أو 2 أو 3)`,
            ),
      );
    }
    // With an unknown type neither class rule applies, so one wrong type cell does not bring a
    // second problem about the class.
    if (type === 1) {
      if (className === '') problem('class', tr('a pupil needs a class', 'الطالب يحتاج إلى صف'));
      else {
        const why = nameProblem(className);
        if (why)
          problem('class', tr(`the class "${className}" ${why}`, `الصف "${className}" ${why}`));
      }
    } else if (type !== null && className !== '') {
      problem(
        'class',
        tr(
          `only a pupil has a class (this row is a ${USER_TYPE_WORDS[type]})`,
          `الصف للطلاب فقط (هذا السطر ${USER_TYPE_ARABIC[type]})`,
        ),
      );
    }
    // A blank image passes, since it is the way to ask for the stored one to be removed.
    if (image && !/^https?:\/\/\S+$/.test(image)) {
      problem(
        'image',
        tr(
          'the image is not an http:// or https:// address',
          'الصورة ليست عنواناً يبدأ بـ http:// أو https://',
        ),
      );
    }
    // A blank key is fine: a new record then gets a key made from its id.
    if (key !== '' && keyProblem(key) !== null)
      problem(
        'key',
        tr(`the key "${key}" ${keyProblem(key)}`, `المفتاح "${key}" ${keyProblem(key)}`),
      );
    if (digest !== '' && !MD5_HEX.test(digest))
      problem(
        'digest',
        tr('the digest is not 32 lower-case hex digits', 'البصمة ليست 32 خانة ست عشرية صغيرة'),
      );
    // planUsers would take the password and drop the digest without a word, so the choice is left
    // to whoever wrote the file.
    if (digest !== '' && password !== '')
      problem(
        'password',
        tr('give a password or a digest, not both', 'اكتب كلمة المرور أو البصمة، لا كلتيهما'),
      );
    if (idForm === null || typeForm === null)
      problem('id form', tr('the stored form is "text" or "number"', 'الشكل المخزن "نص" أو "رقم"'));
    // Up to 15 digits stay below 2^53, so Number() keeps them exact. Leading zeros are barred
    // because "007" would be stored as 7.
    if (idForm === 'number' && !/^(0|[1-9]\d{0,14})$/.test(id))
      problem(
        'id',
        tr(`the id "${id}" cannot be stored as a number`, `الرقم "${id}" لا يمكن تخزينه كعدد`),
      );
    problems.push(...reasons);
    // A null type has already added a reason above; testing it again lets the compiler treat
    // `type` as a number.
    if (reasons.length === 0 && type !== null) {
      rows.push({
        line: row.line,
        name,
        id,
        password,
        type,
        className,
        image,
        key,
        digest,
        idAsNumber: idForm === '' || idForm === null ? undefined : idForm === 'number',
        typeAsText: typeForm === '' || typeForm === null ? undefined : typeForm === 'text',
      });
    }
  }
  return rows;
}

export interface UserImportOptions {
  removeMissing: boolean;
}

function describe(user: { name: string; id: string }): string {
  return tr(`user ${user.name} (id ${user.id})`, `المستخدم ${user.name} (الرقم ${user.id})`);
}

export interface UsersPlan {
  plan: Plan;
  /** The records (by key) whose password the file changes, with the new password. */
  passwords: Map<string, string>;
  /** Existing records whose stored digest the file (a backup) sets: their accounts take it again. */
  rehash: Set<string>;
}

/** The plan of a users file against the stored `users` node, or the rows that keep it out. */
export function planUsers(
  table: Table,
  usersNode: unknown,
  options: UserImportOptions,
): { problems: RowProblem[] } | UsersPlan {
  const problems: RowProblem[] = [];
  // Rows with problems are missing from `rows`, so the checks below do not compare against them.
  // Their problems stay in the list and still stop the import, after the other rows have been
  // checked too.
  const rows = checkRows(table, problems);
  const stored = storedUsers(usersNode);
  const byId = new Map<string, StoredUser>();
  const notes: string[] = [];
  const col = (column: string) => table.heading(column);
  for (const user of stored) {
    const id = normalForm(user.id);
    const first = byId.get(id);
    // The first record with an id is the one that file rows are matched with and that gets their
    // updates.
    if (!first) byId.set(id, user);
    else
      notes.push(
        tr(
          `the records ${first.key} and ${user.key} share the id ${user.id}; only ${first.key} is kept up to date`,
          `السجلان ${first.key} و${user.key} لهما الرقم ${user.id} نفسه؛ يُحدَّث ${first.key} فقط`,
        ),
      );
  }

  // Duplicates within the file.
  const firstName = new Map<string, number>();
  // Serves later as the set of ids in the file too: a stored user whose id is not in it counts as
  // missing from the file.
  const firstId = new Map<string, number>();
  for (const row of rows) {
    const nameLine = firstName.get(row.name);
    if (nameLine !== undefined) {
      problems.push({
        line: row.line,
        column: col('name'),
        reason: tr(
          `the name "${row.name}" is also on line ${nameLine}`,
          `الاسم "${row.name}" مكرر في السطر ${nameLine}`,
        ),
      });
    } else firstName.set(row.name, row.line);
    const idLine = firstId.get(row.id);
    if (idLine !== undefined) {
      problems.push({
        line: row.line,
        column: col('id'),
        reason: tr(
          `the id "${row.id}" is also on line ${idLine}`,
          `الرقم "${row.id}" مكرر في السطر ${idLine}`,
        ),
      });
    } else firstId.set(row.id, row.line);
  }

  // Only the kinds of users the file holds are removed by --remove-missing: a
  // file of pupils never removes the teachers or the administration.
  const fileTypes = new Set(rows.map((row) => row.type));
  // A stored user whose type cannot be read is not removable, whatever the file holds.
  const removable = (user: StoredUser): boolean => {
    const type = userTypeNumber(user.userType);
    return (
      options.removeMissing &&
      type !== null &&
      fileTypes.has(type) &&
      !firstId.has(normalForm(user.id))
    );
  };
  // The stored users that this import leaves as they are. Users matched by id are not among them,
  // so two users may swap names in one file: if 1 is A and 2 is B, rows making 1 B and 2 A find no
  // clash here.
  const kept = stored.filter((user) => !firstId.has(normalForm(user.id)) && !removable(user));
  const keptByName = new Map(kept.map((user) => [normalForm(user.name), user] as const));
  // The names as they will stand after the import: those in the file and those of the users left
  // alone.
  const names = new Set([...firstName.keys(), ...kept.map((user) => normalForm(user.name))]);
  const classes = new Set(rows.filter((r) => r.type === 1).map((r) => r.className));
  const folded = new Map<string, string>();
  // When two stored names fold to the same text, the later one is kept and is the one the note
  // shows.
  for (const user of stored) folded.set(foldedName(user.name), normalForm(user.name));
  for (const row of rows) {
    const other = keptByName.get(row.name);
    if (other) {
      problems.push({
        line: row.line,
        column: col('name'),
        reason: tr(
          `the name "${row.name}" belongs to the user with id ${other.id} in the database`,
          `الاسم "${row.name}" لمستخدم آخر في قاعدة البيانات (رقمه ${other.id})`,
        ),
      });
    }
    // A user whose id equals their own name is let through, as it leads to the same person.
    if (row.id !== row.name && names.has(row.id)) {
      problems.push({
        line: row.line,
        column: col('id'),
        reason: tr(
          `the id "${row.id}" is another user's name: signing in with it would reach that user`,
          `الرقم "${row.id}" هو اسم مستخدم آخر: الدخول به سيصل إلى ذلك المستخدم`,
        ),
      });
    }
    if (classes.has(row.name)) {
      problems.push({
        line: row.line,
        column: col('name'),
        reason: tr(
          `the name "${row.name}" is also a class: homework keeps classes and teachers side by side`,
          `الاسم "${row.name}" هو اسم صف أيضاً: الواجبات تحفظ الصفوف والمعلمين في مكان واحد`,
        ),
      });
    }
    const current = byId.get(row.id);
    // Either a password or a digest will do for a new user. A row for an existing user may leave
    // both blank.
    if (!current && row.password === '' && row.digest === '') {
      problems.push({
        line: row.line,
        column: col('password'),
        reason: tr('a new user needs a password', 'المستخدم الجديد يحتاج إلى كلمة مرور'),
      });
    }
    // A password the record already holds stays valid (older ones may be short).
    if (
      row.password !== '' &&
      current?.pass !== md5Hex(row.password) &&
      [...row.password].length < MIN_PASSWORD_LENGTH
    ) {
      // New users come here too, as they have no stored digest to match. The length counts code
      // points, so a character made of two UTF-16 units counts once.
      problems.push({
        line: row.line,
        column: col('password'),
        reason: tr(
          `a new password needs at least ${MIN_PASSWORD_LENGTH} characters`,
          `كلمة المرور الجديدة تحتاج إلى ${MIN_PASSWORD_LENGTH} أحرف على الأقل`,
        ),
      });
    }
    const look = folded.get(foldedName(row.name));
    // With "أحمد" stored, a new "احمد" folds to the same text and gets a note. It is not a
    // problem, so the import goes on.
    if (look !== undefined && look !== row.name && !current) {
      notes.push(
        tr(
          `the new name "${row.name}" (line ${row.line}) differs from the existing "${look}" only by hamza or tashkeel: check that they are two people`,
          `الاسم الجديد "${row.name}" (السطر ${row.line}) لا يختلف عن الاسم الموجود "${look}" إلا بالهمزة أو التشكيل: تأكد أنهما شخصان مختلفان`,
        ),
      );
    }
  }
  // The class check above knows only the classes in the file. This one covers the classes of users
  // the import leaves alone, and points to the file's row that bears the name.
  for (const user of kept) {
    if (user.txtclass !== '' && firstName.has(user.txtclass)) {
      const line = firstName.get(user.txtclass) as number;
      problems.push({
        line,
        column: col('name'),
        reason: tr(
          `the name "${user.txtclass}" is the class of ${describe(user)} in the database`,
          `الاسم "${user.txtclass}" هو صف ${describe(user)} في قاعدة البيانات`,
        ),
      });
    }
  }
  // Nothing is planned until every check has run, so one attempt shows all the problems found.
  if (problems.length > 0) return { problems };

  const plan = emptyPlan(tr('users', 'المستخدمون'));
  const passwords = new Map<string, string>();
  const rehash = new Set<string>();
  plan.notes.push(...notes);
  // Includes the keys of records about to be removed. The removals are written to the plan last,
  // so a new record reusing such a key would have its update replaced by null.
  const usedKeys = new Set(stored.map((user) => user.key));
  for (const row of rows) {
    const current = byId.get(row.id);
    // The password comes first, then the digest, then what is stored. A row with neither thus
    // compares equal below and leaves the password alone.
    const pass =
      row.password !== ''
        ? md5Hex(row.password)
        : row.digest !== ''
          ? row.digest
          : (current?.pass ?? '');
    const typeValue = (): UserTypeValue => (row.typeAsText ? String(row.type) : row.type);
    // A stored type that already means the same keeps its form (a text "3" stays a text).
    const userType: UserTypeValue =
      row.typeAsText !== undefined
        ? typeValue()
        : current && userTypeNumber(current.userType) === row.type && current.userType !== undefined
          ? current.userType
          : row.type;
    // checkRows has made sure that an id asked for as a number survives this conversion unchanged.
    const idValue: string | number = row.idAsNumber ? Number(row.id) : row.id;
    if (!current) {
      // The file's own key is used only while it is free, so a restored record can return to its
      // old place without overwriting another.
      let key = row.key !== '' && !usedKeys.has(row.key) ? row.key : userKey(row.id);
      // If the key made from the id is taken, "_2" is tried, then "_3", until one is free.
      for (let n = 2; usedKeys.has(key); n += 1) key = `${userKey(row.id)}_${n}`;
      usedKeys.add(key);
      const record: Record<string, unknown> = { name: row.name, id: idValue, pass, userType };
      if (row.type === 1) record.txtclass = row.className;
      if (row.image) record.userImage = row.image;
      // A new record is written whole at one path. Its password is not put in `passwords`, which
      // covers only records that already exist.
      plan.updates[`users/${key}`] = record;
      plan.changes.push({ kind: 'added', what: describe(row) });
      continue;
    }
    const fields: string[] = [];
    // Each field gets an update path of its own, so whatever else the record holds stays
    // untouched. The labels gathered here make up the detail of the change line.
    const set = (field: string, label: string, value: unknown) => {
      plan.updates[`users/${current.key}/${field}`] = value;
      fields.push(label);
    };
    // Names are compared in their normal form and a stored name is never
    // rewritten for what nobody can see: names key marks, absences and chats.
    if (normalForm(current.name) !== row.name) {
      set('name', tr('name', 'الاسم'), row.name);
      plan.notes.push(
        tr(
          `${current.name} is renamed ${row.name}: marks, absences, teaching entries, homework and chats kept under the old name are not moved`,
          `${current.name} أصبح اسمه ${row.name}: الدرجات والغياب والحصص والواجبات والمحادثات المحفوظة بالاسم القديم لا تنتقل`,
        ),
      );
    }
    if (row.idAsNumber === undefined) {
      // Without a stated form, an id stored as a number is turned into text, and an id that is
      // already text is not rewritten.
      if (!current.idIsText) set('id', tr('id as text', 'الرقم كنص'), row.id);
    } else if (current.idIsText === row.idAsNumber || normalForm(current.id) !== current.id) {
      // Equal flags mean the forms disagree: true and true is an id stored as text but wanted as a
      // number. A stored id that is not in its normal form is rewritten here as well.
      set('id', tr('id', 'الرقم'), idValue);
    }
    if (current.pass !== pass) {
      set('pass', tr('password', 'كلمة المرور'), pass);
      // The plain password is handed on when the file gives one; with only a digest there is none,
      // so the record's key goes to `rehash` instead.
      if (row.password !== '') passwords.set(current.key, row.password);
      else rehash.add(current.key);
    }
    // The comparison tells "3" from 3, which is why `userType` took over the stored form above:
    // otherwise an unchanged type would show up as a change.
    if (current.userType !== userType) set('userType', tr('type', 'النوع'), userType);
    const className = row.type === 1 ? row.className : '';
    // A user who is no longer a pupil has an empty class here, so a class still stored is removed
    // with null.
    if (normalForm(current.txtclass) !== className)
      set('txtclass', tr('class', 'الصف'), className === '' ? null : className);
    // Undefined skips the image altogether. A blank cell differs from a stored address and clears
    // it, but equals a missing image and changes nothing.
    if (row.image !== undefined && (current.userImage ?? '') !== row.image) {
      set('userImage', tr('image', 'الصورة'), row.image === '' ? null : row.image);
    }
    if (fields.length > 0)
      plan.changes.push({
        kind: 'changed',
        what: describe(row),
        detail: fields.join(tr(', ', '، ')),
      });
    else plan.unchanged += 1;
  }
  if (options.removeMissing) {
    const spared: string[] = [];
    for (const user of stored) {
      // This also passes over a second record sharing an id with a row of the file: it is neither
      // removed nor counted as spared.
      if (firstId.has(normalForm(user.id))) continue;
      if (!removable(user)) {
        // What is left here is a user whose type is unknown or does not occur in the file.
        spared.push(user.key);
        continue;
      }
      plan.updates[`users/${user.key}`] = null;
      plan.changes.push({ kind: 'removed', what: describe(user) });
    }
    if (spared.length > 0) {
      plan.notes.push(
        tr(
          `--remove-missing removes only users of the types the file holds: ${spared.length} other user(s) stay`,
          `‎--remove-missing‎ يحذف فقط المستخدمين من الأنواع الموجودة في الملف: بقي ${spared.length} مستخدماً من الأنواع الأخرى`,
        ),
      );
    }
  }
  return { plan, passwords, rehash };
}
