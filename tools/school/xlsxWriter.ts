// A small .xlsx writer for the sample workbook and the tests: one sheet of
// text, number and date cells, in the shape spreadsheet programs save.
import { strToU8, zipSync } from 'fflate';

/** A cell: a text, a number, a date, empty, or a formula that ended in an error. */
export type Cell = string | number | Date | null | { formula: string; error: string };

/**
 * One pass over the text, so the ampersand of a fresh entity is not escaped again: a<b&c becomes
 * a&lt;b&amp;c.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * Turns a zero-based column index into its letters, last letter first. There is no zero digit in
 * this numbering, hence the n - 1 in both the remainder and the division: 25 gives Z, and 26
 * starts with n = 27, yields A, goes on with n = 1 and ends as AA.
 */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/** Days since 1899-12-30, the spreadsheet's date number. */
function serialDate(date: Date): number {
  // Counts in UTC, with the time of day as the fraction: 1970-01-01T12:00Z gives 25569.5. A date
  // built at local midnight in another zone therefore does not land on a whole number.
  return (date.getTime() - Date.UTC(1899, 11, 30)) / 86_400_000;
}

/**
 * Builds the sheet's rows first, filling the shared string table on the way, then wraps both in
 * the XML parts of the package and zips them in memory. The merged ranges go into the sheet as
 * given, in the A1:B2 form, and an empty list leaves the mergeCells element out.
 */
export function writeXlsx(
  rows: Cell[][],
  sheetName = 'Sheet1',
  { merged = [] }: { merged?: string[] } = {},
): Buffer {
  const strings: string[] = [];
  const stringIndex = new Map<string, number>();
  // Has to run before the files object below, which reads the finished string table.
  const sheetRows = rows.map((row, r) => {
    const cells = row.map((cell, c) => {
      const ref = `${columnName(c)}${r + 1}`;
      // Null comes first because typeof null is also 'object'. An empty cell writes nothing, yet
      // its neighbours keep their columns: ['x', null, 'y'] fills A1 and C1.
      if (cell === null) return '';
      // Must precede the typeof 'object' branch, which would take a Date for a formula. The s="1"
      // picks the second xf of cellXfs in styles.xml, so reordering those entries changes how
      // dates show.
      if (cell instanceof Date) return `<c r="${ref}" s="1"><v>${serialDate(cell)}</v></c>`;
      if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
      if (typeof cell === 'object')
        return `<c r="${ref}" t="e"><f>${cell.formula}</f><v>${cell.error}</v></c>`;
      // A text cell holds only its position in the table, and a repeated text reuses it: 'a', 'b',
      // 'a' are written as 0, 1, 0. The test is against undefined since 0 is a valid position.
      let index = stringIndex.get(cell);
      if (index === undefined) {
        index = strings.length;
        strings.push(cell);
        stringIndex.set(cell, index);
      }
      return `<c r="${ref}" t="s"><v>${index}</v></c>`;
    });
    return `<row r="${r + 1}">${cells.join('')}</row>`;
  });
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // Keys are paths inside the archive. The content types and the relationships refer to the same
  // paths, and the rId1 in workbook.xml is resolved through workbook.xml.rels, so a renamed part
  // must change everywhere.
  const files: Record<string, string> = {
    '[Content_Types].xml':
      xml +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
      '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
      '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
      '</Types>',
    '_rels/.rels':
      xml +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      `<Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/>` +
      '</Relationships>',
    'xl/workbook.xml':
      xml +
      `<workbook xmlns="${main}" xmlns:r="${rel}"><sheets>` +
      `<sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels':
      xml +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/>` +
      `<Relationship Id="rId3" Type="${rel}/styles" Target="styles.xml"/>` +
      '</Relationships>',
    'xl/styles.xml':
      xml +
      `<styleSheet xmlns="${main}">` +
      '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts>' +
      '<fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
      '<borders count="1"><border/></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
      '<xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs>' +
      '</styleSheet>',
    'xl/sharedStrings.xml':
      xml +
      `<sst xmlns="${main}" count="${strings.length}" uniqueCount="${strings.length}">` +
      strings.map((s) => `<si><t xml:space="preserve">${escapeXml(s)}</t></si>`).join('') +
      '</sst>',
    'xl/worksheets/sheet1.xml':
      xml +
      `<worksheet xmlns="${main}"><sheetData>${sheetRows.join('')}</sheetData>` +
      (merged.length > 0
        ? `<mergeCells count="${merged.length}">${merged.map((ref) => `<mergeCell ref="${ref}"/>`).join('')}</mergeCells>`
        : '') +
      '</worksheet>',
  };
  const entries: Record<string, Uint8Array> = {};
  for (const [name, text] of Object.entries(files)) entries[name] = strToU8(text);
  return Buffer.from(zipSync(entries, { level: 6 }));
}
