// The texts of a pupil's marks.
export const resultsTexts = {
  title: 'النتائج',
  noResults: 'لم تصدر لك أي درجات بعد',
  /** The results slice's error when its failure carries no text of its own. */
  error: 'حدث خطأ، يرجى التحقق من الأتصال',
} as const;
