// A school's spreadsheet as a table: the header row names the columns, each
// further row is one record with the line it stands on. CSV files and the
// first sheet of .xlsx workbooks read the same way.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { normalForm } from '../../src/services/typedText';
import { CsvError, guessSeparator, parseCsv } from './csv';
import { tr } from './language';
import { readWorkbook, WorkbookError } from './xlsx';

export interface TableRow {
  line: number;
  /** The row's texts by column name, trimmed; a missing cell is "". */
  get(column: string): string;
  /** Whether the row has this column at all. */
  has(column: string): boolean;
}

export interface Table {
  file: string;
  columns: string[];
  rows: TableRow[];
  /** The column's heading as the file writes it (e.g. "الإسم" for name), for the messages. */
  heading(column: string): string;
  /** Which sheet of a workbook was read, and what the reading noticed. */
  notes: string[];
  /** Told how many rows were gone through while a file is checked (for a progress bar). */
  tick?: (done: number) => void;
}

/** The rows of a table, one by one, telling the table's `tick` how far the checking got. */
export function* eachRow(table: Table): Generator<TableRow> {
  let done = 0;
  for (const row of table.rows) {
    yield row;
    done += 1;
    table.tick?.(done);
  }
}

/** A problem of a file: a row's line, the column (its heading in the file) and the reason. */
export interface RowProblem {
  line: number;
  reason: string;
  column?: string;
}

export class TableError extends Error {
  constructor(
    readonly file: string,
    readonly problems: RowProblem[],
    /** What the reading noticed (the sheet read), shown before the problems. */
    readonly notes: string[] = [],
  ) {
    super(`${file}: ${problems.map((p) => `line ${p.line}: ${p.reason}`).join('; ')}`);
    this.name = 'TableError';
  }
}

/** Column names in English or Arabic, as school spreadsheets head them. */
const COLUMN_ALIASES: Record<string, string> = {
  الاسم: 'name',
  'اسم الطالب': 'name',
  'اسم المستخدم': 'name',
  'الاسم الكامل': 'name',
  الرقم: 'id',
  'رقم الطالب': 'id',
  'رقم المستخدم': 'id',
  'الرقم التعريفي': 'id',
  المعرف: 'id',
  'رقم الهوية': 'id',
  'كلمة المرور': 'password',
  'كلمة السر': 'password',
  'الرقم السري': 'password',
  النوع: 'type',
  'نوع المستخدم': 'type',
  الصفة: 'type',
  الصف: 'class',
  الشعبة: 'class',
  الصورة: 'image',
  المعلم: 'teacher',
  المعلمة: 'teacher',
  المدرس: 'teacher',
  المدرسة: 'teacher',
  'اسم المعلم': 'teacher',
  المادة: 'subject',
  الطالب: 'pupil',
  الطالبة: 'pupil',
  الدرجة: 'mark',
  العلامة: 'mark',
  الفصل: 'season',
  الفترة: 'term',
  التاريخ: 'date',
  اليوم: 'day',
  المجموعة: 'group',
};

/** A heading compared without what spellings of headings differ in: hamza on alef, tatweel, marks. */
function plainHeading(text: string): string {
  return normalForm(text)
    .replace(/[\u064b-\u065f\u0670]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى(?=\s|$)/g, 'ي')
    .toLowerCase();
}

const ALIASES = new Map(
  Object.entries(COLUMN_ALIASES).map(([heading, column]) => [plainHeading(heading), column]),
);

function columnName(header: string): string {
  const text = plainHeading(header);
  return ALIASES.get(text) ?? text;
}

export interface SheetRecords {
  records: { line: number; cells: string[] }[];
  notes: string[];
  /** Cells the reading could not take, with their line and column letter. */
  problems: RowProblem[];
}

async function readRecords(file: string): Promise<SheetRecords> {
  let content: Buffer;
  try {
    content = await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new TableError(file, [
      {
        line: 0,
        reason:
          code === 'ENOENT'
            ? tr(
                'there is no such file (check the name and the folder)',
                'لا يوجد ملف بهذا الاسم (تحقق من الاسم ومن المجلد)',
              )
            : code === 'EISDIR'
              ? tr('is a folder, not a file', 'هذا مجلد وليس ملفاً')
              : tr(
                  `cannot be read (${(error as Error).message})`,
                  `لا يمكن قراءة الملف (${code ?? (error as Error).message})`,
                ),
      },
    ]);
  }
  const extension = path.extname(file).toLowerCase();
  if (extension === '.xlsx') {
    try {
      return await readWorkbook(content);
    } catch (error) {
      if (error instanceof WorkbookError)
        throw new TableError(file, [{ line: 0, reason: error.message }]);
      throw error;
    }
  }
  if (extension !== '.csv' && extension !== '.txt' && extension !== '.tsv') {
    throw new TableError(file, [
      {
        line: 0,
        reason: tr(
          'is neither a .csv file nor an .xlsx workbook',
          'الملف ليس ملف ‎.csv‎ ولا مصنف ‎.xlsx‎: احفظه من برنامج الجداول بإحدى الصيغتين',
        ),
      },
    ]);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch {
    throw new TableError(file, [
      {
        line: 0,
        reason: tr(
          'is not UTF-8 text: save it as "CSV UTF-8" or as an .xlsx workbook',
          'الملف ليس بترميز UTF-8: احفظه بصيغة "CSV UTF-8" أو كمصنف ‎.xlsx‎',
        ),
      },
    ]);
  }
  try {
    const records = parseCsv(text, guessSeparator(text)).map(({ line, fields }) => ({
      line,
      cells: fields,
    }));
    return { records, notes: [], problems: [] };
  } catch (error) {
    if (error instanceof CsvError)
      throw new TableError(file, [{ line: error.line, reason: error.message }]);
    throw error;
  }
}

/** The index of a spreadsheet column letter ("A" is 0, "AA" is 26), or null. */
function columnIndex(letters: string): number | null {
  if (!/^[A-Z]{1,3}$/.test(letters)) return null;
  return [...letters].reduce((n, c) => n * 26 + c.charCodeAt(0) - 64, 0) - 1;
}

const isBlank = (cells: string[]): boolean => cells.every((cell) => cell.trim() === '');

/**
 * A table of records and a check that it has the required columns. Blank
 * rows are skipped; the first row that is not blank is the header.
 */
export function tableOf(
  file: string,
  sheet: SheetRecords,
  required: string[],
  /** Told how many of the rows were read, of how many. */
  progress?: (done: number, total: number) => void,
): Table {
  const records = sheet.records.filter((record) => !isBlank(record.cells));
  if (records.length === 0)
    throw new TableError(file, [{ line: 1, reason: tr('the file is empty', 'الملف فارغ') }]);
  const [header, ...body] = records;
  const columns = header.cells.map(columnName);
  const headings = new Map<string, string>();
  columns.forEach((column, i) => {
    if (!headings.has(column)) headings.set(column, normalForm(header.cells[i]));
  });
  // A workbook names a cell's column by its letter: the messages name it as the header does.
  const problems: RowProblem[] = sheet.problems.map((problem) => {
    const index = problem.column ? columnIndex(problem.column) : null;
    const heading = index === null ? '' : normalForm(header.cells[index] ?? '');
    return heading === '' ? problem : { ...problem, column: heading };
  });
  for (const column of required) {
    if (!columns.includes(column)) {
      problems.push({
        line: header.line,
        reason: tr(
          `the header has no column "${column}"`,
          `لا يوجد في السطر الأول عمود "${ARABIC_COLUMNS[column] ?? column}" (أو "${column}")`,
        ),
      });
    }
  }
  columns.forEach((column, index) => {
    if (column !== '' && columns.indexOf(column) !== index) {
      problems.push({
        line: header.line,
        column: normalForm(header.cells[index]),
        reason: tr(
          `the column "${column}" appears twice`,
          `العمود "${normalForm(header.cells[index])}" مكرر في السطر الأول`,
        ),
      });
    }
  });
  if (problems.length > 0) throw new TableError(file, problems, sheet.notes);
  const index = new Map(columns.map((column, i) => [column, i] as const));
  const rows = body.map(({ line, cells }, i): TableRow => {
    progress?.(i + 1, body.length);
    return {
      line,
      get: (column) => {
        const i = index.get(column);
        return i === undefined ? '' : (cells[i] ?? '').trim();
      },
      has: (column) => index.has(column),
    };
  });
  return {
    file,
    columns,
    rows,
    heading: (column) => headings.get(column) ?? ARABIC_COLUMNS[column] ?? column,
    notes: sheet.notes,
  };
}

/** The Arabic heading of each column, as messages name a column the file lacks. */
export const ARABIC_COLUMNS: Record<string, string> = {
  name: 'الاسم',
  id: 'الرقم',
  password: 'كلمة المرور',
  type: 'النوع',
  class: 'الصف',
  image: 'الصورة',
  teacher: 'المعلم',
  subject: 'المادة',
  pupil: 'الطالب',
  mark: 'الدرجة',
  season: 'الفصل',
  term: 'الفترة',
  date: 'التاريخ',
  day: 'اليوم',
  group: 'المجموعة',
};

/** Reads a table and checks that it has the required columns. */
export async function readTable(
  file: string,
  required: string[],
  progress?: (done: number, total: number) => void,
): Promise<Table> {
  return tableOf(file, await readRecords(file), required, progress);
}
