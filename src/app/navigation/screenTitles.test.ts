import { ABSENT_TITLE } from '../../absence/AbsentScreen';
import { CHAT_LIST_TITLE } from '../../chat/ChatGroupsScreen';
import { LAC_TITLE } from '../../homework/LacScreen';
import { TEACHER_WORK_TITLE } from '../../homework/TeacherWorkScreen';
import { WORK_TITLE } from '../../homework/WorkScreen';
import { NEWS_TITLE } from '../../news/NewsFeed';
import { GALLERY_TITLE } from '../../news/PhotosGalleryScreen';
import { RESULTS_TITLE } from '../../results/ResultsScreen';
import { TABLE_TITLE } from '../../schedules/TableScreen';
import { APP_TITLE, screenTitle } from './screenTitles';

describe("a screen's title in the browser tab", () => {
  it.each([
    ['home', NEWS_TITLE],
    ['newsScreen', NEWS_TITLE],
    ['results', RESULTS_TITLE],
    ['absent', ABSENT_TITLE],
    ['work', WORK_TITLE],
    ['teacherWork', TEACHER_WORK_TITLE],
    ['photosGallery', GALLERY_TITLE],
    ['ChatGroups', CHAT_LIST_TITLE],
    ['LAC', LAC_TITLE],
    ['table', TABLE_TITLE],
    ['signin', 'تسجيل الدخول'],
    ['today', TABLE_TITLE],
    ['exam', TABLE_TITLE],
  ])('%s is titled as its header: %s', (name, title) => {
    expect(screenTitle({ name, params: undefined }, null)).toBe(title);
  });

  it.each([
    ['a class group', { groupName: 'الصف الأول' }, 'مريم خالد', 'دردشة: الصف الأول'],
    [
      'a conversation, by the other',
      { contactName: 'مريم خالد-خالد يوسف' },
      'مريم خالد',
      'دردشة: خالد يوسف',
    ],
    [
      'the same, by the teacher',
      { contactName: 'مريم خالد-خالد يوسف' },
      'خالد يوسف',
      'دردشة: مريم خالد',
    ],
    ['no conversation named', {}, 'مريم خالد', 'دردشة'],
  ])('a conversation with %s', (_what, params, me, title) => {
    expect(screenTitle({ name: 'chat', params }, me)).toBe(title);
  });

  it('never shows a route name', () => {
    expect(screenTitle({ name: 'someRoute', params: undefined }, null)).toBe(APP_TITLE);
    expect(screenTitle(undefined, null)).toBe(APP_TITLE);
  });
});
