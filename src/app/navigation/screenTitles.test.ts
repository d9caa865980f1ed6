/*
 * Checks what `screenTitle` gives for plain routes, for conversations and for routes it does not
 * know. The expected Arabic is written out here instead of imported from the text modules, so a
 * changed text shows up as a failure.
 */
import { screenTitle } from './screenTitles';

const ABSENT_TITLE = 'الغياب';
const APP_TITLE = 'تالفيرا';
const CHAT_LIST_TITLE = 'الدردشات';
const GALLERY_TITLE = 'معرض الصور';
const LAC_TITLE = 'الصفوف والمواد';
const NEWS_TITLE = 'الاخبار';
const RESULTS_TITLE = 'النتائج';
const TABLE_TITLE = 'الجداول';
const TEACHER_WORK_TITLE = 'اضافة واجب';
const WORK_TITLE = 'الواجبات';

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
    // The user is null because `me` is read only for the `chat` route.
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
    // A group name is used as it stands, while a contact name holds both participants, so the same
    // parameter gives a different title for each `me`. Without either, the title has no colon.
    expect(screenTitle({ name: 'chat', params }, me)).toBe(title);
  });

  it('never shows a route name', () => {
    expect(screenTitle({ name: 'someRoute', params: undefined }, null)).toBe(APP_TITLE);
    expect(screenTitle(undefined, null)).toBe(APP_TITLE);
  });
});
