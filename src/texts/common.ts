// Texts that several screens and commands share: the alert buttons, the
// connection alert and the failure texts of the list slices.
export const commonTexts = {
  /** The digits of the counts the screens write, zero first. */
  digits: '٠١٢٣٤٥٦٧٨٩',
  /** The one button of a plain alert, and the date picker's confirm button. */
  ok: 'موافق',
  /** The date picker's cancel button. */
  cancel: 'الغاء',
  /** The answers to the question before a removal. */
  no: 'لا',
  yes: 'نعم',
  /** The title of a form's refusal and of the sign-in banners. */
  errorTitle: 'خطا',
  /** The banner of a command whose first request cannot even be started. */
  connectionAlert: {
    title: 'حدث خطا!',
    message: 'يرجى الاتصال بشبكه WI-FI',
  },
  /** The failure payload of a run that could not reach anything. */
  noConnection: 'لا يوجد اتصال',
  /** A list slice's error when its failure carries no text of its own. */
  sliceError: 'حدث خطأ، يرجى النحقق من الاتصال',
  /** The failure payload of a list whose node does not exist. */
  noData: 'لاتوجد بيانات',
} as const;
