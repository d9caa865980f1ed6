/*
 * Checks the rules for conversation ids, the conversion of stored records into display messages,
 * and the chat reducer, all as direct function calls with no server, store or screen. Tables pair
 * each input with its expected result. The reducer test instead carries one state through a
 * sequence of actions, so the order of its steps matters.
 */
import * as A from '../app/actions';
import { chatReducer, initialChatState } from './chatReducer';
import {
  canFormConversationId,
  displayMessages,
  isConversationOf,
  newConversationId,
  notificationTarget,
  otherParticipant,
} from './conversations';

describe('conversation ids', () => {
  // An id counts when it splits at "-" into exactly two non-empty names and one equals the user's
  // whole name. `أحمد علي-محمد` fails for `أحمد` because its first part is longer, `أ-ب-ج` has
  // three parts, and `-أحمد` has an empty first one.
  it.each([
    ['أحمد-محمد', 'أحمد', true],
    ['أحمد-محمد', 'محمد', true],
    ['أحمد علي-محمد', 'أحمد', false],
    ['الصف الأول', 'الصف الأول', false],
    ['أ-ب-ج', 'أ', false],
    ['-أحمد', 'أحمد', false],
  ])('%p is a conversation of %p: %p', (id, name, expected) => {
    expect(isConversationOf(id, name)).toBe(expected);
  });

  // The second name is returned unless it is the user's own, so an outsider also gets `م`. An id
  // without "-" comes back whole.
  it.each([
    ['ب-م', 'م', 'ب'],
    ['ب-م', 'ب', 'م'],
    ['ب-م', 'غريب', 'م'],
    ['الصف', 'ب', 'الصف'],
  ])('the other side of %p for %p is %p', (id, me, other) => {
    expect(otherParticipant(id, me)).toBe(other);
  });

  it.each([
    [1, 'تلميذ-معلم'],
    ['1', 'تلميذ-معلم'],
    [0, 'تلميذ-معلم'],
    [2, 'تلميذ-معلم'],
    ['3', 'تلميذ-معلم'],
  ])('names the pupil first for user type %p', (userType, id) => {
    // Swaps the roles with the user type, so both sides must arrive at the same id. Type '3' makes
    // the user the teacher, and the contact is then named first.
    const [me, contact] = Number(userType) < 2 ? ['تلميذ', 'معلم'] : ['معلم', 'تلميذ'];
    expect(newConversationId(me, userType, contact)).toBe(id);
  });

  // The sender's own name is passed over in a one-to-one id. With no "-" to split at, the id is a
  // class name and becomes the target itself.
  it.each([
    ['ب-م', 'ب', { key: 'username', value: 'م' }],
    ['ب-م', 'م', { key: 'username', value: 'ب' }],
    ['الصف الأول', 'م', { key: 'className', value: 'الصف الأول' }],
  ])('notifies %p sent by %p to %p', (id, sender, target) => {
    expect(notificationTarget(id, sender)).toEqual(target);
  });

  // Spaces, quotes, "&" and "+" are allowed. A "-" would make the id split wrongly, and the six
  // mapped characters are ones the database refuses in keys. The cast keeps the mapped rows typed
  // as pairs.
  it.each([
    ['أحمد', true],
    ['الصف "أ" & +1', true],
    ['أ-ب', false],
    ...['.', '#', '$', '[', ']', '/'].map((c) => [`أ${c}ب`, false] as [string, boolean]),
    ['', false],
    [null, false],
    [7, false],
  ])('%p can form a conversation id: %p', (name, expected) => {
    expect(canFormConversationId(name)).toBe(expected);
  });
});

describe('display messages', () => {
  it('turns records into the chat view form, newest first, skipping what it cannot show', () => {
    const record = (text: unknown, name: unknown, createdAt: unknown) => ({
      text,
      user: { _id: name, name },
      createdAt,
    });
    // `b` and `c` share time 9 and stay in key order ahead of `a` with 5; both get `_id` 9 because
    // the id is the time. The number 42 becomes text, while `d` (no name), `e` (time as a string)
    // and `f` (not an object) are dropped.
    expect(
      displayMessages([
        { key: 'a', value: record('أ', 'س', 5) },
        { key: 'b', value: record(42, 'ص', 9) },
        { key: 'c', value: record('ج', 'س', 9) },
        { key: 'd', value: record('د', null, 10) },
        { key: 'e', value: record('هـ', 'س', '11') },
        { key: 'f', value: 'نص' },
      ]),
    ).toEqual([
      { _id: 9, text: '42', createdAt: 9, user: { _id: 'ص', userName: 'ص' } },
      { _id: 9, text: 'ج', createdAt: 9, user: { _id: 'س', userName: 'س' } },
      { _id: 5, text: 'أ', createdAt: 5, user: { _id: 'س', userName: 'س' } },
    ]);
  });
});

describe('the chat slice', () => {
  it('follows each family through started, success and failed', () => {
    // Success comes before started for the groups because the initial state is already loading
    // with a null list; the reset would otherwise change nothing. A null payload ends loading
    // without a list, whereas an empty message array stays an array.
    const steps: [string, unknown, Partial<typeof initialChatState>][] = [
      [A.CHAT_GROUP_FETCH_SUCCESS, ['ص'], { chatGroups: ['ص'], chatGroupsLoading: false }],
      [A.CHAT_GROUP_FETCH_STARTED, undefined, { chatGroups: null, chatGroupsLoading: true }],
      [A.CHAT_GROUP_FETCH_FAILED, undefined, { chatGroups: null, chatGroupsLoading: false }],
      [A.CHAT_CONTACTS_FETCH_STARTED, undefined, { chatContacts: null, chatContactsLoading: true }],
      [A.CHAT_CONTACTS_FETCH_SUCCESS, null, { chatContacts: null, chatContactsLoading: false }],
      [A.CHAT_CONTACTS_FETCH_SUCCESS, ['م'], { chatContacts: ['م'], chatContactsLoading: false }],
      [A.CHAT_CONTACTS_FETCH_FAILED, undefined, { chatContacts: null, chatContactsLoading: false }],
      [
        A.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED,
        undefined,
        { chatContactsConversation: null, chatContactsConversationLoading: true },
      ],
      [
        A.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
        ['ب-م'],
        { chatContactsConversation: ['ب-م'], chatContactsConversationLoading: false },
      ],
      [
        A.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED,
        undefined,
        { chatContactsConversation: null, chatContactsConversationLoading: false },
      ],
      [A.CHAT_MESSAGES_FETCH_SUCCESS, [], { messages: [] }],
      [A.CHAT_MESSAGES_FETCH_STARTED, undefined, { messages: null }],
    ];
    let state = initialChatState;
    for (const [type, payload, changed] of steps) {
      const next = chatReducer(state, { type, payload });
      // Spreading the previous state under the expected changes also proves that every other field
      // was left alone.
      expect(next).toEqual({ ...state, ...changed });
      state = next;
    }
    // `toBe` compares identity: an action the slice doesn't handle must return the very same
    // object, not an equal copy.
    expect(chatReducer(state, { type: A.REMOVE_WORK_SUCCESS })).toBe(state);
  });
});
