import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../app/hooks';
import type { Navigator } from '../app/navigationTypes';
import { AppHeader, AppLoading, AppNoData, AppText, type HeaderNavigation } from '../components';
import { fetchChatGroups } from './chatCommands';
import { newConversationId, otherParticipant } from './conversations';

export const CHAT_LIST_TITLE = 'الدردشات';
export const NO_CHATS_TEXT = 'لاتوجد دردشات';
export const GROUP_NOTE = 'محادثة جماعية';
export const PRIVATE_NOTE = 'محادثة فردية';

/** The parameters of the route `chat`: exactly one of the two is set. */
export interface ChatRouteParams {
  groupName: string | null;
  contactName: string | null;
}

interface ChatRowProps {
  title: string;
  note: string;
  onPress: () => void;
}

/** A row of the list: its title over a note, from the right; screen readers hear both. */
export function ChatRow({ title, note, onPress }: ChatRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}، ${note}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowBody}>
        <AppText title={title} fontSize={17} />
        <AppText title={note} fontSize={14} />
      </View>
    </Pressable>
  );
}

/** The chat list: group chats, conversations, then new contacts; worked out again on every focus. */
export function ChatGroupsScreen({ navigation }: { navigation: HeaderNavigation & Navigator }) {
  const dispatch = useAppDispatch();
  const auth = useAppSelector((state) => state.auth);
  const chat = useAppSelector((state) => state.chat);
  const { name, userType, className } = auth;
  const databaseURL = auth.firebaseConfig?.databaseURL ?? null;

  useFocusEffect(
    useCallback(() => {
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

  let body;
  if (chat.chatGroupsLoading || (chat.chatGroups === null && chat.chatContactsLoading)) {
    body = <AppLoading />;
  } else if (empty && !loading) {
    // A failure, or a user with nothing at all to talk about.
    body = <AppNoData title={NO_CHATS_TEXT} />;
  } else {
    body = (
      <ScrollView style={styles.list}>
        {groups.map((group) => (
          <ChatRow
            key={`g:${group}`}
            title={group}
            note={GROUP_NOTE}
            onPress={() => open({ groupName: group, contactName: null })}
          />
        ))}
        {conversations.map((id) => (
          <ChatRow
            key={`c:${id}`}
            title={otherParticipant(id, name)}
            note={PRIVATE_NOTE}
            onPress={() => open({ groupName: null, contactName: id })}
          />
        ))}
        {contacts.map((contact) => (
          <ChatRow
            key={`n:${contact}`}
            title={contact}
            note={PRIVATE_NOTE}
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
      <AppHeader title={CHAT_LIST_TITLE} navigation={navigation} showBurger />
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
  rowBody: { marginRight: 15, alignItems: 'stretch' },
});
