// The school database as the app knows it: where each node lives and the
// shapes of its records under their stored names.
import type { UserType } from '../../types/userType';

export const PATHS = {
  users: 'users',
  news: 'News',
  gallery: 'Gallery',
  chat: 'chat',
  work: 'work',
  teachersSub: 'morvexa/Teacherssub',
  /** `directory/{class}/{uid}`: the pupils of each class, without digests (the school's tool writes it). */
  directory: 'directory',
  degree: 'morvexa/Degree',
  absence: 'morvexa/absence',
  examSchedule: 'morvexa/ExamSchedule',
  dailySchedule: 'morvexa/DailySchedule',
} as const;

/** `users/{record key}`: maintained by the school, never written by the app. */
export interface UserRecord {
  name?: string;
  id?: string | number;
  pass?: string;
  userType?: UserType;
  txtclass?: string;
  userImage?: string;
}

/** `News/{push key}/{title}`. */
export interface NewsRecord {
  0: string;
  1: string;
  2: string;
  3: string | null;
  4: string;
  time: number | object;
}

/** `Gallery/{push key}/{title}`. */
export interface GalleryRecord {
  0: string[];
  1: string;
  2: string | null;
  3: string;
  time: number | object;
}

/** `chat/{conversation id}/{push key}`. */
export interface MessageRecord {
  text: string;
  user: { _id: string; name: string };
  createdAt: number | object;
}

/** `work/{class}/work/{push key}`. */
export interface HomeworkClassCopy {
  teacherName: string;
  className: string;
  levelName: string;
  classContent: string;
  Url?: string;
  date: string | null;
  key1: string;
}

/** `work/{teacher name}/{push key}`. */
export interface HomeworkTeacherCopy extends Omit<HomeworkClassCopy, 'date'> {
  date: string | null;
  time: number | object;
}
