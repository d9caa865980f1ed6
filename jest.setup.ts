// The browser build of the realtime database client expects a global WebSocket,
// which Node 20 lacks: without one it retries silently forever.
import WebSocket from 'ws';

import './src/testing/jestMocks';
import './src/testing/nativeDoubles';

(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;

// Node's own fetch and its companions, kept by jest.environment.js: the app's
// tests talk HTTP to real local servers. `firebase/auth` needs nothing more:
// jest-expo resolves its React Native build, which calls the global fetch and
// keeps its session in the persistence it is given (`inMemoryPersistence` in
// tests, or a double of the app's store); no IndexedDB is involved. Point it at
// the local authentication service with `connectAuthEmulator(auth,
// settings.AUTH_EMULATOR_URL, {disableWarnings: true})` (startTestServices sets it).
const { nodeHttp } = globalThis as unknown as { nodeHttp: Record<string, unknown> };
Object.assign(globalThis, nodeHttp);

// The app's debug log (failures nobody is told about) stays out of test output.
jest.spyOn(console, 'debug').mockImplementation(() => undefined);
