/** The routes of the root stack, in their order. */
export type RootStackParamList = {
  ChoseSchool: undefined;
  CheckLogin: undefined;
  signin: undefined;
  newsScreen: undefined;
  main: undefined;
  LAC: undefined;
  home: undefined;
};

/** The routes of the drawer `main`, in the order of the side menu. */
export type DrawerParamList = {
  home: undefined;
  results: undefined;
  addNews: undefined;
  addGalleryPhoto: undefined;
  photosGallery: undefined;
  ChatGroups: undefined;
  chat: { groupName?: string | null; contactName?: string | null } | undefined;
  absent: undefined;
  work: undefined;
  teacherWork: undefined;
  table: undefined;
  logout: undefined;
};
