/*
 * Checks the chat view's own code at three levels: the conversion of stored messages, the test
 * that decides whether a row draws again, and the rendered note of an empty conversation. The
 * first two belong together, since rows can stay as drawn only if unchanged messages keep their
 * identity or compare as equal.
 */
import { screen } from '@testing-library/react-native';
import type { IMessage, MessageProps } from 'react-native-gifted-chat';

import * as A from '../app/actions';
import { renderWithStore } from '../testing/renderWithStore';
import ConversationView, { sameRowProps, toViewMessages } from './ConversationView';
import type { DisplayMessage } from './conversations';

const NO_MESSAGES_TEXT = 'لم ترسل أي رسالة في هذه المحادثة بعد';

/**
 * The time doubles as `_id`, so two messages made with one time also share their id.
 */
const display = (createdAt: number, text: string, author = 'باسم'): DisplayMessage => ({
  _id: createdAt,
  text,
  createdAt,
  user: { _id: author, userName: author },
});

describe('the messages as the chat view takes them', () => {
  const first = [display(3, 'ثالثة'), display(2, 'ثانية', 'المعلم'), display(1, 'أولى')];

  it('keeps each unchanged message the same object when the conversation reports again', () => {
    const before = toViewMessages(first);
    // A new report: every record is new, one message more on top.
    const after = toViewMessages(
      [display(4, 'رابعة', 'المعلم'), ...first.map((m) => ({ ...m, user: { ...m.user } }))],
      before,
    );
    expect(after.map((m) => m._id)).toEqual(['4', '3', '2', '1']);
    // Equality by value comes first; the next line asks for the very same objects, which equal
    // copies would not satisfy.
    expect(after.slice(1)).toEqual(before);
    after.slice(1).forEach((message, i) => expect(message).toBe(before[i]));
    expect(after[0]).toEqual({
      _id: '4',
      text: 'رابعة',
      createdAt: 4,
      user: { _id: 'المعلم', name: 'المعلم' },
    });
  });

  it.each([
    ['the text', display(2, 'ثانية معدلة', 'المعلم')],
    ['the author', display(2, 'ثانية', 'المعلمة')],
  ])('gives a message of which %s changed as a new object', (_case, changed) => {
    const before = toViewMessages(first);
    // Only the middle message differs, so its neighbours must still come back as the objects of
    // the earlier list.
    const after = toViewMessages([first[0], changed, first[2]], before);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]).toMatchObject({ text: changed.text, user: { name: changed.user.userName } });
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
  });

  it('keys messages of one millisecond apart and keeps them across reports', () => {
    const same = [display(5, 'أ'), display(5, 'ب'), display(5, 'ج')];
    const before = toViewMessages(same);
    expect(before.map((m) => m._id)).toEqual(['5', '5.1', '5.2']);
    // The suffix counts repeats within one list, from the top: the message of time 6 does not
    // shift the three of time 5, so their ids and objects stay.
    const after = toViewMessages([display(6, 'د'), ...same], before);
    expect(after.map((m) => m._id)).toEqual(['6', '5', '5.1', '5.2']);
    after.slice(1).forEach((message, i) => expect(message).toBe(before[i]));
  });
});

describe('whether a message row draws again', () => {
  // The list runs newest first, so the message after the current one stands before it here.
  const [newer, current, older] = toViewMessages([
    display(3, 'ثالثة'),
    display(2, 'ثانية'),
    display(1, 'أولى'),
  ]);
  // Shared by both rows of a comparison: functions compare by identity, so a fresh one per row
  // would count as a change.
  const renderBubble = () => null;
  const row = (changes: Record<string, unknown> = {}) =>
    ({
      position: 'left',
      currentMessage: current,
      previousMessage: older,
      nextMessage: newer,
      user: { _id: 'باسم' },
      renderBubble,
      // The view builds this record afresh on each of its renders.
      messageReply: { renderMessageReply: undefined, onPress: undefined },
      text: '',
      ...changes,
    }) as unknown as MessageProps<IMessage>;

  it.each([
    ['the view drew again with the same messages', {}],
    ['the input line changed', { text: 'يكتب', renderSend: () => null, onSend: () => null }],
    ['a neighbour came again as another object', { nextMessage: { ...newer } }],
  ])('stays as it is when %s', (_case, changes) => {
    expect(sameRowProps(row(), row(changes))).toBe(true);
  });

  it.each([
    ['its message changed', { currentMessage: { ...current, text: 'غيرها' } }],
    [
      'a newer message of another author came',
      { nextMessage: { ...newer, _id: '4', user: { _id: 'المعلم' } } },
    ],
    ['it was the newest and a message came after it', { nextMessage: {} }],
    ['its side changed', { position: 'right' }],
    ['its bubble is drawn otherwise', { renderBubble: () => null }],
  ])('draws again when %s', (_case, changes) => {
    // In the case of the newest message, `{}` has no id while the other row's neighbour has '3',
    // which is enough to differ.
    expect(sameRowProps(row(), row(changes))).toBe(false);
  });
});

describe('a conversation nobody has written in', () => {
  // With null no action is dispatched, so the store keeps the messages it starts with, as before
  // the first report.
  const renderView = (messages: DisplayMessage[] | null) =>
    renderWithStore(<ConversationView conversationId="الصف الأول" />, {
      actions: messages ? [{ type: A.CHAT_MESSAGES_FETCH_SUCCESS, payload: messages }] : [],
    });

  it.each([
    ['says that no message has been sent yet', [], true],
    ['says nothing while the messages are still coming', null, false],
    ['says nothing once there are messages', [display(1, 'مرحبا')], false],
  ] as const)('%s', (_what, messages, said) => {
    renderView(messages === null ? null : [...messages]);
    expect(screen.queryByText(NO_MESSAGES_TEXT) !== null).toBe(said);
  });
});
