// The chat's commands: working out the chat list, following one conversation,
// and sending a message with its notification.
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
  chatMessagesFetchSuccess,
} from '../app/actions';
import { keptFeed } from '../app/keptFeed';
import { errorText } from '../app/nodeCommands';
import type { Command } from '../app/store';
import { CONNECTION_ALERT, showAlertBanner } from '../components/alertBanner';
import { showAlert } from '../components/alerts';
import {
  isConnected,
  listenLastChildren,
  pushChild,
  restGet,
  restGetLastChildren,
  restPath,
  serverTime,
  waitForConnection,
  type Unsubscribe,
} from '../services/database';
import { log } from '../services/log';
import { notifyMessage } from '../services/push/notifications';
import {
  firstRecord,
  isValidKey,
  parseTeachingEntry,
  PATHS,
  teachingEntriesOf,
  type MessageRecord,
} from '../services/schoolData';
import { chatTexts } from '../texts/chat';
import { userTypeNumber } from '../types/userType';
import {
  canFormConversationId,
  displayMessages,
  inConversation,
  lastMessageOf,
  MESSAGE_WINDOW,
  type LastMessage,
  usableName,
} from './conversations';

/** How long a send waits for a connection to the database before telling the user. */
const CONNECTION_WAIT_MS = 3000;

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null;

/** The first teaching record of `morvexa/Teacherssub`: teacher name -> teaching entries. */
function firstTeachingRecord(answer: unknown): JsonRecord | null {
  if (!isRecord(answer)) return null;
  const first = firstRecord(answer as JsonRecord);
  return isRecord(first) ? first : null;
}

/** The names of a class's pupils, from `directory/<class>`, in the answer's order. */
async function pupilsOf(databaseURL: string, className: string): Promise<unknown[]> {
  const answer = await restGet(databaseURL, restPath(`${PATHS.directory}/${className}`));
  if (!isRecord(answer)) return [];
  return Object.values(answer).map((entry) => (isRecord(entry) ? entry.name : undefined));
}

/**
 * The newest message of a conversation, by its server time: one query of a
 * single child. An empty (or absent) conversation has none, and no children.
 */
async function newestOf(
  databaseURL: string,
  id: string,
): Promise<{ exists: boolean; last: LastMessage | null }> {
  const children = await restGetLastChildren(
    databaseURL,
    restPath(`${PATHS.chat}/${id}`),
    'createdAt',
    1,
  );
  return { exists: children.length > 0, last: lastMessageOf(children) };
}

/**
 * The user's one-to-one conversations with these people: each id in the two
 * orders stored data uses (pupil first, teacher first), asked for all at once,
 * each by its newest message; those that exist, person by person, pupil
 * first, with their newest messages.
 */
async function conversationsWith(
  databaseURL: string,
  me: string,
  isPupil: boolean,
  people: readonly string[],
  lastMessages: Record<string, LastMessage>,
): Promise<string[]> {
  const ids = people.flatMap((other) =>
    isPupil ? [`${me}-${other}`, `${other}-${me}`] : [`${other}-${me}`, `${me}-${other}`],
  );
  const answers = await Promise.all(ids.map((id) => newestOf(databaseURL, id)));
  return ids.filter((id, index) => {
    const { exists, last } = answers[index];
    if (last) lastMessages[id] = last;
    return exists;
  });
}

/**
 * The newest message of each group chat, all at once. A group whose messages
 * cannot be read is listed without one: the list itself stands.
 */
async function groupsNewest(
  databaseURL: string,
  groups: readonly string[],
  lastMessages: Record<string, LastMessage>,
): Promise<void> {
  await Promise.all(
    groups.map(async (group) => {
      try {
        const { last } = await newestOf(databaseURL, group);
        if (last) lastMessages[group] = last;
      } catch (error) {
        log.warn('the newest message of a group was not read', error, { group });
      }
    }),
  );
}

/**
 * Works out the user's group chats, one-to-one conversations and new contacts.
 * The people the user may talk to are a teacher's pupils (the directory of
 * each class taught) or a pupil's teachers (the teaching entries of the class);
 * the conversations are those with them that exist. The newest message of
 * every group chat and conversation comes with them, before the lists end.
 * Every path ends all three lists: with the lists, or (after two alerts) with
 * the failed actions.
 */
export function fetchChatGroups(
  userName: string | null,
  userType: unknown,
  className: string | null,
  databaseURL: string | null | undefined,
): Command {
  return async (dispatch) => {
    dispatch({ type: CHAT_GROUP_FETCH_STARTED });
    dispatch({ type: CHAT_CONTACTS_CONVERSATION_FETCH_STARTED });
    dispatch({ type: CHAT_CONTACTS_FETCH_STARTED });
    try {
      if (!databaseURL) throw new Error(chatTexts.noDatabase);
      const kind = userTypeNumber(userType);
      const me = usableName(userName, 'a user name') ? userName : null;

      // Groups: a pupil's own class; anyone else's classes of their teaching entries.
      const teaching = firstTeachingRecord(await restGet(databaseURL, PATHS.teachersSub));
      let groups: string[] = [];
      if (kind === 1) {
        groups = usableName(className, 'a class name') ? [className] : [];
      } else if (teaching && me) {
        for (const entry of teachingEntriesOf(teaching[me])) {
          const { className: taught } = parseTeachingEntry(entry);
          if (!groups.includes(taught) && usableName(taught, 'a class name')) groups.push(taught);
        }
      }
      if (groups.length === 0) dispatch({ type: CHAT_GROUP_FETCH_SUCCESS, payload: [] });

      // The people the user may talk to, each once.
      const people: string[] = [];
      const add = (name: unknown) => {
        if (!me || !usableName(name, 'a contact name')) return;
        if (name !== me && !people.includes(name)) people.push(name);
      };
      const offersContacts = (kind === 2 && groups.length > 0) || (kind === 1 && teaching !== null);
      if (kind === 2 && groups.length > 0) {
        // One read per class, all at once; each answer is taken as it arrives.
        await Promise.all(
          groups.map(async (taught) => {
            for (const name of await pupilsOf(databaseURL, taught)) add(name);
          }),
        );
      } else if (kind === 1 && teaching) {
        for (const [teacher, entries] of Object.entries(teaching)) {
          if (
            teachingEntriesOf(entries).some(
              (entry) => parseTeachingEntry(entry).className === className,
            )
          ) {
            add(teacher);
          }
        }
      }

      // Conversations: those with these people that exist; with the groups'
      // newest messages, read at the same time.
      const lastMessages: Record<string, LastMessage> = {};
      const [conversations] = await Promise.all([
        me ? conversationsWith(databaseURL, me, kind === 1, people, lastMessages) : [],
        groupsNewest(databaseURL, groups, lastMessages),
      ]);
      if (conversations.length === 0) {
        dispatch({ type: CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS, payload: null });
      }

      // Contacts: those the user has not talked to yet.
      const contacts = people.filter((name) => !inConversation(conversations, name, me ?? ''));
      if (offersContacts && contacts.length === 0) {
        dispatch({ type: CHAT_CONTACTS_FETCH_SUCCESS, payload: null });
      }

      dispatch({ type: CHAT_LAST_MESSAGES_FETCH_SUCCESS, payload: lastMessages });
      if (groups.length > 0) dispatch({ type: CHAT_GROUP_FETCH_SUCCESS, payload: groups });
      dispatch({ type: CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS, payload: conversations });
      dispatch({ type: CHAT_CONTACTS_FETCH_SUCCESS, payload: contacts });
    } catch (error) {
      log.warn('the chat list could not be worked out', error);
      showAlert(errorText(error));
      showAlert(chatTexts.connectionAlert);
      dispatch({ type: CHAT_CONTACTS_CONVERSATION_FETCH_FAILED });
      dispatch({ type: CHAT_GROUP_FETCH_FAILED });
      dispatch({ type: CHAT_CONTACTS_FETCH_FAILED });
    }
  };
}

/** A conversation's newest messages as kept on the device for the signed-in user. */
export const conversationFeature = (conversationId: string): string => `chat/${conversationId}`;

// The one conversation followed at a time: opening another ends it, so a
// conversation that is no longer open never reports into `messages`.
let followed: Unsubscribe | null = null;

/**
 * Follows the 40 newest messages of a conversation (by `createdAt`), each report replacing
 * `messages` (newest first). It ends the conversation followed before, and
 * hands back the operation that ends this one (the screen calls it on leaving).
 */
export function fetchChatMessages(conversationId: string): Command<Unsubscribe> {
  return async (dispatch) => {
    followed?.();
    dispatch({ type: CHAT_MESSAGES_FETCH_STARTED });
    if (!isValidKey(conversationId)) {
      log.warn('no conversation can have this id', conversationId);
      dispatch({ type: CHAT_MESSAGES_FETCH_SUCCESS, payload: [] });
      return () => undefined;
    }
    let stop: Unsubscribe;
    const feed = keptFeed(dispatch, conversationFeature(conversationId), [
      chatMessagesFetchSuccess,
    ]);
    try {
      stop = listenLastChildren(
        `${PATHS.chat}/${conversationId}`,
        MESSAGE_WINDOW,
        (node) =>
          feed.live({ type: CHAT_MESSAGES_FETCH_SUCCESS, payload: displayMessages(node.children) }),
        (error) => {
          log.warn('the messages of a conversation were refused', error, { conversationId });
          showAlert(chatTexts.unreadable);
        },
        // The newest by their server time: keys are made on the writer's device.
        'createdAt',
      );
    } catch (error) {
      log.warn('the conversation could not be followed', error);
      showAlertBanner(CONNECTION_ALERT);
      return () => undefined;
    }
    let ended = false;
    const end: Unsubscribe = () => {
      if (ended) return;
      ended = true;
      stop();
      if (followed === end) followed = null;
    };
    followed = end;
    // The kept messages show only while this conversation is still the open one.
    void feed.restore(() => followed === end);
    return end;
  };
}

/** The sender as the conversation screen gives it. */
export interface MessageSender {
  userName: string | null;
}

/**
 * Stores a message under a new key of the conversation, with the server's
 * time, then notifies the other side. Whether the message was stored: when it
 * was not, the user has been told, and nobody is notified.
 */
export function sendMessage(
  sender: MessageSender,
  conversationId: string,
  text: string,
): Command<boolean> {
  return async () => {
    const name = sender.userName;
    if (text === '') return false;
    if (!canFormConversationId(name) || !isValidKey(conversationId)) {
      log.warn('a message cannot be sent from this name or to this id', conversationId);
      showAlert(chatTexts.notSent);
      return false;
    }
    const record = {
      text,
      user: { _id: name, name },
      createdAt: serverTime(),
    } satisfies MessageRecord;
    try {
      // Connected, the write leaves at once, before anything else of the
      // press runs (the screen draws its state only after this).
      if (!isConnected() && !(await waitForConnection(CONNECTION_WAIT_MS))) {
        showAlert(chatTexts.offline);
        return false;
      }
      await pushChild(`${PATHS.chat}/${conversationId}`, record);
    } catch (error) {
      log.warn('the message was not stored', error);
      showAlert(chatTexts.notSent);
      return false;
    }
    void notifyMessage(conversationId, name);
    return true;
  };
}
