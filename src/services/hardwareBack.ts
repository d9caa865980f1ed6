// The hardware back button (Android). The platform asks its handlers newest
// first until one consumes the press, so whoever registers last wins; the
// navigators register theirs whenever they mount or the drawer opens.
import { BackHandler } from 'react-native';

type BackPressHandler = () => boolean | null | undefined;

/**
 * Registers `handler` so that it is asked before every other handler, also
 * those registered after it: each later registration moves it to the front
 * again. Returns the unregistration.
 */
export function handleBackPressFirst(handler: BackPressHandler): () => void {
  const original = BackHandler.addEventListener;
  const addOwn = () => original.call(BackHandler, 'hardwareBackPress', handler);
  let own = addOwn();
  const frontKeeping: typeof original = (eventName, other) => {
    const subscription = original.call(BackHandler, eventName, other);
    if (eventName === 'hardwareBackPress' && other !== handler) {
      own.remove();
      own = addOwn();
    }
    return subscription;
  };
  BackHandler.addEventListener = frontKeeping;
  return () => {
    if (BackHandler.addEventListener === frontKeeping) BackHandler.addEventListener = original;
    own.remove();
  };
}
