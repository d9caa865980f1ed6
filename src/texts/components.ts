// The texts of the shared screen components.
export const componentTexts = {
  /** The header's buttons, as screen readers name them. */
  menuButton: 'فتح القائمة',
  backButton: 'رجوع',
  /** The spinner's name for screen readers. */
  spinner: 'جار التحميل',
  /** The empty view's default text. */
  noData: 'عفوا لا توجد بيانات',
  /** The line under a header while the database cannot be reached. */
  offline: 'غير متصل',
  lastUpdate: 'آخر تحديث:',
} as const;
