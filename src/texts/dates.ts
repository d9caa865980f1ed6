// The words of the dates the screens show: "27 ديسمبر 2026", "أمس".
export const dateTexts = {
  /** The months, January first. */
  months: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
  yesterday: 'أمس',
  /** A day and a time of it: "27 ديسمبر 2026، 14:05". */
  dayAndTime: (day: string, time: string) => `${day}، ${time}`,
  today: 'اليوم',
} as const;
