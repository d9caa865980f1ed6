// The browser build of the realtime database client expects a global WebSocket,
// which Node 20 lacks: without one it retries silently forever.
import WebSocket from 'ws';

(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
