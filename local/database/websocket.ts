import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { AuthContext } from '../auth/tokens';
import type { Credential } from './credentials';
import type { DatabaseEngine, WriteOrigin } from './engine';
import { DatabaseError } from './errors';
import { FrameAssembler, OutgoingMessage } from './framing';
import { isPathPrefix, parsePath, pathToString } from './keys';
import type { Listen, Subscriber } from './listens';
import {
  authRevokedMessage,
  handshakeMessage,
  listenRevokedMessage,
  PONG_MESSAGE,
  responseMessage,
} from './messages';
import { parseWireQuery } from './query';
import type { RuleQuery } from './rules';
import { wireRuleQuery } from './rules/readQuery';

export interface WebSocketOptions {
  /** What an `auth` request's credential makes of the connection. */
  checkCredential: (credential: string) => Credential;
  maxWriteBytes: number;
  /**
   * Most bytes waiting to go out to one connection. A connection that lets
   * more pile up (it does not read fast enough) is dropped; its client
   * connects again and gets the data afresh.
   */
  maxSendBufferBytes: number;
}

/** A write the client asked to be made when its connection ends. */
interface DisconnectWrite {
  path: string[];
  data: unknown;
  merge: boolean;
  admin: boolean;
  auth: AuthContext | null;
}

type Body = Record<string, unknown>;

/** A response waiting for its turn: responses leave in the order of their requests. */
interface PendingReply {
  text: string | null;
}

const HEARTBEAT_MS = 30_000;
/** How long a connection whose token expired has to send a fresh one before its listens are checked. */
const EXPIRED_GRACE_MS = 10_000;
const WRITE_ACTIONS = new Set(['p', 'm', 'o', 'om']);
/** Writes acknowledged only once they are on disk. */
const SAVED_ACTIONS = new Set(['p', 'm']);

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathOf(body: Body): string[] {
  if (typeof body.p !== 'string')
    throw new DatabaseError('invalid_path', 'The request has no path');
  return parsePath(body.p);
}

let nextSessionNumber = 1;

/**
 * One client connection speaking the realtime protocol: handshake first, then
 * requests `{t:"d",d:{r,a,b}}` answered by `{r,b:{s,d}}`. A frame that is not
 * the protocol closes this connection only; a request that fails is answered
 * with an error status.
 */
class ClientSession implements Subscriber {
  readonly id = nextSessionNumber++;
  private alive = true;
  private admin = false;
  /** The signed-in user of the last accepted ID token, until it expires. */
  private auth: AuthContext | null = null;
  private authExpiry: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly listens = new Map<string, Listen>();
  /** What each listen asked for, to check it again when the connection's user changes. */
  private readonly listenRequests = new Map<string, { query: RuleQuery; wire: unknown }>();
  private disconnectWrites: DisconnectWrite[] = [];
  private readonly frames: FrameAssembler;
  private readonly replies: PendingReply[] = [];
  private overflowed = false;

  /**
   * `socket` speaks WebSocket over `stream` (the upgraded HTTP connection).
   * Data messages are written to `stream` as finished frames, so a message
   * sent to many connections is framed once; the server negotiates no
   * compression, which makes those bytes exactly what `socket.send` writes.
   */
  constructor(
    private readonly socket: WebSocket,
    private readonly stream: Duplex,
    private readonly engine: DatabaseEngine,
    private readonly options: WebSocketOptions,
    host: string,
  ) {
    this.frames = new FrameAssembler(options.maxWriteBytes);
    socket.on('message', (data) => this.onFrame(data));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.end(true));
    socket.on('error', () => socket.terminate());
    this.sendText(handshakeMessage(engine.now(), host, randomBytes(12).toString('hex')));
  }

  sendText(text: string): void {
    this.send(new OutgoingMessage(text));
  }

  send(message: OutgoingMessage): void {
    if (this.closed || this.overflowed || this.socket.readyState !== this.socket.OPEN) return;
    const bytes = message.wire;
    const waiting = this.socket.bufferedAmount;
    // One message of any size may go out to a connection that keeps up.
    if (waiting > 0 && waiting + bytes.length > this.options.maxSendBufferBytes) {
      this.overflowed = true;
      console.warn(
        `database: dropped connection ${this.id}: it does not read its data ` +
          `(${waiting} bytes waiting)`,
      );
      // The close event ends the session (and runs its disconnect writes) outside this send.
      this.socket.terminate();
      return;
    }
    this.stream.write(bytes);
  }

  /** Bytes waiting to go out to this connection. */
  get bufferedBytes(): number {
    return this.socket.bufferedAmount;
  }

  /** Drops the listens; runs the disconnect writes unless told not to. */
  end(runDisconnectWrites: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.clearAuthExpiry();
    for (const listen of this.listens.values()) this.engine.unlisten(listen);
    this.listens.clear();
    if (runDisconnectWrites) {
      const writes = this.disconnectWrites;
      this.disconnectWrites = [];
      for (const write of writes) this.runDisconnectWrite(write);
    }
  }

  /** Pings the client; one that did not answer the previous ping is dropped. */
  checkAlive(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  /** Ends the session for a stop of the server: its disconnect writes run first. */
  terminate(): void {
    this.end(true);
    this.socket.terminate();
  }

  private runDisconnectWrite(write: DisconnectWrite): void {
    const origin: WriteOrigin = { admin: write.admin, auth: write.auth, writer: null };
    try {
      if (write.merge) this.engine.merge(write.path, write.data as Body, origin);
      else this.engine.set(write.path, write.data, origin);
    } catch (error) {
      console.error(`database: a disconnect write failed: ${(error as Error).message}`);
    }
  }

  private protocolError(reason: string): void {
    this.end(true);
    this.socket.close(1002, reason.slice(0, 120));
  }

  private onFrame(data: RawData): void {
    if (this.closed) return;
    const frame = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : data.toString('utf8');
    const assembled = this.frames.push(frame);
    if (assembled === null) return;
    if (assembled.kind === 'oversized') {
      const request = /"r":(\d+)/.exec(assembled.head);
      if (request === null) this.protocolError('Message too big');
      else this.respond(Number(request[1]), 'too_big', 'The message is larger than the limit');
      return;
    }
    this.onMessage(assembled.text);
  }

  private onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.protocolError('Malformed JSON');
      return;
    }
    if (!isRecord(message) || !isRecord(message.d)) {
      this.protocolError('Malformed message');
      return;
    }
    if (message.t === 'c') {
      if (message.d.t === 'p') this.sendText(PONG_MESSAGE);
      return;
    }
    const { r: requestId, a: action, b: body } = message.d;
    if (message.t !== 'd' || typeof requestId !== 'number') {
      this.protocolError('Malformed request');
      return;
    }
    try {
      if (typeof action !== 'string') throw new DatabaseError('invalid_action', 'No action');
      if (
        WRITE_ACTIONS.has(action) &&
        Buffer.byteLength(text, 'utf8') > this.options.maxWriteBytes
      ) {
        throw new DatabaseError('too_big', 'The write is larger than the limit');
      }
      this.dispatch(requestId, action, isRecord(body) ? body : {});
    } catch (error) {
      if (error instanceof DatabaseError) {
        this.respond(requestId, error.status, error.message);
      } else {
        console.error('database: request failed', error);
        this.respond(requestId, 'internal_error', 'Internal error');
      }
    }
  }

  private respond(requestId: number, status: string, data: unknown): void {
    const text = responseMessage(requestId, status, data);
    if (this.replies.length === 0) this.sendText(text);
    else this.replies.push({ text });
  }

  /**
   * Acknowledges a write once it is on disk. Later responses of this
   * connection wait behind it, so the client sees them in request order.
   */
  private respondWhenSaved(requestId: number, saved: Promise<void> | null): void {
    if (saved === null) {
      this.respond(requestId, 'ok', {});
      return;
    }
    const reply: PendingReply = { text: null };
    this.replies.push(reply);
    saved
      .then(
        () => {
          reply.text = responseMessage(requestId, 'ok', {});
        },
        () => {
          reply.text = responseMessage(requestId, 'internal_error', 'The write could not be saved');
        },
      )
      .finally(() => this.sendReadyReplies());
  }

  private sendReadyReplies(): void {
    while (this.replies.length > 0 && this.replies[0].text !== null) {
      this.sendText(this.replies.shift()?.text as string);
    }
  }

  private get origin(): WriteOrigin {
    return { admin: this.admin, auth: this.auth, writer: this };
  }

  private dispatch(requestId: number, action: string, body: Body): void {
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        break;
      case 'q':
        this.listen(body);
        break;
      case 'n':
        this.unlisten(body);
        break;
      case 'p':
        this.engine.set(
          pathOf(body),
          body.d,
          this.origin,
          typeof body.h === 'string' ? body.h : undefined,
        );
        break;
      case 'm':
        if (!isRecord(body.d)) throw new DatabaseError('invalid_data', 'An update needs an object');
        this.engine.merge(pathOf(body), body.d, this.origin);
        break;
      case 'g': {
        const path = pathOf(body);
        const query = parseWireQuery(body.q);
        this.engine.checkRead(path, wireRuleQuery(body.q, true), this.origin);
        this.respond(requestId, 'ok', this.engine.read(path, query));
        return;
      }
      case 'o':
      case 'om':
        this.addDisconnectWrite(pathOf(body), body.d, action === 'om');
        break;
      case 'oc':
      case 'on': {
        const path = pathOf(body);
        this.disconnectWrites = this.disconnectWrites.filter(
          (write) => !isPathPrefix(path, write.path),
        );
        break;
      }
      case 'auth':
      case 'gauth':
        this.authenticate(requestId, typeof body.cred === 'string' ? body.cred : '');
        return;
      case 'unauth':
        this.signOut();
        this.recheckListens();
        break;
      default:
        throw new DatabaseError('invalid_action', `Unknown action "${action}"`);
    }
    this.respondWhenSaved(
      requestId,
      SAVED_ACTIONS.has(action) ? this.engine.lastWriteSaved() : null,
    );
  }

  private clearAuthExpiry(): void {
    if (this.authExpiry !== null) clearTimeout(this.authExpiry);
    this.authExpiry = null;
  }

  private signOut(): void {
    this.clearAuthExpiry();
    this.admin = false;
    this.auth = null;
  }

  /**
   * An admin secret or an ID token. A token holds until it expires: then the
   * connection is told (`ac`, as the service does) and its client sends a
   * fresh one; meanwhile it is nobody. A refused credential signs it out.
   */
  private authenticate(requestId: number, credential: string): void {
    const checked = this.options.checkCredential(credential);
    this.signOut();
    if (checked.kind === 'refused') {
      this.respond(requestId, checked.status, checked.message);
      this.recheckListens();
      return;
    }
    if (checked.kind === 'admin') {
      this.admin = true;
      this.respond(requestId, 'ok', { auth: null });
      return;
    }
    this.auth = checked.auth;
    const delay = Math.max(0, checked.expiresAt - Date.now());
    this.authExpiry = setTimeout(() => this.expire(), delay);
    this.authExpiry.unref();
    this.respond(requestId, 'ok', {
      auth: checked.auth.token,
      expires: Math.floor(checked.expiresAt / 1000),
    });
    this.recheckListens();
  }

  /**
   * The token ran out: the client is told and reconnects with a fresh one
   * (its listens come again then). A client that stays on without a new token
   * keeps only what nobody signed in may read.
   */
  private expire(): void {
    this.authExpiry = null;
    this.auth = null;
    this.sendText(authRevokedMessage('expired_token', 'Auth token is expired.'));
    this.authExpiry = setTimeout(() => {
      this.authExpiry = null;
      if (this.auth === null && !this.admin) this.recheckListens();
    }, EXPIRED_GRACE_MS);
    this.authExpiry.unref();
  }

  private listenKey(path: string[], tag: number | null): string {
    return `${pathToString(path)}\u0000${tag ?? ''}`;
  }

  private tagOf(body: Body): number | null {
    return typeof body.t === 'number' ? body.t : null;
  }

  private listen(body: Body): void {
    const path = pathOf(body);
    const tag = this.tagOf(body);
    const query = tag === null ? null : parseWireQuery(body.q);
    const ruleQuery = wireRuleQuery(body.q, tag !== null);
    this.engine.checkRead(path, ruleQuery, this.origin);
    const key = this.listenKey(path, tag);
    const previous = this.listens.get(key);
    if (previous !== undefined) this.engine.unlisten(previous);
    const { listen, message } = this.engine.listen(
      this,
      path,
      tag,
      query,
      JSON.stringify(body.q ?? {}),
    );
    this.listens.set(key, listen);
    this.listenRequests.set(key, { query: ruleQuery, wire: tag === null ? null : body.q });
    this.sendText(message);
  }

  /**
   * After the connection's user changed (signed out, another token, a token
   * that expired), the listens the new user may not read are ended, and the
   * client is told so (`c`), as the service does: no data reaches a user the
   * rules no longer let read it.
   */
  private recheckListens(): void {
    for (const [key, listen] of [...this.listens]) {
      const request = this.listenRequests.get(key);
      if (request === undefined) continue;
      try {
        this.engine.checkRead(listen.path, request.query, this.origin);
      } catch {
        this.engine.unlisten(listen);
        this.listens.delete(key);
        this.listenRequests.delete(key);
        this.sendText(listenRevokedMessage(listen.pathString, request.wire));
      }
    }
  }

  private unlisten(body: Body): void {
    const key = this.listenKey(pathOf(body), this.tagOf(body));
    const listen = this.listens.get(key);
    this.listenRequests.delete(key);
    if (listen === undefined) return;
    this.engine.unlisten(listen);
    this.listens.delete(key);
  }

  private addDisconnectWrite(path: string[], data: unknown, merge: boolean): void {
    this.engine.checkWrite(path, data, merge, this.origin);
    this.disconnectWrites.push({ path, data, merge, admin: this.admin, auth: this.auth });
  }
}

/**
 * Serves the client protocol at `/.ws` on the given HTTP server. Connections
 * that stop answering pings are dropped (and their listens with them).
 */
export function attachWebSocketServer(
  httpServer: Server,
  engine: DatabaseEngine,
  options: WebSocketOptions,
): { close(): void; bufferedBytes(): number } {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxWriteBytes + 1024 * 1024,
    // Sessions write finished frames to the connection themselves (see ClientSession).
    perMessageDeflate: false,
  });
  const sessions = new Set<ClientSession>();

  httpServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (request.url ?? '/').split('?')[0];
    if (pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const host = request.headers.host ?? '127.0.0.1';
      const session = new ClientSession(ws, socket, engine, options, host);
      sessions.add(session);
      ws.on('close', () => sessions.delete(session));
    });
  });

  const heartbeat = setInterval(() => {
    for (const session of sessions) session.checkAlive();
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    /** Ends every connection; their disconnect writes run first. */
    close() {
      clearInterval(heartbeat);
      for (const session of [...sessions]) session.terminate();
      sessions.clear();
      wss.close();
    },
    /** Bytes waiting to go out, over all connections. */
    bufferedBytes() {
      let total = 0;
      for (const session of sessions) total += session.bufferedBytes;
      return total;
    },
  };
}
