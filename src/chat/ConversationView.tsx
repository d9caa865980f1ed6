// The conversation itself, drawn by the ready-made chat view. Its module is
// loaded with the conversation screen (see ChatScreen), so the library does
// not weigh on the app's start-up.
import 'dayjs/locale/ar';

import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import {
  Bubble,
  GiftedChat,
  InputToolbar,
  Message,
  Send,
  type BubbleProps,
  type IMessage,
  type InputToolbarProps,
  type MessageProps,
  type SendProps,
} from 'react-native-gifted-chat';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppIcon } from '../components/AppIcon';
import { colors, rtlText } from '../components/theme';
import { chatTexts } from '../texts/chat';
import { dateTexts } from '../texts/dates';
import { sendMessage } from './chatCommands';
import type { DisplayMessage } from './conversations';

const SEND_COLOUR = '#4267B2';
// The author's name above another's bubble: grey that reads on white (6:1).
const AUTHOR_COLOUR = '#616161';

/** Two messages that the chat view draws alike. */
function sameMessage(a: IMessage, b: IMessage): boolean {
  return (
    a._id === b._id &&
    a.text === b.text &&
    a.createdAt === b.createdAt &&
    a.user._id === b.user._id &&
    a.user.name === b.user.name
  );
}

/**
 * The slice's messages as the chat view takes them. The view keys its rows by
 * `_id`, and two messages of one millisecond share one: repeats get a suffix.
 * A message that `previous` already held unchanged is handed back as that same
 * object, so that the rows of a list that only grew stay as they are drawn.
 */
export function toViewMessages(
  messages: readonly DisplayMessage[],
  previous: readonly IMessage[] = [],
): IMessage[] {
  const known = new Map<string | number, IMessage>();
  for (const message of previous) known.set(message._id, message);
  const seen = new Map<number, number>();
  return messages.map((message) => {
    const repeat = seen.get(message._id) ?? 0;
    seen.set(message._id, repeat + 1);
    const shown: IMessage = {
      _id: repeat === 0 ? String(message._id) : `${message._id}.${repeat}`,
      text: message.text,
      createdAt: message.createdAt,
      user: { _id: message.user._id, name: message.user.userName },
    };
    const before = known.get(shown._id);
    return before && sameMessage(before, shown) ? before : shown;
  });
}

/** Props of the chat view that only its input line reads, never a message row. */
const INPUT_LINE_PROPS = new Set([
  'text',
  'textInputProps',
  'renderSend',
  'renderInputToolbar',
  'onSend',
]);

/** A neighbour of a row matters for its grouping only by its id, author and time. */
function sameNeighbour(a: IMessage | undefined, b: IMessage | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a._id === b._id && a.createdAt === b.createdAt && a.user?._id === b.user?._id;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.is(left[key], right[key]));
}

/**
 * Whether a message row would draw the same: its message and the grouping
 * with its neighbours unchanged, and every other prop the same (records the
 * view makes afresh on each of its renders compared field by field).
 */
export function sameRowProps(a: MessageProps<IMessage>, b: MessageProps<IMessage>): boolean {
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) {
    if (INPUT_LINE_PROPS.has(key)) continue;
    if (key === 'previousMessage' || key === 'nextMessage') {
      if (!sameNeighbour(left[key] as IMessage | undefined, right[key] as IMessage | undefined)) {
        return false;
      }
    } else if (!shallowEqual(left[key], right[key])) {
      return false;
    }
  }
  return true;
}

/** The view's own message row, drawn again only when it would look different. */
const MessageRow = memo(function MessageRow(props: MessageProps<IMessage>) {
  return <Message {...props} />;
}, sameRowProps);

const renderMessage = (props: MessageProps<IMessage>) => <MessageRow {...props} />;

export interface ConversationViewProps {
  conversationId: string;
}

/** The messages of the open conversation, newest at the bottom, and the input line. */
export default function ConversationView({ conversationId }: ConversationViewProps) {
  const dispatch = useAppDispatch();
  const me = useAppSelector((state) => state.auth.name) ?? '';
  const messages = useAppSelector((state) => state.chat.messages);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The handlers read the latest text and state through these, so that they
  // stay the same functions and the chat view does not draw its rows again.
  const typed = useRef('');
  const busy = useRef(false);
  // Each report of the conversation is a new list of new records: the view
  // takes it with the unchanged messages of the list it had.
  const [view, setView] = useState(() => ({
    from: messages,
    shown: toViewMessages(messages ?? []),
  }));
  let shown = view.shown;
  if (view.from !== messages) {
    shown = toViewMessages(messages ?? [], view.shown);
    setView({ from: messages, shown });
  }
  const user = useMemo(() => ({ _id: me, name: me }), [me]);

  // The text is sent as typed (the view's own control would trim it); it
  // leaves the input line only once the database has stored it.
  const submit = useCallback(async () => {
    const sent = typed.current;
    if (busy.current || sent === '') return;
    busy.current = true;
    // The command starts the write before the screen draws anything.
    const stored = dispatch(sendMessage({ userName: me }, conversationId, sent));
    setSending(true);
    const ok = await stored;
    busy.current = false;
    setSending(false);
    if (ok && typed.current === sent) {
      typed.current = '';
      setText('');
    }
  }, [dispatch, me, conversationId]);

  const renderSend = useCallback(
    (props: SendProps<IMessage>) => (
      <Send
        {...props}
        isSendButtonAlwaysVisible
        containerStyle={styles.send}
        sendButtonProps={{
          onPress: () => void submit(),
          style: styles.sendButton,
          accessibilityLabel: chatTexts.send,
          accessibilityState: { disabled: sending },
        }}
      >
        <AppIcon name="ios-send" size={35} color={SEND_COLOUR} />
      </Send>
    ),
    [submit, sending],
  );

  const renderBubble = useCallback(
    (props: BubbleProps<IMessage>) => {
      const author = props.currentMessage.user;
      const own = author._id === me;
      return (
        <View style={props.position === 'right' ? styles.rightColumn : styles.leftColumn}>
          <Text style={styles.author}>{own ? '' : (author.name ?? '')}</Text>
          <Bubble {...props} containerStyle={bubbleBox} textStyle={bubbleText} />
        </View>
      );
    },
    [me],
  );

  const textInputProps = useMemo(
    () => ({
      placeholder: chatTexts.messagePlaceholder,
      placeholderTextColor: '#999',
      onChangeText: (changed: string) => {
        typed.current = changed;
        setText(changed);
      },
      style: styles.composer,
    }),
    [],
  );
  const onSend = useCallback(() => void submit(), [submit]);

  return (
    <View style={styles.conversation}>
      <GiftedChat
        messages={shown}
        user={user}
        locale="ar"
        dateFormatCalendar={DAY_LABELS}
        // Shown as typed: no part of a message turns into a link.
        messageTextProps={PLAIN_TEXT}
        text={text}
        textInputProps={textInputProps}
        isUserAvatarVisible={false}
        renderAvatar={null}
        renderSend={renderSend}
        renderBubble={renderBubble}
        renderMessage={renderMessage}
        renderInputToolbar={renderInputToolbar}
        onSend={onSend}
      />
      {/* A conversation nobody has written in yet says so, rather than stay
          blank; drawn over the list, which runs upside down. */}
      {messages && messages.length === 0 ? (
        <View style={styles.empty} pointerEvents="none">
          <Text style={styles.emptyText}>{chatTexts.noMessages}</Text>
        </View>
      ) : null}
    </View>
  );
}

const renderInputToolbar = (props: InputToolbarProps<IMessage>) => (
  <InputToolbar {...props} primaryStyle={styles.inputLine} />
);

// The view's own label of today is English.
const DAY_LABELS = { sameDay: `[${dateTexts.today}]` };
const PLAIN_TEXT = { phone: false, email: false, url: false };

// A bubble is never wider than its column: held to it, its text wraps, long
// words and links broken where they must be, rather than sizing the bubble to
// its longest word.
const bubbleBox = {
  left: { maxWidth: '100%' },
  right: { maxWidth: '100%' },
} as const;

const messageText: TextStyle = { ...rtlText, color: colors.black };
const bubbleText = {
  left: messageText,
  right: { ...messageText, color: colors.white },
};

const styles = StyleSheet.create({
  // From the right: the input line, then the send control on its left.
  inputLine: { flexDirection: 'row-reverse', alignItems: 'center' },
  composer: { ...rtlText, fontSize: 15, color: colors.text },
  send: { marginRight: 6, paddingLeft: 6, justifyContent: 'center' },
  // A finger's size around the icon.
  sendButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  conversation: { flex: 1 },
  empty: {
    position: 'absolute',
    top: 0,
    right: 0,
    left: 0,
    bottom: 60,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  emptyText: { ...rtlText, textAlign: 'center', fontSize: 16, color: colors.text },
  author: { ...rtlText, fontSize: 14, color: AUTHOR_COLOUR },
  // The column may not grow past the view's own row, which is at most 70% of
  // the window wide: a long word or link then breaks inside the bubble
  // instead of widening it past the window's edges.
  leftColumn: { alignItems: 'flex-start', flexShrink: 1, minWidth: 0 },
  rightColumn: { alignItems: 'flex-end', flexShrink: 1, minWidth: 0 },
});
