// The demo school's pupil records beyond the first group of marks: the
// variants the results, absence and timetable screens must show well.
import type { JsonObject } from './school';

/** A class whose exam timetable is not published yet: its tab shows the empty view. */
export const CLASS_WITHOUT_EXAM_TIMETABLE = 'الصف الثالث';

/**
 * Later children of `Degree`, after the first group (`results`) in key order:
 * مريم خالد is held in both, and the later list is the one she sees.
 */
export const LATER_DEGREE_GROUPS: JsonObject = {
  'results-second-term': {
    'مريم خالد': [
      'الفصل الأول-الرياضيات-89',
      'الفصل الأول-العلوم-94',
      'الفصل الثاني-الرياضيات-91',
      'الفصل الثاني-العلوم-97',
    ],
  },
};
