// The browser build of the realtime database client expects a global WebSocket,
// which Node 20 lacks: without one it retries silently forever.
import WebSocket from 'ws';

import './src/testing/jestMocks';
import './src/testing/nativeDoubles';

(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
