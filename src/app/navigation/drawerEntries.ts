/*
 * Holds the side menu as data: each entry pairs a drawer route with an icon, a title from the
 * frame texts and optional visibility flags. The flags reach beyond the menu. `mayReturnTo` in
 * webLinking.ts finds an entry by its route and passes it to `isMenuEntryHidden`, so changing a
 * flag or dropping an entry also changes which screens a browser reload may come back to.
 */
import type { AppIconName } from '../../components/icons';
import type { MenuVisibilityFlags } from '../../components/menuRule';
import { frameTexts } from '../../texts/frame';
import type { DrawerParamList } from '../routes';

export interface DrawerEntry extends MenuVisibilityFlags {
  /**
   * Tied to the drawer's parameter list, so an entry for a route the drawer does not declare fails
   * to compile.
   */
  route: keyof DrawerParamList;
  iconName: AppIconName;
  title: string;
}

const { menuEntries } = frameTexts;

/** The side menu's entries, in the order of the drawer's routes; `chat` has none. */
export const DRAWER_ENTRIES: DrawerEntry[] = [
  { route: 'home', iconName: 'ios-home', title: menuEntries.home },
  { route: 'results', iconName: 'ios-paper', title: menuEntries.results, result: true },
  { route: 'addNews', iconName: 'ios-paper', title: menuEntries.addNews, hideAddNews: true },
  {
    route: 'addGalleryPhoto',
    iconName: 'ios-image',
    title: menuEntries.addGalleryPhoto,
    hideAddNews: true,
  },
  { route: 'photosGallery', iconName: 'ios-images', title: menuEntries.photosGallery },
  { route: 'ChatGroups', iconName: 'chatboxes', title: menuEntries.ChatGroups, hideChat: true },
  { route: 'absent', iconName: 'ios-person-add', title: menuEntries.absent, absent: true },
  { route: 'work', iconName: 'ios-clipboard', title: menuEntries.work, hideHomeWork: true },
  {
    route: 'teacherWork',
    iconName: 'ios-person-add',
    title: menuEntries.teacherWork,
    hideWork: true,
  },
  { route: 'table', iconName: 'ios-list-box', title: menuEntries.table, tables: true },
  { route: 'logout', iconName: 'ios-exit', title: menuEntries.logout },
];
