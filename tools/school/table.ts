// A school's spreadsheet as a table: the header row names the columns, each
// further row is one record with the line it stands on. CSV files and the
// first sheet of .xlsx workbooks read the same way.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { CsvError, parseCsv } from './csv';
import { readFirstSheet, WorkbookError } from './xlsx';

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
}

/** A problem of a file: a row's line and the reason. */
export interface RowProblem {
  line: number;
  reason: string;
}

export class TableError extends Error {
  constructor(
    readonly file: string,
    readonly problems: RowProblem[],
  ) {
    super(`${file}: ${problems.map((p) => `line ${p.line}: ${p.reason}`).join('; ')}`);
    this.name = 'TableError';
  }
}

/** Column names in English or Arabic, as school spreadsheets head them. */
const COLUMN_ALIASES: Record<string, string> = {
  الاسم: 'name',
  الرقم: 'id',
  'كلمة المرور': 'password',
  النوع: 'type',
  الصف: 'class',
  الصورة: 'image',
  المعلم: 'teacher',
  المدرس: 'teacher',
  المادة: 'subject',
  الطالب: 'pupil',
  الدرجة: 'mark',
  الفصل: 'season',
  الفترة: 'term',
  التاريخ: 'date',
  اليوم: 'day',
};

function columnName(header: string): string {
  const text = header.replace(/^\ufeff/, '').trim();
  return COLUMN_ALIASES[text] ?? text.toLowerCase();
}

async function readRecords(file: string): Promise<{ line: number; cells: string[] }[]> {
  let content: Buffer;
  try {
    content = await readFile(file);
  } catch (error) {
    throw new TableError(file, [
      { line: 0, reason: `cannot be read (${(error as Error).message})` },
    ]);
  }
  const extension = path.extname(file).toLowerCase();
  if (extension === '.xlsx') {
    try {
      return await readFirstSheet(content);
    } catch (error) {
      if (error instanceof WorkbookError)
        throw new TableError(file, [{ line: 0, reason: error.message }]);
      throw error;
    }
  }
  if (extension !== '.csv' && extension !== '.txt') {
    throw new TableError(file, [
      { line: 0, reason: 'is neither a .csv file nor an .xlsx workbook' },
    ]);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch {
    throw new TableError(file, [
      { line: 0, reason: 'is not UTF-8 text: save it as "CSV UTF-8" or as an .xlsx workbook' },
    ]);
  }
  try {
    return parseCsv(text).map(({ line, fields }) => ({ line, cells: fields }));
  } catch (error) {
    if (error instanceof CsvError)
      throw new TableError(file, [{ line: error.line, reason: error.message }]);
    throw error;
  }
}

const isBlank = (cells: string[]): boolean => cells.every((cell) => cell.trim() === '');

/**
 * Reads a table and checks that it has the required columns. Blank rows are
 * skipped; the first row that is not blank is the header.
 */
export async function readTable(file: string, required: string[]): Promise<Table> {
  const records = (await readRecords(file)).filter((record) => !isBlank(record.cells));
  if (records.length === 0) throw new TableError(file, [{ line: 1, reason: 'the file is empty' }]);
  const [header, ...body] = records;
  const columns = header.cells.map(columnName);
  const problems: RowProblem[] = [];
  for (const column of required) {
    if (!columns.includes(column)) {
      problems.push({ line: header.line, reason: `the header has no column "${column}"` });
    }
  }
  columns.forEach((column, index) => {
    if (column !== '' && columns.indexOf(column) !== index) {
      problems.push({ line: header.line, reason: `the column "${column}" appears twice` });
    }
  });
  if (problems.length > 0) throw new TableError(file, problems);
  const index = new Map(columns.map((column, i) => [column, i] as const));
  const rows = body.map(({ line, cells }): TableRow => ({
    line,
    get: (column) => {
      const i = index.get(column);
      return i === undefined ? '' : (cells[i] ?? '').trim();
    },
    has: (column) => index.has(column),
  }));
  return { file, columns, rows };
}
