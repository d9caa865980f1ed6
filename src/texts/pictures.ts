// The texts of picking, showing and uploading pictures: the refusals of the
// picture buttons, the chosen pictures, the upload progress and the viewer.

/** "3 من 8": one of how many. */
const ofCount = (part: number | string, whole: number | string) => `${part} من ${whole}`;

export const pictureTexts = {
  ofCount,
  /** The refusals of a picked file, one alert each. */
  tooLarge: 'حجم الصورة كبير للغاية (يجب ان يكون اصغر من ٣ ميكا بايت)',
  notPicture: 'الملف المختار ليس صورة، يرجى اختيار صورة بصيغة PNG أو JPEG أو GIF أو WebP',
  sizeUnknown: 'تعذر قراءة حجم الصورة، يرجى اختيار صورة أخرى',
  tooMany: 'يمكن اختيار ٨ صور على الأكثر، وأُخذت الصور الثماني الأولى',
  /** The box of the pictures a form is about to send. */
  chosenTitle: 'الصور المختارة',
  removeOnlyChosen: 'إزالة الصورة المختارة',
  removeChosen: (position: number, count: number) => `إزالة الصورة ${ofCount(position, count)}`,
  /** A picture among several, for screen readers: "الصورة 2 من 5". */
  numbered: (position: number, count: number) => `الصورة ${ofCount(position, count)}`,
  /** The picture of a titled item: "صورة <title>". */
  titled: (title: string) => `صورة ${title}`,
  /** "جارٍ رفع الصور: ٣ من ٨", the counts already in the digits shown. */
  uploading: (several: boolean, done: string, total: string) =>
    `جارٍ رفع ${several ? 'الصور' : 'الصورة'}: ${ofCount(done, total)}`,
  percent: (value: string) => `${value}٪`,
  /** The full-screen viewer. */
  viewer: 'عارض الصور',
  closeViewer: 'إغلاق',
  previous: 'الصورة السابقة',
  next: 'الصورة التالية',
} as const;
