import { useEffect, useRef } from 'react';

import { useAppDispatch } from '../app/hooks';
import { AppLoading } from '../components';
import { logout } from './signinCommands';

/** The drawer's sign-out entry: signs out as soon as it is shown, then the app ends. */
export function LogoutScreen() {
  const dispatch = useAppDispatch();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void dispatch(logout());
  }, [dispatch]);
  return <AppLoading />;
}
