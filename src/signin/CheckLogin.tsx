import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';

import { useAppDispatch } from '../app/hooks';
import type { RootStackParamList } from '../app/routes';
import { AppLoading } from '../components/AppLoading';
import { settings } from '../services/settings';
import { checkLogin } from './signinCommands';

/** Signs the remembered user in; the loading view stays until another screen shows. */
export function CheckLogin({ navigation }: StackScreenProps<RootStackParamList, 'CheckLogin'>) {
  const dispatch = useAppDispatch();
  // The database the start configures (start-up does not wait for its client).
  const databaseURL = settings.FIREBASE_CONFIG.databaseURL;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void dispatch(checkLogin(navigation, databaseURL));
  }, [dispatch, navigation, databaseURL]);
  return <AppLoading />;
}
