// The conversation itself, drawn by the ready-made chat view. Its module is
// loaded with the conversation screen (see ChatScreen), so the library does
// not weigh on the app's start-up.
import 'dayjs/locale/ar';

import { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import {
  Bubble,
  GiftedChat,
  InputToolbar,
  Send,
  type BubbleProps,
  type IMessage,
  type InputToolbarProps,
  type SendProps,
} from 'react-native-gifted-chat';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import { AppIcon } from '../components/AppIcon';
import { colors, rtlText } from '../components/theme';
import { sendMessage } from './chatCommands';
import type { DisplayMessage } from './conversations';

export const MESSAGE_PLACEHOLDER = 'اكتب رسالتك';
export const SEND_LABEL = 'ارسال';

const SEND_COLOUR = '#4267B2';
const AUTHOR_COLOUR = '#BDBDBD';

/**
 * The slice's messages as the chat view takes them. The view keys its rows by
 * `_id`, and two messages of one millisecond share one: repeats get a suffix.
 */
export function toViewMessages(messages: readonly DisplayMessage[]): IMessage[] {
  const seen = new Map<number, number>();
  return messages.map((message) => {
    const repeat = seen.get(message._id) ?? 0;
    seen.set(message._id, repeat + 1);
    return {
      _id: repeat === 0 ? String(message._id) : `${message._id}.${repeat}`,
      text: message.text,
      createdAt: message.createdAt,
      user: { _id: message.user._id, name: message.user.userName },
    };
  });
}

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
  const shown = useMemo(() => toViewMessages(messages ?? []), [messages]);
  const user = useMemo(() => ({ _id: me, name: me }), [me]);

  // The text is sent as typed (the view's own control would trim it); it
  // leaves the input line only once the database has stored it.
  const submit = async () => {
    if (sending || text === '') return;
    const typed = text;
    setSending(true);
    const sent = await dispatch(sendMessage({ userName: me }, conversationId, typed));
    setSending(false);
    if (sent) setText((current) => (current === typed ? '' : current));
  };

  const renderSend = (props: SendProps<IMessage>) => (
    <Send
      {...props}
      isSendButtonAlwaysVisible
      containerStyle={styles.send}
      sendButtonProps={{
        onPress: () => void submit(),
        accessibilityLabel: SEND_LABEL,
        accessibilityState: { disabled: sending },
      }}
    >
      <AppIcon name="ios-send" size={35} color={SEND_COLOUR} />
    </Send>
  );

  const renderBubble = (props: BubbleProps<IMessage>) => {
    const author = props.currentMessage.user;
    const own = author._id === me;
    return (
      <View style={props.position === 'right' ? styles.rightColumn : styles.leftColumn}>
        <Text style={styles.author}>{own ? '' : (author.name ?? '')}</Text>
        <Bubble {...props} textStyle={bubbleText} />
      </View>
    );
  };

  return (
    <GiftedChat
      messages={shown}
      user={user}
      locale="ar"
      dateFormatCalendar={DAY_LABELS}
      // Shown as typed: no part of a message turns into a link.
      messageTextProps={PLAIN_TEXT}
      text={text}
      textInputProps={{
        placeholder: MESSAGE_PLACEHOLDER,
        placeholderTextColor: '#999',
        onChangeText: setText,
        style: styles.composer,
      }}
      isUserAvatarVisible={false}
      renderAvatar={null}
      renderSend={renderSend}
      renderBubble={renderBubble}
      renderInputToolbar={(props: InputToolbarProps<IMessage>) => (
        <InputToolbar {...props} primaryStyle={styles.inputLine} />
      )}
      onSend={() => void submit()}
    />
  );
}

// The view's own label of today is English.
const DAY_LABELS = { sameDay: '[اليوم]' };
const PLAIN_TEXT = { phone: false, email: false, url: false };

const messageText: TextStyle = { ...rtlText, color: colors.black };
const bubbleText = {
  left: messageText,
  right: { ...messageText, color: colors.white },
};

const styles = StyleSheet.create({
  // From the right: the input line, then the send control on its left.
  inputLine: { flexDirection: 'row-reverse', alignItems: 'center' },
  composer: { ...rtlText, fontSize: 15, color: colors.text },
  send: { marginRight: 10, paddingLeft: 10, justifyContent: 'center' },
  author: { ...rtlText, fontSize: 14, color: AUTHOR_COLOUR },
  leftColumn: { alignItems: 'flex-start' },
  rightColumn: { alignItems: 'flex-end' },
});
