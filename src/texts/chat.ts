// The texts of the chat list and of a conversation.
export const chatTexts = {
  listTitle: 'الدردشات',
  /** A conversation's title, before whom it is with. */
  conversationTitle: 'دردشة',
  noChats: 'لاتوجد دردشات',
  groupNote: 'محادثة جماعية',
  privateNote: 'محادثة فردية',
  conversationsHeading: 'محادثات',
  contactsHeading: 'جهات الاتصال',
  /** Who wrote the newest message, when it was the user. */
  ownAuthor: 'أنت',
  /** A row as screen readers hear it: its title and note, then the newest message. */
  rowLabel: (title: string, note: string) => `${title}، ${note}`,
  lastMessageHint: (preview: string, time: string) => `آخر رسالة: ${preview}، ${time}`,
  /** The second alert of a chat list that could not be worked out. */
  connectionAlert: 'يرجى الاتصال بالانترنت',
  /** A chat list without a database address to read from. */
  noDatabase: 'لم يتم تحديد قاعدة البيانات',
  messagePlaceholder: 'اكتب رسالتك',
  send: 'ارسال',
  noMessages: 'لم ترسل أي رسالة في هذه المحادثة بعد',
  /** A message the database did not store. */
  notSent: 'لم يتم ارسال الرسالة، يرجى المحاولة مرة اخرى',
  /** A message typed while the device has no connection to the database. */
  offline: 'لا يوجد اتصال، لم يتم ارسال الرسالة',
  /** A conversation whose messages the database would not give. */
  unreadable: 'تعذر تحميل الرسائل',
} as const;
