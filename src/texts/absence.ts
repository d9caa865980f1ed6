// The texts of a pupil's absences.
export const absenceTexts = {
  title: 'الغياب',
  absentMark: 'غائب',
  noAbsences: 'لا توجد أيام غياب مسجلة لك',
} as const;
