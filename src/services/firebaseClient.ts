// The firebase client library, loaded on its own (see database.ts): the
// largest part of the app's code does not stand between a phone and the
// first screen. The auth client comes with it: the database client of the
// same app authenticates its connection through it.
import { forceWebSockets } from 'firebase/database';

// Browsers may start with long polling, which a local server does not speak;
// WebSockets work against both the cloud service and the local one.
forceWebSockets();

export { deleteApp, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export {
  getDatabase,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
export { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
