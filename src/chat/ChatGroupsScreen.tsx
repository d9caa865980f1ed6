import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { DrawerNavigator } from '../app/navigationTypes';
import type { ChatRouteParams } from '../app/routes';
import { AppHeader, AppLoading, AppNoData, AppText, type HeaderNavigation } from '../components';
import { readableMoment } from '../components/readableDate';
import { colors, fontFamilies, rtlText } from '../components/theme';
import { chatTexts } from '../texts/chat';
import { preloadConversationView } from './ChatScreen';
import { fetchChatGroups } from './chatCommands';
import {
  newConversationId,
  newestFirst,
  otherParticipant,
  type LastMessage,
} from './conversations';

interface ChatRowProps {
  title: string;
  note: string;
  onPress: () => void;
  /** The conversation's newest message, as the row shows it, and when it was written. */
  last?: { preview: string; time: string } | null;
}

/**
 * A row of the list: its title over a note, from the right, and under them
 * the newest message with its time; screen readers hear the title and the
 * note, then the message.
 */
export function ChatRow({ title, note, onPress, last = null }: ChatRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={chatTexts.rowLabel(title, note)}
      accessibilityHint={last ? chatTexts.lastMessageHint(last.preview, last.time) : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowBody}>
        <View style={styles.titleLine}>
          <AppText title={title} fontSize={17} style={styles.title} />
          {last ? <Text style={styles.time}>{last.time}</Text> : null}
        </View>
        <AppText title={note} fontSize={14} />
        {last ? (
          <Text style={styles.preview} numberOfLines={1}>
            {last.preview}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A section's heading: shown over its rows, read as a heading. */
function SectionHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {title}
    </Text>
  );
}

/** The newest message as a row shows it: who wrote it (in a group, or the user), then the text. */
function shownLast(
  last: LastMessage | undefined,
  userName: string | null,
  isGroup: boolean,
  now: Date,
): { preview: string; time: string } | null {
  if (!last) return null;
  const oneLine = last.text.replace(/\s+/g, ' ').trim();
  const author = last.author === userName ? chatTexts.ownAuthor : isGroup ? last.author : null;
  return {
    preview: author ? `${author}: ${oneLine}` : oneLine,
    time: readableMoment(last.createdAt, now),
  };
}

/**
 * The chat list: the group chats and conversations, newest message first,
 * then, apart, the new contacts; worked out again on every focus.
 */
export function ChatGroupsScreen({
  navigation,
}: {
  navigation: HeaderNavigation & DrawerNavigator;
}) {
  const dispatch = useAppDispatch();
  const auth = useAppSelector((state) => state.auth);
  const chat = useAppSelector((state) => state.chat);
  const { name, userType, className } = auth;
  const databaseURL = auth.firebaseConfig?.databaseURL ?? null;

  useFocusEffect(
    useCallback(() => {
      preloadConversationView();
      void dispatch(fetchChatGroups(name, userType, className, databaseURL));
    }, [dispatch, name, userType, className, databaseURL]),
  );

  const open = (params: ChatRouteParams) => navigation.navigate('chat', params);
  const groups = chat.chatGroups ?? [];
  const conversations = chat.chatContactsLoading ? [] : (chat.chatContactsConversation ?? []);
  const contacts = chat.chatContactsLoading ? [] : (chat.chatContacts ?? []);
  const loading =
    chat.chatGroupsLoading || chat.chatContactsLoading || chat.chatContactsConversationLoading;
  const empty = groups.length + conversations.length + contacts.length === 0;
  // Groups and conversations together, newest message first (a group id holds no "-").
  const groupSet = new Set(groups);
  const chats = newestFirst([...groups, ...conversations], chat.chatLastMessages);
  const now = new Date();

  let body;
  if (chat.chatGroupsLoading || (chat.chatGroups === null && chat.chatContactsLoading)) {
    body = <AppLoading />;
  } else if (empty && !loading) {
    // A failure, or a user with nothing at all to talk about.
    body = <AppNoData title={chatTexts.noChats} />;
  } else {
    body = (
      <ScrollView style={styles.list}>
        {chats.length > 0 ? <SectionHeading title={chatTexts.conversationsHeading} /> : null}
        {chats.map((id) => {
          const isGroup = groupSet.has(id);
          const last = shownLast(chat.chatLastMessages[id], name, isGroup, now);
          return isGroup ? (
            <ChatRow
              key={`g:${id}`}
              title={id}
              note={chatTexts.groupNote}
              last={last}
              onPress={() => open({ groupName: id, contactName: null })}
            />
          ) : (
            <ChatRow
              key={`c:${id}`}
              title={otherParticipant(id, name)}
              note={chatTexts.privateNote}
              last={last}
              onPress={() => open({ groupName: null, contactName: id })}
            />
          );
        })}
        {contacts.length > 0 ? <SectionHeading title={chatTexts.contactsHeading} /> : null}
        {contacts.map((contact) => (
          <ChatRow
            key={`n:${contact}`}
            title={contact}
            note={chatTexts.privateNote}
            onPress={() =>
              open({
                groupName: null,
                contactName: newConversationId(name ?? '', userType, contact),
              })
            }
          />
        ))}
        {loading ? <AppLoading /> : null}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <AppHeader title={chatTexts.listTitle} navigation={navigation} showBurger />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  rowBody: { marginRight: 15, marginLeft: 12, alignItems: 'stretch' },
  // From the right: the title, then the time at the left end.
  titleLine: { flexDirection: 'row-reverse', alignItems: 'center' },
  title: { flex: 1 },
  time: { ...rtlText, fontSize: 13, color: colors.text, marginLeft: 0 },
  preview: { ...rtlText, fontSize: 14, color: '#4a4a4a' },
  heading: {
    ...rtlText,
    fontFamily: fontFamilies.bold,
    fontSize: 15,
    color: colors.text,
    backgroundColor: '#f1f1f1',
    paddingHorizontal: 15,
    paddingVertical: 6,
  },
});
