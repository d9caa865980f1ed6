// Types that every layer shares (the database records, the account slice, the
// menu rule, the cards), kept apart so that none of them imports another's room.

/** A user type as stored: 1 pupil, 2 teacher, 3 administration; a number or a text of digits. */
export type UserType = number | string;
