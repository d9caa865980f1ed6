// Writes the binary samples beside the CSV ones: the second term's marks as
// an .xlsx workbook (marks as number cells, as spreadsheets save them) and
// the timetable pictures. Run with `npx tsx tools/school/samples/build.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { timetablePicture } from '../../../local/demo/pictures';
import { writeXlsx } from '../xlsxWriter';

const here = __dirname;

writeFileSync(
  path.join(here, 'marks-second-term.xlsx'),
  writeXlsx(
    [
      ['pupil', 'subject', 'mark'],
      ['ليلى حسين', 'الرياضيات', 95],
      ['ليلى حسين', 'اللغة العربية', 90.5],
      ['كريم ناصر', 'الرياضيات', 80],
      ['هدى سالم', 'الرياضيات', 84],
      ['نور "الهدى" جابر', 'الرياضيات', 97],
      ['زياد فؤاد', 'العلوم, والتجارب', 93],
    ],
    'الدرجات',
  ),
);
writeFileSync(path.join(here, 'timetable-daily.png'), timetablePicture([0, 151, 230], false));
writeFileSync(path.join(here, 'timetable-exam.png'), timetablePicture([0, 151, 230], true));
