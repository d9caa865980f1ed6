import type { AppIconName } from '../../components/icons';
import type { MenuVisibilityFlags } from '../../components/menuRule';
import type { DrawerParamList } from '../routes';

export interface DrawerEntry extends MenuVisibilityFlags {
  route: keyof DrawerParamList;
  iconName: AppIconName;
  title: string;
}

/** The side menu's entries, in the order of the drawer's routes; `chat` has none. */
export const DRAWER_ENTRIES: DrawerEntry[] = [
  { route: 'home', iconName: 'ios-home', title: 'الرئيسية' },
  { route: 'results', iconName: 'ios-paper', title: 'النتائج', result: true },
  { route: 'addNews', iconName: 'ios-paper', title: 'أضافة خبر', hideAddNews: true },
  { route: 'addGalleryPhoto', iconName: 'ios-image', title: 'أضافة صورة', hideAddNews: true },
  { route: 'photosGallery', iconName: 'ios-images', title: 'معرض الصور' },
  { route: 'ChatGroups', iconName: 'chatboxes', title: 'دردشة', hideChat: true },
  { route: 'absent', iconName: 'ios-person-add', title: 'الغياب', absent: true },
  { route: 'work', iconName: 'ios-clipboard', title: 'الواجبات', hideHomeWork: true },
  { route: 'teacherWork', iconName: 'ios-person-add', title: 'اضافه واجب', hideWork: true },
  { route: 'table', iconName: 'ios-list-box', title: 'الجداول', tables: true },
  { route: 'logout', iconName: 'ios-exit', title: 'تسجيل الخروج' },
];
