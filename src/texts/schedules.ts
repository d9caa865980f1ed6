// The texts of the daily and exam timetables.
export const scheduleTexts = {
  title: 'الجداول',
  tabsFailed: 'تعذر فتح الجداول، يرجى التحقق من الاتصال',
  examTab: 'جدول الامتحانات',
  dailyTab: 'الجدول اليومي',
  examPicture: 'صورة جدول الامتحانات',
  dailyPicture: 'صورة الجدول اليومي',
  noDaily: 'لا يوجد جدول يومي لهذا الصف',
  noExam: 'لا يوجد جدول امتحانات لهذا الصف',
  pictureFailed: 'تعذر تحميل صورة الجدول',
} as const;
