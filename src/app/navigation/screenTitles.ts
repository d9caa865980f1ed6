// The browser tab's title for each screen: the screen's own Arabic title,
// never its route name. A conversation is titled with whom it is with.
import type { Route } from '@react-navigation/native';

import { otherParticipant } from '../../chat/conversations';

/** The title of each route, as the screen's header has it. */
export const SCREEN_TITLES: Record<string, string> = {
  ChoseSchool: 'جار بدء التطبيق',
  CheckLogin: 'جار تسجيل الدخول',
  signin: 'تسجيل الدخول',
  newsScreen: 'الاخبار',
  LAC: 'الصفوف والمواد',
  // The drawer before its first screen is drawn: it opens on the news.
  main: 'الاخبار',
  home: 'الاخبار',
  results: 'النتائج',
  addNews: 'اضافة خبر',
  addGalleryPhoto: 'اضافة صورة للمعرض',
  photosGallery: 'معرض الصور',
  ChatGroups: 'الدردشات',
  chat: 'دردشة',
  absent: 'الغياب',
  work: 'الواجبات',
  teacherWork: 'اضافة واجب',
  table: 'الجداول',
  // The timetables' tabs: the screen's title.
  exam: 'الجداول',
  today: 'الجداول',
  logout: 'تسجيل الخروج',
};

/** What a page shows before any screen: the app's name in Arabic letters. */
export const APP_TITLE = 'تالفيرا';

const textParam = (params: object | undefined, key: string): string | null => {
  const value = params && (params as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
};

/** The title of the shown route; `me` names the signed-in user, for a conversation's title. */
export function screenTitle(
  route: Pick<Route<string>, 'name' | 'params'> | undefined,
  me: string | null,
): string {
  if (!route) return APP_TITLE;
  const title = SCREEN_TITLES[route.name] ?? APP_TITLE;
  if (route.name === 'chat') {
    const group = textParam(route.params, 'groupName');
    const contact = textParam(route.params, 'contactName');
    const other = group ?? (contact ? otherParticipant(contact, me) : null);
    return other ? `${title}: ${other}` : title;
  }
  return title;
}
