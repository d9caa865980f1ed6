// The browser tab's title for each screen: the screen's own Arabic title,
// never its route name. A conversation is titled with whom it is with.
import type { Route } from '@react-navigation/native';

import { otherParticipant } from '../../chat/conversations';
import { absenceTexts } from '../../texts/absence';
import { chatTexts } from '../../texts/chat';
import { frameTexts } from '../../texts/frame';
import { galleryTexts } from '../../texts/gallery';
import { homeworkTexts } from '../../texts/homework';
import { newsTexts } from '../../texts/news';
import { resultsTexts } from '../../texts/results';
import { scheduleTexts } from '../../texts/schedules';
import { signinTexts } from '../../texts/signin';

/** The title of each route, as the screen's header has it. */
export const SCREEN_TITLES: Record<string, string> = {
  ChoseSchool: signinTexts.startingTitle,
  CheckLogin: signinTexts.signingInTitle,
  signin: signinTexts.title,
  newsScreen: newsTexts.feedTitle,
  LAC: homeworkTexts.lacTitle,
  // The drawer before its first screen is drawn: it opens on the news.
  main: newsTexts.feedTitle,
  home: newsTexts.feedTitle,
  results: resultsTexts.title,
  addNews: newsTexts.addTitle,
  addGalleryPhoto: galleryTexts.addTitle,
  photosGallery: galleryTexts.title,
  ChatGroups: chatTexts.listTitle,
  chat: chatTexts.conversationTitle,
  absent: absenceTexts.title,
  work: homeworkTexts.title,
  teacherWork: homeworkTexts.addTitle,
  table: scheduleTexts.title,
  // The timetables' tabs: the screen's title.
  exam: scheduleTexts.title,
  today: scheduleTexts.title,
  logout: signinTexts.signOutTitle,
};

const textParam = (params: object | undefined, key: string): string | null => {
  const value = params && (params as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : null;
};

/** The title of the shown route; `me` names the signed-in user, for a conversation's title. */
export function screenTitle(
  route: Pick<Route<string>, 'name' | 'params'> | undefined,
  me: string | null,
): string {
  if (!route) return frameTexts.appTitle;
  const title = SCREEN_TITLES[route.name] ?? frameTexts.appTitle;
  if (route.name === 'chat') {
    const group = textParam(route.params, 'groupName');
    const contact = textParam(route.params, 'contactName');
    const other = group ?? (contact ? otherParticipant(contact, me) : null);
    return other ? `${title}: ${other}` : title;
  }
  return title;
}
