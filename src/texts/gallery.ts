// The texts of the photo gallery and of adding gallery entries.
export const galleryTexts = {
  title: 'معرض الصور',
  remove: 'حذف',
  /** The card's picture, which opens the entry's pictures. */
  open: (title: string) => `عرض صور ${title}`,
  removal: {
    title: 'حذف الصورة من المعرض',
    message: 'هل انت متاكد من حذف الصورة من المعرض؟',
  },
  removed: 'تم الحذف',
  addTitle: 'اضافة صورة للمعرض',
  titleLabel: 'العنوان',
  dateLabel: 'تاريخ الصور',
  choosePictures: 'اختيار الصور',
  picturesMissing: 'يرجى اختيار الصور',
  added: 'تم اضافة الصور',
  uploadFailed: 'حدث خطأ اثناء رفع الصور',
} as const;
