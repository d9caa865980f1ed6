import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeatureOfflineLine } from '../app/FeatureOfflineLine';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { lazyScreen } from '../app/navigation/lazyScreen';
import type { DrawerParamList } from '../app/routes';
import { AppHeader, type HeaderNavigation } from '../components';
import type { Unsubscribe } from '../services/database';
import { conversationFeature, fetchChatMessages } from './chatCommands';
import { otherParticipant } from './conversations';

// The chat view library loads with the chat, not at start-up: from the chat
// list on (preloadConversationView), so that a conversation opens without waiting.
const ConversationView = lazyScreen(
  () => import('./ConversationView'),
  (module) => module.default,
);

/** Starts loading the chat view library ahead of the first conversation. */
export function preloadConversationView(): void {
  ConversationView.preload();
}

export interface ChatScreenProps {
  navigation: HeaderNavigation;
  route: { params?: DrawerParamList['chat'] };
}

/** One conversation: followed while the screen has focus, and ended when it is left. */
export function ChatScreen({ navigation, route }: ChatScreenProps) {
  const dispatch = useAppDispatch();
  const me = useAppSelector((state) => state.auth.name);
  const groupName = route.params?.groupName ?? null;
  const contactName = route.params?.contactName ?? null;
  const conversationId = groupName ?? contactName;
  const title = groupName ?? (contactName ? otherParticipant(contactName, me) : '');

  useFocusEffect(
    useCallback(() => {
      if (!conversationId) return undefined;
      let left = false;
      let stop: Unsubscribe | null = null;
      void dispatch(fetchChatMessages(conversationId)).then((end) => {
        if (left) end();
        else stop = end;
      });
      return () => {
        left = true;
        stop?.();
      };
    }, [dispatch, conversationId]),
  );

  return (
    <View style={styles.screen}>
      <AppHeader title={title} navigation={navigation} showBack previousScreen="ChatGroups" />
      {conversationId ? <FeatureOfflineLine feature={conversationFeature(conversationId)} /> : null}
      {conversationId ? (
        <ConversationView key={conversationId} conversationId={conversationId} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
