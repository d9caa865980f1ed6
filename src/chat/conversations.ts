// Conversation ids and messages as the chat reads them. A group chat is keyed
// by its class name; a one-to-one conversation by "<pupil>-<teacher>". Stored
// conversations rely on this scheme, so it stays; names that would break it
// (a "-", or a character the database refuses in a key) are left out instead.
import { log } from '../services/log';
import { hasForbiddenKeyCharacter, textOf } from '../services/schoolData';
import { TEACHER, userTypeNumber } from '../types/userType';

/** How many of a conversation's newest messages are followed. */
export const MESSAGE_WINDOW = 40;

/** A message as the slice holds it for the chat view. */
export interface DisplayMessage {
  _id: number;
  text: string;
  createdAt: number;
  user: { _id: string; userName: string };
}

/** Whether a user or class name can be part of a conversation id. */
export function canFormConversationId(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    !name.includes('-') &&
    !hasForbiddenKeyCharacter(name)
  );
}

/** The same, with a debug note naming what is skipped. */
export function usableName(name: unknown, what: string): name is string {
  if (canFormConversationId(name)) return true;
  log.info('skipped a name that cannot form a conversation id', name, { what });
  return false;
}

/** The two names of a one-to-one id, or null for a group chat id (or a malformed one). */
export function conversationNames(id: string): [string, string] | null {
  const parts = id.split('-');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null;
  return [parts[0], parts[1]];
}

/** Whether `id` is a one-to-one conversation that `userName` takes part in. */
export function isConversationOf(id: string, userName: string): boolean {
  const names = conversationNames(id);
  return names !== null && (names[0] === userName || names[1] === userName);
}

/** The other side of a one-to-one id: its second name unless that is the user's own. */
export function otherParticipant(id: string, userName: string | null): string {
  const names = conversationNames(id);
  if (!names) return id;
  return names[1] !== userName ? names[1] : names[0];
}

/** A pupil (user type below 2) is named first, whoever starts the conversation. */
export function newConversationId(
  userName: string,
  userType: unknown,
  contactName: string,
): string {
  return userTypeNumber(userType) < TEACHER
    ? `${userName}-${contactName}`
    : `${contactName}-${userName}`;
}

/** Whether the one-to-one conversation of these two already exists, in either order. */
export function inConversation(conversations: readonly string[], a: string, b: string): boolean {
  return conversations.includes(`${a}-${b}`) || conversations.includes(`${b}-${a}`);
}

/** Where a conversation's notification goes: the class tag, or the other participant's name. */
export function notificationTarget(
  id: string,
  senderName: string,
): { key: 'className' | 'username'; value: string } {
  const names = conversationNames(id);
  if (!names) return { key: 'className', value: id };
  return { key: 'username', value: names[0] === senderName ? names[1] : names[0] };
}

/** One stored message record as the chat view shows it; null for a record it cannot show. */
export function toDisplayMessage(record: unknown): DisplayMessage | null {
  if (typeof record !== 'object' || record === null) return null;
  const { text, user, createdAt } = record as Record<string, unknown>;
  const shownText = textOf(text);
  const sender =
    typeof user === 'object' && user !== null
      ? textOf((user as Record<string, unknown>).name)
      : null;
  if (shownText === null || sender === null) return null;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  return { _id: createdAt, text: shownText, createdAt, user: { _id: sender, userName: sender } };
}

/** The children of a conversation (in key order) as display messages, newest first. */
export function displayMessages(
  children: readonly { key: string; value: unknown }[],
): DisplayMessage[] {
  const shown: DisplayMessage[] = [];
  for (const child of children) {
    const message = toDisplayMessage(child.value);
    if (message) shown.push(message);
    else log.info('skipped a message record that cannot be shown', child.key);
  }
  // Array.prototype.sort is stable: equal times keep their key order.
  return shown.sort((a, b) => b.createdAt - a.createdAt);
}

/** What the chat list shows of a conversation's newest message. */
export interface LastMessage {
  text: string;
  createdAt: number;
  author: string;
}

/** The newest message that can be shown among these children, or null. */
export function lastMessageOf(
  children: readonly { key: string; value: unknown }[],
): LastMessage | null {
  let newest: DisplayMessage | null = null;
  for (const child of children) {
    const message = toDisplayMessage(child.value);
    if (message && (newest === null || message.createdAt >= newest.createdAt)) newest = message;
  }
  return newest && { text: newest.text, createdAt: newest.createdAt, author: newest.user.userName };
}

/** Whether a value is a map of conversation ids to last messages (a payload of the slice). */
export function isLastMessages(value: unknown): value is Record<string, LastMessage> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (item: unknown) =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as LastMessage).text === 'string' &&
      typeof (item as LastMessage).author === 'string' &&
      typeof (item as LastMessage).createdAt === 'number',
  );
}

/**
 * The group chats and conversations of the list, newest message first; those
 * without a message keep their order after them (groups before conversations).
 */
export function newestFirst(
  ids: readonly string[],
  lastMessages: Readonly<Record<string, LastMessage>>,
): string[] {
  const time = (id: string) => lastMessages[id]?.createdAt ?? -Infinity;
  // Array.prototype.sort is stable: equal times keep their order.
  return [...ids].sort((a, b) => (time(b) === time(a) ? 0 : time(b) > time(a) ? 1 : -1));
}
