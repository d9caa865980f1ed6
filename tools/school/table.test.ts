/*
 * Checks how the tool reads and writes tables, first on CSV text in memory and then on real files
 * in a scratch folder shared by the whole run. Line numbers are checked along with the values,
 * since they must point at the place in the source file even after blank rows or multi-line
 * fields. Cases that compare message text run in English through `withLanguage`.
 */
import { writeFile } from 'node:fs/promises';

import { parseCsv, writeCsv } from './csv';
import { withLanguage } from './language';
import { readTable, TableError } from './table';
import { scratchFolder } from './testing';
import { writeXlsx } from './xlsxWriter';

let folder: Awaited<ReturnType<typeof scratchFolder>>;
beforeAll(async () => {
  folder = await scratchFolder();
});
afterAll(() => folder.remove());

describe('CSV', () => {
  test('reads quotes, commas and line breaks in quoted fields, a byte-order mark and Windows line endings', () => {
    const text =
      '\ufeffname,note\r\n' +
      '"أحمد ""الصغير"", علي","سطر أول\r\nسطر ثان"\r\n' +
      '\r\n' +
      'سارة,\n' +
      ' "مسافة" ,آخر';
    expect(parseCsv(text)).toEqual([
      { line: 1, fields: ['name', 'note'] },
      { line: 2, fields: ['أحمد "الصغير", علي', 'سطر أول\nسطر ثان'] },
      { line: 4, fields: [''] },
      { line: 5, fields: ['سارة', ''] },
      { line: 6, fields: ['مسافة ', 'آخر'] },
    ]);
  });

  test('an unclosed quote is reported at the line it opens', () => {
    expect(() => withLanguage('en', () => parseCsv('a,b\r\n1,"open\r\n2,3\r\n'))).toThrow(
      expect.objectContaining({ line: 2, message: 'a quoted field is never closed' }),
    );
  });

  test('what it writes reads back the same', () => {
    const rows = [
      ['name', 'note'],
      ['نور "الهدى"', 'a, b'],
      [' padded', 'two\nlines'],
      ['', 'plain'],
    ];
    const text = writeCsv(rows);
    expect(text.startsWith('\ufeff')).toBe(true);
    // The first header comes back as `name`, so the byte-order mark checked above is stripped
    // again on reading.
    expect(parseCsv(text).map((record) => record.fields)).toEqual(rows);
  });
});

describe('tables', () => {
  test('an .xlsx sheet: number cells become their digits, date cells YYYY-MM-DD, Arabic headers map', async () => {
    const file = folder.file('sheet.xlsx');
    await writeFile(
      file,
      writeXlsx([
        ['الاسم', 'الرقم', 'الدرجة', 'التاريخ'],
        ['ليلى', 5001, 87.5, new Date(Date.UTC(2026, 10, 2))],
        [null, null, null, null],
        ['كريم', 12345678, 0.1 + 0.2, '2026-11-03'],
      ]),
    );
    const table = await readTable(file, ['name', 'id']);
    expect(table.columns).toEqual(['name', 'id', 'mark', 'date']);
    expect(
      table.rows.map((row) => [
        row.line,
        row.get('name'),
        row.get('id'),
        row.get('mark'),
        row.get('date'),
      ]),
    ).toEqual([
      [2, 'ليلى', '5001', '87.5', '2026-11-02'],
      [4, 'كريم', '12345678', '0.3', '2026-11-03'],
    ]);
  });

  // A null content means the file is never written. In `latin1.csv` the byte 0xe9 opens a
  // multi-byte UTF-8 sequence that the following 0x0d cannot continue. `fake.xlsx` holds valid CSV
  // but is refused, because the extension decides how it is read.
  test.each([
    ['missing.csv', null, 'there is no such file'],
    [
      'latin1.csv',
      Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x0d, 0x0a, 0xe9, 0x0d, 0x0a]),
      'is not UTF-8 text',
    ],
    ['empty.csv', Buffer.from('\ufeff\r\n\r\n'), 'the file is empty'],
    ['header.csv', Buffer.from('name,name,id\r\n'), 'the column "name" appears twice'],
    ['noid.csv', Buffer.from('name\r\nx\r\n'), 'the header has no column "id"'],
    ['fake.xlsx', Buffer.from('name,id\r\n'), 'not a readable .xlsx workbook'],
    ['sheet.ods', Buffer.from('x'), 'is neither a .csv file nor an .xlsx workbook'],
  ])('%s is refused: %s', async (name, content, reason) => {
    const file = folder.file(name);
    if (content) await writeFile(file, content);
    // The rejection is caught as a value; if the read succeeded, `error` would hold the table and
    // fail the `TableError` check.
    const error = await withLanguage('en', () => readTable(file, ['name', 'id'])).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TableError);
    expect((error as TableError).problems.map((p) => p.reason).join('; ')).toContain(reason);
  });
});
