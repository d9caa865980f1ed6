import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';

import { useAppDispatch } from '../app/hooks';
import type { RootStackParamList } from '../app/routes';
import { AppLoading } from '../components/AppLoading';
import { startUp } from './signinCommands';

/** The first screen: starts the remote services and moves on. Nothing is chosen here. */
export function ChoseSchool({ navigation }: StackScreenProps<RootStackParamList, 'ChoseSchool'>) {
  const dispatch = useAppDispatch();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void dispatch(startUp(navigation));
  }, [dispatch, navigation]);
  return <AppLoading />;
}
