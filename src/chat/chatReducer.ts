import {
  CHAT_CONTACTS_CONVERSATION_FETCH_FAILED,
  CHAT_CONTACTS_CONVERSATION_FETCH_STARTED,
  CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
  CHAT_CONTACTS_FETCH_FAILED,
  CHAT_CONTACTS_FETCH_STARTED,
  CHAT_CONTACTS_FETCH_SUCCESS,
  CHAT_GROUP_FETCH_FAILED,
  CHAT_GROUP_FETCH_STARTED,
  CHAT_GROUP_FETCH_SUCCESS,
  CHAT_LAST_MESSAGES_FETCH_SUCCESS,
  CHAT_MESSAGES_FETCH_STARTED,
  CHAT_MESSAGES_FETCH_SUCCESS,
  type AppAction,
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

const list = (payload: unknown): string[] | null =>
  Array.isArray(payload) ? (payload as string[]) : null;

export function chatReducer(state: ChatState = initialChatState, action: AppAction): ChatState {
  switch (action.type) {
    case CHAT_MESSAGES_FETCH_STARTED:
      return { ...state, messages: null };
    case CHAT_MESSAGES_FETCH_SUCCESS:
      return { ...state, messages: action.payload as DisplayMessage[] };
    case CHAT_GROUP_FETCH_STARTED:
      return { ...state, chatGroups: null, chatGroupsLoading: true };
    case CHAT_GROUP_FETCH_SUCCESS:
      return { ...state, chatGroups: list(action.payload), chatGroupsLoading: false };
    case CHAT_GROUP_FETCH_FAILED:
      return { ...state, chatGroups: null, chatGroupsLoading: false };
    case CHAT_CONTACTS_CONVERSATION_FETCH_STARTED:
      return { ...state, chatContactsConversation: null, chatContactsConversationLoading: true };
    case CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS:
      return {
        ...state,
        chatContactsConversation: list(action.payload),
        chatContactsConversationLoading: false,
      };
    case CHAT_CONTACTS_CONVERSATION_FETCH_FAILED:
      return { ...state, chatContactsConversation: null, chatContactsConversationLoading: false };
    case CHAT_CONTACTS_FETCH_STARTED:
      return { ...state, chatContacts: null, chatContactsLoading: true };
    case CHAT_CONTACTS_FETCH_SUCCESS:
      return { ...state, chatContacts: list(action.payload), chatContactsLoading: false };
    case CHAT_CONTACTS_FETCH_FAILED:
      return { ...state, chatContacts: null, chatContactsLoading: false };
    case CHAT_LAST_MESSAGES_FETCH_SUCCESS:
      return isLastMessages(action.payload)
        ? { ...state, chatLastMessages: action.payload }
        : state;
    default:
      return state;
  }
}
