// The texts of start-up, signing in and signing out.
import { commonTexts } from './common';

export const signinTexts = {
  /** The titles of the screens without a header of their own. */
  startingTitle: 'جار بدء التطبيق',
  signingInTitle: 'جار تسجيل الدخول',
  signOutTitle: 'تسجيل الخروج',
  title: 'تسجيل الدخول',
  schoolPicture: 'صورة المدرسة',
  userNameLabel: 'اسم المستخدم',
  passwordLabel: 'كلمة المرور',
  signIn: 'دخول',
  schoolNews: 'أخبار المدرسة',
  userNameMissing: 'يرجى ادخال اسم المستخدم',
  passwordMissing: 'يرجى ادخال كلمة المرور',
  aboutTitle: 'معلومات عن التطبيق!',
  aboutButton: 'حسناً',
  privacyPolicy: 'سياسة الخصوصية:',
  /** The banner of a sign-in with wrong credentials. */
  wrongCredentials: { title: commonTexts.errorTitle, message: 'يرجى ادخال معلومات صحيحه.' },
  /** The banner of a sign-in refused for now: too many wrong passwords. */
  throttled: {
    title: commonTexts.errorTitle,
    message: 'محاولات كثيرة خاطئة، يرجى المحاولة بعد قليل',
  },
  connectionFailure: 'حدث خطا عند الاتصال بالانترنت',
} as const;
