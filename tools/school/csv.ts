// CSV as spreadsheets write it: fields separated by commas, quoted fields that
// may hold commas, doubled quotes and line breaks, a UTF-8 byte-order mark,
// and Windows or Unix line endings. Semicolons and tabs separate fields too.
import { tr } from './language';

export interface CsvRecord {
  /** The line of the file on which the record starts (1 is the first line). */
  line: number;
  fields: string[];
}

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
    this.name = 'CsvError';
  }
}

export type Separator = ',' | ';' | '\t';

/**
 * The separator of a file as spreadsheets write it: commas, or semicolons
 * (Excel's in Arabic and many European settings), or tabs: the one that
 * occurs most often outside quotes on the first line that holds any.
 */
export function guessSeparator(text: string): Separator {
  let quoted = false;
  const seen: Record<Separator, number> = { ',': 0, ';': 0, '\t': 0 };
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) {
      if (seen[','] + seen[';'] + seen['\t'] > 0) break;
    } else if (!quoted && (c === ',' || c === ';' || c === '\t')) seen[c] += 1;
  }
  return (Object.keys(seen) as Separator[]).reduce((a, b) => (seen[b] > seen[a] ? b : a), ',');
}

/** Splits CSV text into records. Throws `CsvError` on a quote that is never closed. */
export function parseCsv(text: string, separator: Separator = ','): CsvRecord[] {
  const input = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let line = 1;
  let recordLine = 1;
  let quoted = false;
  let quoteLine = 0;
  let i = 0;
  const endField = () => {
    fields.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    records.push({ line: recordLine, fields });
    fields = [];
    recordLine = line;
  };
  while (i < input.length) {
    const c = input[i];
    if (quoted) {
      if (c === '"') {
        if (input[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        continue;
      }
      if (c === '\r' && input[i + 1] === '\n') {
        field += '\n';
        line += 1;
        i += 2;
        continue;
      }
      if (c === '\n' || c === '\r') line += 1;
      field += c === '\r' ? '\n' : c;
      i += 1;
      continue;
    }
    if (c === '"' && field.trim() === '') {
      // A quote opens a quoted field only at its start (spaces before it are dropped).
      field = '';
      quoted = true;
      quoteLine = line;
      i += 1;
      continue;
    }
    if (c === separator) {
      endField();
      i += 1;
      continue;
    }
    if (c === '\r' || c === '\n') {
      i += c === '\r' && input[i + 1] === '\n' ? 2 : 1;
      line += 1;
      endRecord();
      continue;
    }
    field += c;
    i += 1;
  }
  if (quoted)
    throw new CsvError(
      quoteLine,
      tr('a quoted field is never closed', 'علامة تنصيص " تفتح خانة ولا تغلقها: أغلقها أو احذفها'),
    );
  if (field !== '' || fields.length > 0) endRecord();
  return records;
}

function quoteField(value: string): string {
  return /[",\r\n]/.test(value) || /^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * CSV text of rows, with a byte-order mark and Windows line endings, the form
 * in which spreadsheet programs open UTF-8 (Arabic) text correctly.
 */
export function writeCsv(rows: string[][]): string {
  return '\ufeff' + rows.map((row) => row.map(quoteField).join(',') + '\r\n').join('');
}
