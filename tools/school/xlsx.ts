// The first sheet of an .xlsx workbook as rows of texts. Number cells keep the
// digits the file holds (ids and marks are texts to the school database), and
// date cells become YYYY-MM-DD.

export interface SheetRow {
  /** The row's number in the sheet (1 is the first row). */
  line: number;
  cells: string[];
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A number cell's text as a spreadsheet shows it: at most 15 significant digits. */
export function numberText(raw: string): string {
  const text = raw.trim();
  if (/^-?\d+$/.test(text)) return text;
  const value = Number(text);
  if (!Number.isFinite(value)) return text;
  return String(Number(value.toPrecision(15)));
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    return `${value.getUTCFullYear()}-${two(value.getUTCMonth() + 1)}-${two(value.getUTCDate())}`;
  }
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return String(value);
}

export class WorkbookError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkbookError';
  }
}

/** Reads the first sheet of a workbook. Throws `WorkbookError` when the file is no workbook. */
export async function readFirstSheet(content: Buffer): Promise<SheetRow[]> {
  // Loaded only for workbooks: CSV imports never need it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const { readSheet } = require('read-excel-file/node') as typeof import('read-excel-file/node');
  let data: unknown[][];
  try {
    data = (await readSheet(content, 1, { parseNumber: numberText, trim: false })) as unknown[][];
  } catch (error) {
    throw new WorkbookError(`not a readable .xlsx workbook (${(error as Error).message})`);
  }
  return data.map((row, index) => ({ line: index + 1, cells: row.map(cellText) }));
}
