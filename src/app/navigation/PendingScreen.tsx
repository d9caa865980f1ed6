import type { DrawerScreenProps } from '@react-navigation/drawer';

import { AppHeader, AppNoData } from '../../components';
import type { DrawerParamList } from '../routes';
import { DRAWER_ENTRIES } from './drawerEntries';

/** A drawer screen whose feature has not been built yet: its header and the empty view. */
export function PendingScreen({ navigation, route }: DrawerScreenProps<DrawerParamList>) {
  const title = DRAWER_ENTRIES.find((entry) => entry.route === route.name)?.title ?? '';
  return (
    <>
      <AppHeader title={title} navigation={navigation} showBurger />
      <AppNoData />
    </>
  );
}
