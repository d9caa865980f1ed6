// The local authentication service: the Identity Toolkit and secure-token REST
// APIs as the firebase web client calls them in emulator mode
// (`connectAuthEmulator`), and the admin calls the school's tool makes.
//
// The client, signed out → signed in → refreshing → signed out, sends:
//   POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=…
//        {email, password, returnSecureToken: true, clientType}
//   POST /identitytoolkit.googleapis.com/v1/accounts:lookup?key=…  {idToken}
//        (right after a sign-in, and on reload())
//   POST /securetoken.googleapis.com/v1/token?key=…  (form: grant_type=refresh_token,
//        refresh_token) on getIdToken(true) and when the ID token nears its end
// and nothing at sign-out. Accounts come only from the admin: sign-up, and a
// user's own changes of their profile, password or account, are refused.
//
// Admin calls carry `Authorization: Bearer <admin secret>` (an OAuth access
// token against the cloud service) and get no CORS headers: no web page may
// make them.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import { LOCAL_PORTS, LOCAL_PROFILE } from '../../src/services/settingsSchema';
import type { TokenVerifier } from '../database/credentials';
import { closeServer, HOST, listenOn } from '../listen';
import {
  adminView,
  batchCreate,
  batchDelete,
  claimsOf,
  listAccounts,
  lookupAccounts,
  updateAccount,
  userView,
} from './accounts';
import {
  API_KEY_INVALID,
  ApiError,
  badRequest,
  INVALID_CREDENTIAL,
  MISSING_CREDENTIAL,
  TOO_MANY_ATTEMPTS,
} from './errors';
import { checkPassword } from './passwords';
import { type Account, AuthStore } from './store';
import { LoginThrottle } from './throttle';
import { ID_TOKEN_SECONDS, signIdToken, verifyIdToken, type TokenSubject } from './tokens';

export interface AuthServiceOptions {
  /** Port on 127.0.0.1; default the local auth port (9099 + offset), 0 picks a free one. */
  port?: number;
  /**
   * Folder of the accounts, the refresh tokens and the signing key; null
   * keeps them in memory for the run (tests).
   */
  dataDir: string | null;
  /** Default the local profile's. */
  projectId?: string;
  /** The key clients send as `?key=`; default the local profile's. */
  apiKey?: string;
  /** What admin calls carry as `Authorization: Bearer`. */
  adminSecret: string;
  /** Wrong passwords in a row before an account is locked (default 5). */
  maxFailedAttempts?: number;
  /** How long the lock lasts, in seconds (default 60). */
  lockSeconds?: number;
  /** Shortest password `accounts:update` takes (default 6, the cloud service's). */
  minPasswordLength?: number;
  /** The service's clock in milliseconds (tests); default Date.now. */
  clock?: () => number;
}

export interface AuthService {
  port: number;
  /** http://127.0.0.1:<port>: the client's emulator URL. */
  url: string;
  projectId: string;
  apiKey: string;
  /** Checks an ID token of this service (what `startDatabase` takes). */
  verifyToken: TokenVerifier;
  /** Signs an ID token directly with the service's key, for any uid (tests of the rules). */
  mintIdToken(subject: TokenSubject, nowSeconds?: number): string;
  /** Waits for the last change to be on disk and frees the port. */
  stop(): Promise<void>;
}

const MAX_BODY_BYTES = 8 * 1024 * 1024;
const IDENTITY = '/identitytoolkit.googleapis.com/v1/';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';
/** Headers the web client sends with its requests. */
const CLIENT_HEADERS =
  'Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-AppCheck, ' +
  'X-Firebase-Locale, X-Firebase-Client-Version';

/** Client calls that would create, change or remove an account. */
const REFUSED_CLIENT_CALLS = new Set([
  'accounts:signUp',
  'accounts:update',
  'accounts:delete',
  'accounts:sendOobCode',
  'accounts:resetPassword',
  'accounts:signInWithCustomToken',
  'accounts:signInWithIdp',
  'accounts:signInWithEmailLink',
  'accounts:signInWithPhoneNumber',
  'accounts:sendVerificationCode',
  'accounts:createAuthUri',
]);

function readBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) {
        reject(new ApiError(413, 'The request is too large.', 'PAYLOAD_TOO_LARGE'));
        return;
      }
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve({});
      if ((req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
        return resolve(Object.fromEntries(new URLSearchParams(text)));
      }
      try {
        const body: unknown = JSON.parse(text);
        if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
          return resolve(body as Record<string, unknown>);
        }
      } catch {
        // answered below
      }
      reject(badRequest('INVALID_ARGUMENT : the request body is not a JSON object.'));
    });
  });
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startAuthService(options: AuthServiceOptions): Promise<AuthService> {
  const projectId = options.projectId ?? LOCAL_PROFILE.FIREBASE_CONFIG.projectId;
  const apiKey = options.apiKey ?? LOCAL_PROFILE.FIREBASE_CONFIG.apiKey;
  const clock = options.clock ?? Date.now;
  const minPasswordLength = options.minPasswordLength ?? 6;
  if (options.adminSecret.length === 0) throw new Error('The admin secret must not be empty.');
  const store =
    options.dataDir === null ? AuthStore.inMemory() : AuthStore.open(options.dataDir, clock());
  const throttle = new LoginThrottle({
    maxFailures: options.maxFailedAttempts ?? 5,
    lockMs: (options.lockSeconds ?? 60) * 1000,
  });
  const key = store.key;

  const verifyToken: TokenVerifier = (token, nowMs) =>
    verifyIdToken(key.publicKey, projectId, token, nowMs);

  const idTokenOf = (account: Account, authTime: number): string =>
    signIdToken(
      key,
      projectId,
      {
        uid: account.localId,
        ...(account.email === undefined ? {} : { email: account.email }),
        ...(account.displayName === undefined ? {} : { displayName: account.displayName }),
        claims: claimsOf(account),
        authTime,
      },
      Math.floor(clock() / 1000),
    );

  const requireApiKey = (query: URLSearchParams, req: http.IncomingMessage): void => {
    const given = query.get('key') ?? req.headers['x-goog-api-key'];
    if (given !== apiKey) throw badRequest(API_KEY_INVALID);
  };

  const requireAdmin = (req: http.IncomingMessage): void => {
    const header = req.headers.authorization;
    if (header === undefined) throw new ApiError(401, MISSING_CREDENTIAL, 'UNAUTHENTICATED');
    const match = /^Bearer (.+)$/.exec(header);
    if (!match || !sameSecret(match[1], options.adminSecret)) {
      throw new ApiError(401, INVALID_CREDENTIAL, 'UNAUTHENTICATED');
    }
  };

  /** The account an ID token of the client names, still as it was when the token was made. */
  const accountOfIdToken = (idToken: unknown): Account => {
    if (typeof idToken !== 'string' || idToken === '') throw badRequest('MISSING_ID_TOKEN');
    const check = verifyToken(idToken, clock());
    if (!check.ok)
      throw badRequest(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = store.get(check.auth.uid);
    if (!account) throw badRequest('USER_NOT_FOUND');
    const issuedAt = check.auth.token.iat as number;
    if (issuedAt < Math.floor(account.validSince / 1000)) throw badRequest('TOKEN_EXPIRED');
    if (account.disabled) throw badRequest('USER_DISABLED');
    return account;
  };

  const signInWithPassword = async (body: Record<string, unknown>) => {
    const { email, password } = body;
    if (typeof email !== 'string' || email === '') throw badRequest('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw badRequest('MISSING_PASSWORD');
    const account = store.findByEmail(email);
    if (!account) throw badRequest('INVALID_LOGIN_CREDENTIALS');
    const uid = account.localId;
    if (throttle.isLocked(uid, clock())) throw badRequest(TOO_MANY_ATTEMPTS);
    const right = account.password ? await checkPassword(account.password, password) : false;
    // The account may have been replaced or removed while the password was checked.
    if (store.get(uid) !== account) throw badRequest('INVALID_LOGIN_CREDENTIALS');
    if (!right) {
      throttle.failed(uid, clock());
      throw badRequest('INVALID_LOGIN_CREDENTIALS');
    }
    if (throttle.isLocked(uid, clock())) throw badRequest(TOO_MANY_ATTEMPTS);
    if (account.disabled) throw badRequest('USER_DISABLED');
    throttle.succeeded(uid);
    const now = clock();
    const authTime = Math.floor(now / 1000);
    account.lastLoginAt = now;
    store.put(account);
    const refreshToken = store.newSession(uid, now, authTime);
    await store.save();
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: uid,
      email: account.email,
      displayName: account.displayName ?? '',
      idToken: idTokenOf(account, authTime),
      registered: true,
      refreshToken,
      expiresIn: String(ID_TOKEN_SECONDS),
    };
  };

  const refresh = (body: Record<string, unknown>) => {
    const grantType = body.grant_type ?? body.grantType;
    const refreshToken = body.refresh_token ?? body.refreshToken;
    if (grantType === undefined) throw badRequest('MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw badRequest('INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw badRequest('MISSING_REFRESH_TOKEN');
    }
    const session = store.session(refreshToken);
    if (!session) throw badRequest('INVALID_REFRESH_TOKEN');
    const account = store.get(session.uid);
    if (!account) throw badRequest('USER_NOT_FOUND');
    if (session.revokedAt !== undefined || session.createdAt < account.validSince) {
      throw badRequest('TOKEN_EXPIRED');
    }
    if (account.disabled) throw badRequest('USER_DISABLED');
    const idToken = idTokenOf(account, session.authTime);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.localId,
      project_id: projectId,
    };
  };

  /** The admin calls, under `v1/projects/<project>/` (and `v1/accounts:*` with the secret). */
  const admin = async (
    call: string,
    method: string,
    query: URLSearchParams,
    req: http.IncomingMessage,
  ): Promise<unknown> => {
    if (call === 'accounts:batchGet' && method === 'GET') {
      const page = listAccounts(store, query);
      return {
        kind: 'identitytoolkit#DownloadAccountResponse',
        users: page.users.map(adminView),
        ...(page.nextPageToken === undefined ? {} : { nextPageToken: page.nextPageToken }),
      };
    }
    if (method !== 'POST') throw new ApiError(404, 'Not Found', 'NOT_FOUND');
    const body = await readBody(req);
    const now = clock();
    switch (call) {
      case 'accounts:batchCreate': {
        const { errors, changedPasswords } = batchCreate(store, body, now);
        changedPasswords.forEach((uid) => throttle.forget(uid));
        await store.save();
        return {
          kind: 'identitytoolkit#UploadAccountResponse',
          ...(errors.length > 0 ? { error: errors } : {}),
        };
      }
      case 'accounts:update': {
        const { account, passwordChanged } = await updateAccount(
          store,
          body,
          now,
          minPasswordLength,
        );
        if (passwordChanged) throttle.forget(account.localId);
        await store.save();
        return { kind: 'identitytoolkit#SetAccountInfoResponse', ...adminView(account) };
      }
      case 'accounts:batchDelete': {
        const { errors, deleted } = batchDelete(store, body, now);
        deleted.forEach((uid) => throttle.forget(uid));
        await store.save();
        return errors.length > 0 ? { errors } : {};
      }
      case 'accounts:delete': {
        const uid = body.localId;
        if (typeof uid !== 'string' || !store.remove(uid, now)) throw badRequest('USER_NOT_FOUND');
        throttle.forget(uid);
        await store.save();
        return { kind: 'identitytoolkit#DeleteAccountResponse' };
      }
      case 'accounts:lookup': {
        const users = lookupAccounts(store, body);
        return {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          ...(users.length > 0 ? { users: users.map(adminView) } : {}),
        };
      }
      default:
        throw new ApiError(404, 'Not Found', 'NOT_FOUND');
    }
  };

  const route = async (
    req: http.IncomingMessage,
    pathname: string,
    query: URLSearchParams,
  ): Promise<unknown> => {
    const method = req.method ?? 'GET';
    const projectPrefix = `${IDENTITY}projects/`;
    if (pathname.startsWith(projectPrefix)) {
      requireAdmin(req);
      const rest = pathname.slice(projectPrefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) throw new ApiError(404, 'Not Found', 'NOT_FOUND');
      if (decodeURIComponent(rest.slice(0, slash)) !== projectId) {
        throw new ApiError(403, 'The caller does not have permission', 'PERMISSION_DENIED');
      }
      return admin(rest.slice(slash + 1), method, query, req);
    }
    if (pathname === SECURE_TOKEN && method === 'POST') {
      requireApiKey(query, req);
      return refresh(await readBody(req));
    }
    if (pathname.startsWith(IDENTITY) && method === 'POST') {
      const call = pathname.slice(IDENTITY.length);
      if (req.headers.authorization !== undefined) {
        // The admin form of a call (the Admin SDKs send lookup, update and delete so).
        requireAdmin(req);
        return admin(call, method, query, req);
      }
      requireApiKey(query, req);
      if (call === 'accounts:signInWithPassword') return signInWithPassword(await readBody(req));
      if (call === 'accounts:lookup') {
        const account = accountOfIdToken((await readBody(req)).idToken);
        return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userView(account)] };
      }
      if (REFUSED_CLIENT_CALLS.has(call)) {
        // Accounts are the school's: made, changed and removed only by its tool.
        throw badRequest('ADMIN_ONLY_OPERATION');
      }
    }
    throw new ApiError(404, 'Not Found', 'NOT_FOUND');
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const forClients =
      !url.pathname.startsWith(`${IDENTITY}projects/`) &&
      (url.pathname.startsWith(IDENTITY) || url.pathname === SECURE_TOKEN);
    if (forClients) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      if (forClients) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', CLIENT_HEADERS);
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204).end();
      return;
    }
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    route(req, url.pathname, url.searchParams).then(
      (body) => send(200, body),
      (error: unknown) => {
        if (error instanceof ApiError) send(error.code, error.body());
        else {
          console.error('The authentication service failed a request:', error);
          send(500, new ApiError(500, 'INTERNAL_ERROR', 'INTERNAL').body());
        }
      },
    );
  });
  const port = await listenOn(server, options.port ?? LOCAL_PORTS.auth);

  let stopping: Promise<void> | null = null;
  return {
    port,
    url: `http://${HOST}:${port}`,
    projectId,
    apiKey,
    verifyToken,
    mintIdToken: (subject, nowSeconds = Math.floor(clock() / 1000)) =>
      signIdToken(key, projectId, subject, nowSeconds),
    stop() {
      stopping ??= (async () => {
        await closeServer(server);
        await store.save().catch(() => undefined);
      })();
      return stopping;
    },
  };
}
