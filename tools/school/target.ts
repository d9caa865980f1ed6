// Where the tool reads and writes: the local school services by default, or a
// school's deployment (its database through REST with a service account, its
// bucket with a key pair that may write the timetable prefix, its sign-in
// accounts through the authentication service's admin interface). Every setting
// comes from the environment; a missing one stops the tool with its name.
import { LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { signPostPolicy } from '../../src/services/s3PostPolicy';
import { SCHOOL_STORE_CREDENTIALS } from '../../local/objectStore/storeKeys';
import { restAccountService, type AccountService } from './accounts';
import { DatabaseError, SettingError, StoreError } from './errors';
import { connectionText, errorCode, statusText, tr } from './language';
import { fetchAccessToken, readServiceAccount, type ServiceAccount } from './serviceAccount';

/**
 * Re-exported so that code using a target can catch its failures without a second import.
 */
export { DatabaseError, SettingError, StoreError };

/**
 * Settings are handed in as a plain record and `process.env` is not read here, so a caller can run
 * the tool with settings of its own.
 */
export type Env = Record<string, string | undefined>;

/** The school database as the tool uses it: reads of a path and one multi-location update. */
export interface SchoolDatabase {
  /**
   * The path is slash-separated from the root of the database; a place that holds nothing reads as
   * null.
   */
  read(path: string): Promise<unknown>;
  /** Writes every path of `updates` in one step: all of them or none. */
  update(updates: Record<string, unknown>): Promise<void>;
  /** Reads a path with its entity tag, for a later `putIf`. */
  readTagged(path: string): Promise<{ value: unknown; etag: string }>;
  /**
   * Replaces the node at `path` only while it still has the tag `etag`: false
   * when someone changed it since (and then nothing was written).
   */
  putIf(path: string, value: unknown, etag: string): Promise<boolean>;
}

export interface PictureStore {
  bucket: string;
  /** Stores a picture under `key` and yields the address at which anyone reads it. */
  upload(key: string, content: Buffer, contentType: string): Promise<string>;
}

/**
 * The database's settings are checked while the target is built. `store()` and `accounts()` check
 * what they need beyond that only when called, so a command that uses neither runs without those
 * settings.
 */
export interface Target {
  /** A line for the summary: which database is written. */
  description: string;
  database: SchoolDatabase;
  /** Only the timetable command needs the object store; its settings are checked then. */
  store(): PictureStore;
  /** The sign-in accounts (the users commands and the accounts sync). */
  accounts(): Promise<AccountService>;
}

/** The cloud authentication service's admin interface. */
export const IDENTITY_TOOLKIT_ORIGIN = 'https://identitytoolkit.googleapis.com';

/** The admin interface of a local authentication service at `authUrl`, with the admin secret. */
export function localAccountService(
  authUrl: string,
  projectId: string,
  adminSecret: string,
): AccountService {
  const url = authUrl.replace(/\/+$/, '');
  return restAccountService(
    `${url}/identitytoolkit.googleapis.com`,
    projectId,
    async () => ({ Authorization: `Bearer ${adminSecret}` }),
    `the local authentication service ${url}`,
  );
}

/** Failures that happen before a request leaves: nothing reached the database. */
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * Asked once for every request. `query` is put straight after ".json", so it must be empty or
 * begin with "?"; `headers` are merged into the request's own.
 */
export type Authorize = () => Promise<{ query: string; headers: Record<string, string> }>;

type Method = 'GET' | 'PATCH' | 'PUT';

/**
 * A database over REST. The four methods share `request`, which builds the address, adds the
 * authorization and turns failures into `DatabaseError`; they differ only in the HTTP method, the
 * extra headers and what they make of the answer.
 */
export function restDatabase(baseUrl: string, authorize: Authorize): SchoolDatabase {
  const base = baseUrl.replace(/\/+$/, '');
  const request = async (
    method: Method,
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<{ value: unknown; status: number; etag: string | null }> => {
    // Stands outside the `try`, so a failure to get a token keeps its own error and is not
    // reported as an unreachable database.
    const { query, headers } = await authorize();
    // Empty segments are dropped and each remaining one is encoded by itself, so a space or "?" in
    // a key stays part of that key: "/a//b c" gives "a/b%20c.json". An empty path gives "/.json",
    // the root, which `update` relies on.
    const address = `${base}/${path
      .split('/')
      .filter(Boolean)
      .map(encodeURIComponent)
      .join('/')}.json${query}`;
    const writing = method !== 'GET';
    let answer: Response;
    let text: string;
    try {
      // `extraHeaders` come last and win over the others. The body is left out only when it is
      // undefined; a null is sent as the JSON text "null".
      answer = await fetch(address, {
        method,
        headers: { 'Content-Type': 'application/json', ...headers, ...extraHeaders },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // Read inside the `try` as well: a connection that breaks in the middle of the answer counts
      // as a failed request.
      text = await answer.text();
    } catch (error) {
      const cause = errorCode(error) ?? (error as Error).message;
      // A write that fails after it may have left could have been applied, so its error carries
      // `true`: ECONNRESET on a PATCH does. ECONNREFUSED means nothing was sent, and a read
      // changes nothing, so both take the plain error below.
      if (writing && !NOT_SENT.has(cause)) {
        throw new DatabaseError(
          tr(
            `The answer of the database at ${base} to the write was lost (${cause}).`,
            'انقطع الاتصال بقاعدة البيانات قبل أن يصل ردّها على الكتابة.',
          ),
          true,
        );
      }
      throw new DatabaseError(
        tr(
          `Cannot reach the database at ${base} (${connectionText(cause)}).`,
          `لا يمكن الوصول إلى قاعدة البيانات: ${connectionText(cause)}.`,
        ),
      );
    }
    // Here 412 is an expected outcome, the tag no longer matching, and `putIf` turns it into
    // false. It must be caught before the `ok` check, which would throw; a 412 to a request
    // without `if-match` still does.
    if (answer.status === 412 && extraHeaders['if-match'] !== undefined) {
      return { value: null, status: 412, etag: answer.headers.get('etag') };
    }
    if (!answer.ok) {
      let message = text;
      // The database explains a refusal as JSON with an `error` field. Any other body is kept
      // whole and cut to 200 characters in the message.
      try {
        message = String((JSON.parse(text) as { error?: unknown }).error ?? text);
      } catch {
        // not JSON: the text as it is
      }
      // The second argument again marks a write whose outcome is unknown: a 503 to a PATCH sets
      // it, a 401 does not, because the database turned that one down.
      throw new DatabaseError(
        tr(
          `The database at ${base} refused the ${writing ? 'write' : 'read'} of /${path} (${answer.status}: ${message.slice(0, 200)}).`,
          `رفضت قاعدة البيانات ${writing ? 'الكتابة' : 'القراءة'}: ${statusText(answer.status)}.`,
        ),
        writing && answer.status >= 500,
      );
    }
    // An empty body counts as null, since `JSON.parse('')` would throw.
    return {
      value: text === '' ? null : (JSON.parse(text) as unknown),
      status: answer.status,
      etag: answer.headers.get('etag'),
    };
  };
  return {
    read: async (path) => (await request('GET', path)).value,
    async update(updates) {
      // The PATCH goes to the root, so the keys of `updates` are paths from there, and one request
      // makes them succeed or fail together. With no updates nothing is sent.
      if (Object.keys(updates).length > 0) await request('PATCH', '', updates);
    },
    async readTagged(path) {
      // The database adds an ETag to its answer only when this header asks for it.
      const { value, etag } = await request('GET', path, undefined, { 'X-Firebase-ETag': 'true' });
      if (etag === null) {
        throw new DatabaseError(
          tr(
            `The database at ${base} answers no ETag: it cannot guard an import against another one at the same time.`,
            'قاعدة البيانات لا تدعم الكتابة المشروطة، فلا يمكن حماية الاستيراد من استيراد آخر في الوقت نفسه.',
          ),
        );
      }
      return { value, etag };
    },
    async putIf(path, value, etag) {
      // `etag` comes from an earlier `readTagged` of the same path. After false, the caller needs
      // a fresh read for a new tag; failures other than 412 throw.
      const answer = await request('PUT', path, value, { 'if-match': etag });
      return answer.status !== 412;
    },
  };
}

/**
 * The trimmed value of a setting. One that is unset, empty or only spaces counts as missing; `why`
 * holds the explanation in English, then in Arabic.
 */
function required(env: Env, name: string, why: [string, string]): string {
  const value = env[name]?.trim();
  if (!value)
    throw new SettingError(
      tr(`The setting ${name} is missing: ${why[0]}.`, `الإعداد ${name} غير موجود: ${why[1]}.`),
    );
  return value;
}

/**
 * Uploads one picture by a signed form POST: sign a policy for this key, send its fields with the
 * file, then take the picture's address from the XML answer.
 */
async function postUpload(
  options: {
    region: string;
    endpoint: string;
    bucket: string;
    accessKeyId: string;
    secretAccessKey: string;
  },
  key: string,
  content: Buffer,
  contentType: string,
): Promise<string> {
  // Each upload signs its own policy, good for 600 seconds. Status 201 is asked for because the
  // store then answers with XML that holds the `Location` read below.
  const post = signPostPolicy(
    {
      accessKeyId: options.accessKeyId,
      secretAccessKey: options.secretAccessKey,
      region: options.region,
      endpoint: options.endpoint,
    },
    {
      bucket: options.bucket,
      key,
      fields: { acl: 'public-read', 'Content-Type': contentType, success_action_status: '201' },
      expiresInS: 600,
    },
  );
  // The signed fields go first and the file last, as S3 ignores form fields that follow the file.
  // The file name is the key's last segment: "a/b/c.png" is sent as "c.png".
  const form = new FormData();
  for (const [field, value] of Object.entries(post.fields)) form.append(field, value);
  form.append(
    'file',
    new Blob([new Uint8Array(content)], { type: contentType }),
    key.split('/').pop(),
  );
  let answer: Response;
  try {
    answer = await fetch(post.url, { method: 'POST', body: form });
  } catch (error) {
    const cause = errorCode(error) ?? (error as Error).message;
    throw new StoreError(
      tr(
        `Cannot reach the object store (${connectionText(cause)}).`,
        `لا يمكن الوصول إلى مخزن الصور: ${connectionText(cause)}.`,
      ),
    );
  }
  const text = await answer.text();
  // An ampersand in the address is escaped in XML, so "&amp;" is turned back before the address is
  // used.
  const location = /<Location>([^<]*)<\/Location>/.exec(text)?.[1]?.replace(/&amp;/g, '&').trim();
  // Both are needed: a 201 without a location would leave the caller with no address to store.
  if (answer.status !== 201 || !location) {
    throw new StoreError(
      tr(
        `The object store refused the upload of ${key} (${answer.status}).`,
        `رفض مخزن الصور رفع الصورة: ${statusText(answer.status)}.`,
      ),
    );
  }
  return location;
}

/** The target the environment names. Throws `SettingError` naming a missing setting. */
export function targetFromEnv(env: Env): Target {
  // Unset or blank means local. The comparison is exact, so "Local" is refused further down.
  const kind = env.SCHOOL_TARGET?.trim() || 'local';
  if (kind === 'local') {
    const databaseUrl =
      env.SCHOOL_DATABASE_URL?.trim() || LOCAL_PROFILE.FIREBASE_CONFIG.databaseURL;
    // Needed for every local run, so it is checked before any work starts; the same secret serves
    // the database and the accounts.
    const secret = required(env, 'LOCAL_ADMIN_SECRET', [
      'set it to the admin secret the local services print when they start',
      'اجعله كلمة سر الإدارة التي تطبعها الخدمات المحلية عند تشغيلها',
    ]);
    // The local database takes the secret in the address, encoded so that "&" or "+" in it does
    // not break the query.
    const query = `?auth=${encodeURIComponent(secret)}`;
    const authUrl = env.SCHOOL_AUTH_URL?.trim() || LOCAL_PROFILE.AUTH_EMULATOR_URL;
    const projectId = env.SCHOOL_PROJECT_ID?.trim() || LOCAL_PROFILE.FIREBASE_CONFIG.projectId;
    return {
      description: `the local services (database ${databaseUrl})`,
      database: restDatabase(databaseUrl, async () => ({ query, headers: {} })),
      accounts: async () => localAccountService(authUrl, projectId, secret),
      store: () => {
        // Only the endpoint can be changed by a setting; region, bucket and keys are fixed for the
        // local store.
        const options = {
          region: LOCAL_PROFILE.S3_REGION,
          endpoint: env.SCHOOL_S3_ENDPOINT?.trim() || LOCAL_PROFILE.S3_ENDPOINT,
          bucket: LOCAL_PROFILE.NEWS_BUCKET,
          // The local store's key of the school, not the app's: it may put the timetables.
          accessKeyId: SCHOOL_STORE_CREDENTIALS.accessKeyId,
          secretAccessKey: SCHOOL_STORE_CREDENTIALS.secretAccessKey,
        };
        return {
          bucket: options.bucket,
          upload: (key, content, type) => postUpload(options, key, content, type),
        };
      },
    };
  }
  if (kind !== 'deployment') {
    throw new SettingError(
      tr(
        `SCHOOL_TARGET is "${kind}": it must be "local" or "deployment".`,
        `قيمة SCHOOL_TARGET هي "${kind}"، والمقبول local (الخدمات المحلية) أو deployment (قاعدة بيانات المدرسة).`,
      ),
    );
  }
  const databaseUrl = required(env, 'SCHOOL_DATABASE_URL', [
    "the school database's address, the databaseURL of FIREBASE_CONFIG",
    'عنوان قاعدة بيانات المدرسة (databaseURL في FIREBASE_CONFIG)',
  ]);
  // Every request carries a bearer token in a header, which plain http would send unencrypted.
  if (!/^https:\/\//.test(databaseUrl)) {
    throw new SettingError(
      tr(
        'SCHOOL_DATABASE_URL must be an https:// address.',
        'يجب أن يبدأ عنوان SCHOOL_DATABASE_URL بـ https://',
      ),
    );
  }
  const tokenSetting = env.SCHOOL_DATABASE_ACCESS_TOKEN?.trim();
  const accountFile =
    env.SCHOOL_SERVICE_ACCOUNT_FILE?.trim() || env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  // Either one is enough for the database. With both, the given token is used and the file serves
  // only to find the project id.
  if (!tokenSetting && !accountFile) {
    throw new SettingError(
      tr(
        'The setting SCHOOL_SERVICE_ACCOUNT_FILE is missing: the service account key file (JSON) ' +
          "of the school's project (or give an OAuth access token in SCHOOL_DATABASE_ACCESS_TOKEN).",
        'الإعداد SCHOOL_SERVICE_ACCOUNT_FILE غير موجود: ملف مفتاح حساب الخدمة (JSON) لمشروع المدرسة ' +
          '(أو ضع رمز دخول في SCHOOL_DATABASE_ACCESS_TOKEN).',
      ),
    );
  }
  // The promise is kept rather than its result, so calls made at the same time share one read of
  // the file. The cast holds because this is called only where `accountFile` is set.
  let account: Promise<ServiceAccount> | null = null;
  const serviceAccount = () => (account ??= readServiceAccount(accountFile as string));
  // Kept the same way: the database and the accounts share one token, obtained at the first
  // request.
  let token: Promise<string> | null = null;
  const accessToken = () =>
    (token ??= tokenSetting
      ? Promise.resolve(tokenSetting)
      : serviceAccount().then(fetchAccessToken));
  const authorize: Authorize = async () => ({
    query: '',
    headers: { Authorization: `Bearer ${await accessToken()}` },
  });
  return {
    description: `the school database ${databaseUrl}`,
    database: restDatabase(databaseUrl, authorize),
    accounts: async () => {
      // The setting wins, then the `project_id` of the key file. With only a token there is no
      // file to ask, so the id stays empty and the check below names the missing setting.
      const projectId =
        env.SCHOOL_PROJECT_ID?.trim() ||
        (tokenSetting && !accountFile ? '' : ((await serviceAccount()).project_id ?? ''));
      if (!projectId) {
        throw new SettingError(
          tr(
            'The setting SCHOOL_PROJECT_ID is missing: the project id of the school (the projectId ' +
              'of FIREBASE_CONFIG), whose authentication accounts the tool keeps.',
            'الإعداد SCHOOL_PROJECT_ID غير موجود: رقم مشروع المدرسة (projectId في FIREBASE_CONFIG) ' +
              'الذي تحفظ فيه الأداة حسابات الدخول.',
          ),
        );
      }
      return restAccountService(
        IDENTITY_TOOLKIT_ORIGIN,
        projectId,
        async () => ({ Authorization: `Bearer ${await accessToken()}` }),
        `the authentication service of ${projectId}`,
      );
    },
    store: () => {
      const why: [string, string] = [
        'the timetable pictures are uploaded with it',
        'تُرفع به صور الجداول',
      ];
      // Checked in this order when `store()` is called, so the first missing setting is the one
      // reported. The endpoint may be left out and is then passed on as "".
      const options = {
        bucket: required(env, 'SCHOOL_S3_BUCKET', why),
        region: required(env, 'SCHOOL_S3_REGION', why),
        accessKeyId: required(env, 'SCHOOL_S3_ACCESS_KEY_ID', why),
        secretAccessKey: required(env, 'SCHOOL_S3_SECRET_ACCESS_KEY', why),
        endpoint: env.SCHOOL_S3_ENDPOINT?.trim() ?? '',
      };
      return {
        bucket: options.bucket,
        upload: (key, content, type) => postUpload(options, key, content, type),
      };
    },
  };
}
