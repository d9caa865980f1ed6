// The demo school's chats: a busy class group (more than the 40 messages a
// conversation shows), one-to-one conversations stored in both name orders,
// and a teacher who teaches one class two subjects.
import type { JsonObject } from './school';
import type { PushIdGenerator } from './pushId';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** More teaching entries "subject-class": a second subject in a class the teacher already has. */
export function chatTeaching(firstClass: string): Record<string, string[]> {
  return { 'فاطمة الزهراء': [`التربية الإسلامية-${firstClass}`] };
}

/** The teaching lists with the chat's extra entries appended. */
export function withChatTeaching(
  teaching: Record<string, string[]>,
  firstClass: string,
): Record<string, string[]> {
  const merged: Record<string, string[]> = { ...teaching };
  for (const [teacher, entries] of Object.entries(chatTeaching(firstClass))) {
    merged[teacher] = [...(merged[teacher] ?? []), ...entries];
  }
  return merged;
}

const GROUP_TALK: [string, string][] = [
  ['محمد إبراهيم', 'مرحباً بكم في مجموعة الصف الأول.'],
  ['أحمد علي', 'شكراً أستاذ.'],
  ['سارة محمود', 'متى موعد الاختبار القادم؟'],
  ['فاطمة الزهراء', 'الاختبار يوم الأحد إن شاء الله.'],
  ['أحمد علي', 'هل يشمل الدرس الخامس؟'],
  ['محمد إبراهيم', 'نعم، من الدرس الأول إلى الخامس.'],
];

/** `chat`: conversation id -> push key -> message record. */
export function buildDemoChats(
  classes: readonly [string, string, string],
  now: number,
  pushId: PushIdGenerator,
): JsonObject {
  const [first, second] = classes;
  const conversations: Record<string, [string, string][]> = {
    // 48 messages: the conversation shows the 40 newest.
    [first]: Array.from({ length: 48 }, (_, i): [string, string] => {
      const [sender, text] = GROUP_TALK[i % GROUP_TALK.length];
      return [sender, `${text} (${i + 1})`];
    }),
    [second]: [['مريم خالد', 'السلام عليكم جميعاً.']],
    'أحمد علي-محمد إبراهيم': [
      ['أحمد علي', 'أستاذ، لم أفهم التمرين الثالث.'],
      ['محمد إبراهيم', 'سأشرحه غداً في بداية الحصة.'],
    ],
    // Stored teacher first, as older data may be.
    'فاطمة الزهراء-سارة محمود': [
      ['فاطمة الزهراء', 'أحسنتِ في موضوع التعبير يا سارة.'],
      ['سارة محمود', 'شكراً أستاذة.'],
    ],
  };
  const chat: JsonObject = {};
  for (const [conversation, messages] of Object.entries(conversations)) {
    const node: JsonObject = {};
    messages.forEach(([sender, text], i) => {
      const createdAt = now - 2 * HOUR + (i - messages.length) * MINUTE;
      node[pushId(createdAt)] = { text, user: { _id: sender, name: sender }, createdAt };
    });
    chat[conversation] = node;
  }
  return chat;
}
