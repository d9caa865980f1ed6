// The texts of the homework lists, the teaching entries table and adding homework.
export const homeworkTexts = {
  title: 'الواجبات',
  /** Under the empty list: what is empty, for a pupil and for a teacher. */
  noClassHomework: 'لم يحدد المعلمون أي واجب لصفك بعد',
  noSetHomework: 'لم تضف أي واجب بعد: تضيفه من «اضافه واجب» في القائمة',
  /** The lines of a homework card. */
  subjectLine: (subject: string) => `المادة: ${subject}`,
  topicLine: (topic: string) => `الموضوع: ${topic}`,
  teacherLine: (teacher: string) => `المدرس: ${teacher}`,
  dateLine: (date: string) => `التاريخ: ${date}`,
  photo: 'صورة الواجب',
  remove: 'حذف',
  removal: {
    title: 'حذف الواجب',
    message: 'هل انت متاكد من حذف الواجب؟',
  },
  removed: 'تم حذف الواجب',
  failed: 'حدث خطأ',
  /** The teaching entries table. */
  lacTitle: 'الصفوف والمواد',
  classHeading: 'الصف',
  subject: 'المادة',
  /** Adding homework. */
  addTitle: 'اضافة واجب',
  noTeaching: 'لم تسند إليك أي مادة بعد: تسند إدارة المدرسة المواد والصفوف إلى المعلمين',
  pickerPrompt: 'اضغط لاختيار المادة',
  dateLabel: 'تاريخ الواجب',
  contentLabel: 'المحتوى',
  contentMissing: 'يرجى ادخال المحتوى',
  subjectMissing: 'يرجى اختيار المادة',
  added: 'تم أضافه الواجب',
  classNameInvalid: 'اسم الصف غير صالح: لا يكون فارغاً ولا يحتوي على . # $ [ ] /',
  teacherNameInvalid: 'اسم المدرس غير صالح: لا يكون فارغاً ولا يحتوي على . # $ [ ] /',
} as const;
