// The first sheet of an .xlsx workbook as rows of texts. Number cells keep the
// digits the file holds (ids and marks are texts to the school database), and
// date cells become YYYY-MM-DD. What the values alone do not show is told:
// which sheet was read, merged cells (only their first cell holds the text)
// and formulas that ended in an error (they read as empty).
import { strFromU8, unzipSync } from 'fflate';

import { tr } from './language';
import type { RowProblem } from './table';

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

/** The row number and the column letters of a cell reference such as "B12". */
function cellRef(ref: string): { line: number; column: string } | null {
  const match = /^([A-Z]+)(\d+)$/.exec(ref);
  return match ? { line: Number(match[2]), column: match[1] } : null;
}

/** Merged cells and formula errors of the first sheet, from its XML. */
function sheetMarks(content: Buffer): { merged: string[]; errors: RowProblem[]; names: string[] } {
  const result = { merged: [] as string[], errors: [] as RowProblem[], names: [] as string[] };
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(new Uint8Array(content), {
      filter: (file) =>
        /^xl\/(workbook\.xml|worksheets\/sheet\d+\.xml|_rels\/workbook\.xml\.rels)$/.test(
          file.name,
        ),
    });
  } catch {
    return result;
  }
  const workbook = files['xl/workbook.xml'] ? strFromU8(files['xl/workbook.xml']) : '';
  result.names = [...workbook.matchAll(/<sheet\b[^>]*\bname="([^"]*)"/g)].map((m) =>
    m[1]
      .replace(/&amp;/g, '&')
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<'),
  );
  // The first sheet's file, through the workbook's relations.
  const firstId = /<sheet\b[^>]*\br:id="([^"]*)"/.exec(workbook)?.[1];
  const rels = files['xl/_rels/workbook.xml.rels']
    ? strFromU8(files['xl/_rels/workbook.xml.rels'])
    : '';
  const target = firstId
    ? (new RegExp(`<Relationship\\b[^>]*Id="${firstId}"[^>]*Target="([^"]*)"`).exec(rels)?.[1] ??
      new RegExp(`<Relationship\\b[^>]*Target="([^"]*)"[^>]*Id="${firstId}"`).exec(rels)?.[1])
    : undefined;
  const sheetFile = target ? `xl/${target.replace(/^\/?xl\//, '')}` : 'xl/worksheets/sheet1.xml';
  const sheet = files[sheetFile] ? strFromU8(files[sheetFile]) : '';
  result.merged = [...sheet.matchAll(/<mergeCell\b[^>]*\bref="([^"]*)"/g)].map((m) => m[1]);
  for (const m of sheet.matchAll(/<c\b([^>]*)>(.*?)<\/c>/gs)) {
    if (!/\bt="e"/.test(m[1])) continue;
    const ref = /\br="([A-Z]+\d+)"/.exec(m[1])?.[1] ?? '';
    const value = /<v>([^<]*)<\/v>/.exec(m[2])?.[1] ?? '#ERROR';
    const at = cellRef(ref);
    result.errors.push({
      line: at?.line ?? 0,
      column: at?.column,
      reason: tr(
        `the formula in cell ${ref} ends in the error ${value}: correct it or write the value itself`,
        `المعادلة في الخلية ${ref} نتيجتها الخطأ ${value}: صححها أو اكتب القيمة نفسها`,
      ),
    });
  }
  return result;
}

/** The first sheet of a workbook, with what the reading noticed. */
export async function readWorkbook(
  content: Buffer,
): Promise<{ records: SheetRow[]; notes: string[]; problems: RowProblem[] }> {
  // Loaded only for workbooks: CSV imports never need it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const { readSheet } = require('read-excel-file/node') as typeof import('read-excel-file/node');
  let data: unknown[][];
  try {
    data = (await readSheet(content, 1, { parseNumber: numberText, trim: false })) as unknown[][];
  } catch (error) {
    throw new WorkbookError(
      tr(
        `not a readable .xlsx workbook (${(error as Error).message})`,
        'لا يمكن قراءة المصنف ‎.xlsx‎: افتحه في برنامج الجداول واحفظه مرة أخرى بصيغة ‎.xlsx‎',
      ),
    );
  }
  const marks = sheetMarks(content);
  const notes: string[] = [];
  const [first, ...others] = marks.names;
  if (first !== undefined) {
    notes.push(
      others.length === 0
        ? tr(`the sheet "${first}" was read`, `قُرئت الورقة "${first}"`)
        : tr(
            `the first sheet "${first}" was read; the other sheets (${others.join('، ')}) were not`,
            `قُرئت الورقة الأولى "${first}" فقط؛ لم تُقرأ الأوراق الأخرى (${others.join('، ')})`,
          ),
    );
  }
  const problems: RowProblem[] = [...marks.errors];
  for (const range of marks.merged) {
    const start = cellRef(range.split(':')[0]);
    problems.push({
      line: start?.line ?? 0,
      column: start?.column,
      reason: tr(
        `the cells ${range} are merged: only the first holds the text; unmerge them and fill in each cell`,
        `الخلايا ${range} مدموجة: النص في أولاها فقط؛ ألغِ الدمج واكتب القيمة في كل خلية`,
      ),
    });
  }
  return {
    records: data.map((row, index) => ({ line: index + 1, cells: row.map(cellText) })),
    notes,
    problems,
  };
}
