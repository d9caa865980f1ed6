// The texts of the news feed and of publishing news.

/** The card's delete button, and the title of the question it asks. */
const remove = 'حذف الخبر';

export const newsTexts = {
  feedTitle: 'الاخبار',
  remove,
  removal: { title: remove, message: 'هل انت متاكد من حذف الخبر؟' },
  removed: 'تم حذف الخبر',
  addTitle: 'اضافة خبر',
  nameLabel: 'اسم الخبر',
  descriptionLabel: 'وصف الخبر',
  dateLabel: 'تاريخ الخبر',
  nameMissing: 'يرجى ادخال اسم الخبر',
  descriptionMissing: 'يرجى ادخال وصف الخبر',
  added: 'تم اضافة الخبر',
} as const;
