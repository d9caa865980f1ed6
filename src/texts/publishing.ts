// The texts the publishing forms share (news, gallery entries, homework):
// their buttons, the notes beside the spinner and the outcomes of a run.
export const publishingTexts = {
  confirm: 'تاكيد',
  addPicture: 'اضافة صورة',
  /** The failure payload of a run whose database write failed (news and gallery alike). */
  addFailed: 'حدث خطأ اثناء اضافة الخبر.',
  /** A one-picture upload that failed (news and homework). */
  uploadFailed: 'حدث خطأ اثناء رفع الصورة',
  titleCharacters: 'لا يمكن أن يحتوي العنوان على الرموز . # $ [ ] /',
  titleTooLong: 'العنوان طويل للغاية',
  titleMissing: 'يرجى ادخال العنوان',
  impossibleDate: 'يرجى ادخال تاريخ صحيح',
  /** Beside the spinner while chosen pictures are made ready (a camera photo resized). */
  preparingPictures: 'جارٍ تجهيز الصور…',
  /** Beside the spinner while a run is under way. */
  timeLimit: 'جارٍ النشر، ويُلغى إن لم يكتمل خلال ٣٠ ثانية',
  timedOut:
    'لم يكتمل النشر خلال ٣٠ ثانية فأُلغي، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.',
  unreachable:
    'تعذر الاتصال بقاعدة البيانات، ولم يُنشر شيء. يرجى التحقق من الاتصال والمحاولة مرة أخرى.',
} as const;
