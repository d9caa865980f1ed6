// The firebase client library, loaded on its own (see database.ts): the
// largest part of the app's code does not stand between a phone and the
// first screen.
import { forceWebSockets } from 'firebase/database';

// Browsers may start with long polling, which a local server does not speak;
// WebSockets work against both the cloud service and the local one.
forceWebSockets();

export { deleteApp, initializeApp } from 'firebase/app';
export {
  getDatabase,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
export { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
