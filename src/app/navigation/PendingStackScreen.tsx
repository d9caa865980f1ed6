import type { StackScreenProps } from '@react-navigation/stack';

import { AppHeader, AppNoData } from '../../components';
import type { RootStackParamList } from '../routes';

/** A root stack screen whose feature has not been built yet. */
export function PendingStackScreen({ navigation }: StackScreenProps<RootStackParamList>) {
  return (
    <>
      <AppHeader title="" navigation={navigation} showBack />
      <AppNoData />
    </>
  );
}
