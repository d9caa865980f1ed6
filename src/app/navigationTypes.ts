// What commands and screens need of the navigators, typed by the routes of
// the navigator they live in (route names and parameters as registered).
import type { NavigationProp } from '@react-navigation/native';

import type { DrawerParamList, RootStackParamList } from './routes';

/** The root stack's navigator, as the sign-in commands and the teaching entries table use it. */
export type RootNavigator = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

/** The drawer's navigator, as the chat list uses it to open a conversation. */
export type DrawerNavigator = Pick<NavigationProp<DrawerParamList>, 'navigate'>;

/**
 * The navigator of a publishing screen, as its command uses it: going back,
 * and whether the screen is still the one shown (taken as shown when not told).
 */
export type PublishingNavigator = Pick<NavigationProp<DrawerParamList>, 'goBack'> &
  Partial<Pick<NavigationProp<DrawerParamList>, 'isFocused'>>;
