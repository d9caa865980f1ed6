import { createReducer } from '../app/storeKit';

import {
  chatContactsFetchFailed,
  chatContactsFetchStarted,
  chatContactsFetchSuccess,
  chatConversationsFetchFailed,
  chatConversationsFetchStarted,
  chatConversationsFetchSuccess,
  chatGroupFetchFailed,
  chatGroupFetchStarted,
  chatGroupFetchSuccess,
  chatMessagesFetchStarted,
  chatMessagesFetchSuccess,
  chatLastMessagesFetchSuccess,
} from '../app/actions';
import { isLastMessages, type DisplayMessage, type LastMessage } from './conversations';

/** Each list is a list (possibly empty) or absent (null); the list screen tells the two apart. */
export interface ChatState {
  /** Class names of the user's group chats. */
  chatGroups: string[] | null;
  chatGroupsLoading: boolean;
  /** The open conversation, newest first. */
  messages: DisplayMessage[] | null;
  /** User names the user may start a one-to-one conversation with. */
  chatContacts: string[] | null;
  chatContactsLoading: boolean;
  /** Ids of the user's existing one-to-one conversations. */
  chatContactsConversation: string[] | null;
  chatContactsConversationLoading: boolean;
  /** The newest message of each listed group chat and conversation, by id; none for an empty one. */
  chatLastMessages: Record<string, LastMessage>;
}

export const initialChatState: ChatState = {
  chatGroups: null,
  chatGroupsLoading: true,
  messages: null,
  chatContacts: null,
  chatContactsLoading: false,
  chatContactsConversation: null,
  chatContactsConversationLoading: false,
  chatLastMessages: {},
};

/** A list as delivered; anything else (null included) stands for no list. */
const list = (payload: string[] | null): string[] | null =>
  Array.isArray(payload) ? payload : null;

export const chatReducer = createReducer(initialChatState, (builder) => {
  builder
    .addCase(chatMessagesFetchStarted, (state) => {
      state.messages = null;
    })
    .addCase(chatMessagesFetchSuccess, (state, { payload }) => {
      state.messages = payload;
    })
    .addCase(chatGroupFetchStarted, (state) => {
      state.chatGroups = null;
      state.chatGroupsLoading = true;
    })
    .addCase(chatGroupFetchSuccess, (state, { payload }) => {
      state.chatGroups = list(payload);
      state.chatGroupsLoading = false;
    })
    .addCase(chatGroupFetchFailed, (state) => {
      state.chatGroups = null;
      state.chatGroupsLoading = false;
    })
    .addCase(chatConversationsFetchStarted, (state) => {
      state.chatContactsConversation = null;
      state.chatContactsConversationLoading = true;
    })
    .addCase(chatConversationsFetchSuccess, (state, { payload }) => {
      state.chatContactsConversation = list(payload);
      state.chatContactsConversationLoading = false;
    })
    .addCase(chatConversationsFetchFailed, (state) => {
      state.chatContactsConversation = null;
      state.chatContactsConversationLoading = false;
    })
    .addCase(chatContactsFetchStarted, (state) => {
      state.chatContacts = null;
      state.chatContactsLoading = true;
    })
    .addCase(chatContactsFetchSuccess, (state, { payload }) => {
      state.chatContacts = list(payload);
      state.chatContactsLoading = false;
    })
    .addCase(chatContactsFetchFailed, (state) => {
      state.chatContacts = null;
      state.chatContactsLoading = false;
    })
    .addCase(chatLastMessagesFetchSuccess, (state, { payload }) => {
      // Kept only when it has the shape the list reads.
      if (isLastMessages(payload)) state.chatLastMessages = payload;
    });
});
