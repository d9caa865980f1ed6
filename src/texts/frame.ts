// The texts of the app's frame: the page title, the side menu and its
// entries, the view of a screen that failed, the new version's notice.
export const frameTexts = {
  /** What a page shows before any screen: the app's name in Arabic letters. */
  appTitle: 'تالفيرا',
  /** The side menu's entries, by their drawer route. */
  menuEntries: {
    home: 'الرئيسية',
    results: 'النتائج',
    addNews: 'أضافة خبر',
    addGalleryPhoto: 'أضافة صورة',
    photosGallery: 'معرض الصور',
    ChatGroups: 'دردشة',
    absent: 'الغياب',
    work: 'الواجبات',
    teacherWork: 'اضافه واجب',
    table: 'الجداول',
    logout: 'تسجيل الخروج',
  },
  sideMenu: 'القائمة الجانبية',
  closeMenu: 'إغلاق القائمة',
  userPicture: 'صورة المستخدم',
  screenFailedTitle: 'حدث خطأ',
  screenFailedMessage:
    'تعذر عرض هذه الشاشة بسبب خطأ غير متوقع. بياناتك محفوظة، ويمكنك العودة إلى الأخبار والمتابعة.',
  backToFeed: 'العودة إلى الأخبار',
  newVersionReady: 'يتوفر إصدار جديد من التطبيق، وسيعمل عند فتح التطبيق في المرة القادمة.',
} as const;
