import type { NavigatorScreenParams } from '@react-navigation/native';

/** The parameters of the route `chat`: exactly one of the two is set. */
export interface ChatRouteParams {
  groupName: string | null;
  contactName: string | null;
}

/** The tabs of the timetables screen `table`. */
export type TimetableTabParamList = {
  exam: undefined;
  today: undefined;
};

/** The routes of the drawer `main`, in the order of the side menu. */
export type DrawerParamList = {
  home: undefined;
  results: undefined;
  addNews: undefined;
  addGalleryPhoto: undefined;
  photosGallery: undefined;
  ChatGroups: undefined;
  chat: Partial<ChatRouteParams> | undefined;
  absent: undefined;
  work: undefined;
  teacherWork: undefined;
  table: NavigatorScreenParams<TimetableTabParamList> | undefined;
  logout: undefined;
};

/** The routes of the root stack, in their order. */
export type RootStackParamList = {
  ChoseSchool: undefined;
  CheckLogin: undefined;
  signin: undefined;
  newsScreen: undefined;
  main: NavigatorScreenParams<DrawerParamList> | undefined;
  // Kept, though no screen leads here: a table of the teacher's teaching entries.
  LAC: undefined;
  // Kept, though no screen leads here: the drawer's own `home` is the feed users see.
  home: undefined;
};
