// The deployment settings: their names, defaults, and the local profile that
// points at the local school services. Plain TypeScript without React Native,
// so that the Expo config (Node) and the local services can read it too.

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Settings {
  FIREBASE_CONFIG: FirebaseConfig;
  /**
   * The local authentication service the app signs in at, in place of the
   * cloud service; empty for the cloud service itself (every deployment).
   */
  AUTH_EMULATOR_URL: string;
  /**
   * Whether the school's server functions sign the uploads and send the
   * notifications (the default). Off, the app does both itself with the key
   * pair and the REST key built into it: for a project that cannot run
   * functions, at the risk the README states.
   */
  SERVER_FUNCTIONS: boolean;
  /** The region the functions are deployed in (the callable's address). */
  FUNCTIONS_REGION: string;
  /** The local server functions, in place of the deployed ones; empty for those (every deployment). */
  FUNCTIONS_EMULATOR_URL: string;
  PUSH_APP_ID: string;
  NEWS_PUSH_ID: string;
  CLASS_PUSH_APP_ID: string;
  /** Only without server functions; empty otherwise. */
  PUSH_REST_KEY: string;
  PUSH_API_ORIGIN: string;
  /** Only without server functions; empty otherwise. */
  S3_ACCESS_KEY: string;
  /** Only without server functions; empty otherwise. */
  S3_SECRET_KEY: string;
  S3_REGION: string;
  /** Where uploads are posted; empty for Amazon S3's own regional endpoint. */
  S3_ENDPOINT: string;
  /**
   * Whether uploads ask for the `public-read` ACL, so that anyone may read the
   * stored pictures. A bucket with ACLs disabled (the default of new buckets)
   * refuses any ACL: set it off there and let the bucket policy grant reading.
   */
  S3_PUBLIC_READ_ACL: boolean;
  NEWS_BUCKET: string;
  WORK_BUCKET: string;
  NEWS_PLACEHOLDER_IMAGE: string;
  DEVELOPER_NAME: string;
  ABOUT_TEXT: string;
}

export type SettingName = keyof Settings;

/** Settings a deployment may leave out. Every other setting is required. */
export const SETTING_DEFAULTS: Partial<Settings> = {
  AUTH_EMULATOR_URL: '',
  SERVER_FUNCTIONS: true,
  FUNCTIONS_REGION: 'us-central1',
  FUNCTIONS_EMULATOR_URL: '',
  S3_REGION: 'eu-central-1',
  S3_ENDPOINT: '',
  S3_PUBLIC_READ_ACL: true,
  NEWS_BUCKET: 'morvexa',
  WORK_BUCKET: 'brennoval',
};

export const SETTING_NAMES: SettingName[] = [
  'FIREBASE_CONFIG',
  'AUTH_EMULATOR_URL',
  'SERVER_FUNCTIONS',
  'FUNCTIONS_REGION',
  'FUNCTIONS_EMULATOR_URL',
  'PUSH_APP_ID',
  'NEWS_PUSH_ID',
  'CLASS_PUSH_APP_ID',
  'PUSH_REST_KEY',
  'PUSH_API_ORIGIN',
  'S3_ACCESS_KEY',
  'S3_SECRET_KEY',
  'S3_REGION',
  'S3_ENDPOINT',
  'S3_PUBLIC_READ_ACL',
  'NEWS_BUCKET',
  'WORK_BUCKET',
  'NEWS_PLACEHOLDER_IMAGE',
  'DEVELOPER_NAME',
  'ABOUT_TEXT',
];

/**
 * The keys that sign uploads and send notifications. With server functions
 * they are the functions' secrets and never part of the app; without, the
 * app needs them.
 */
export const DEVICE_SECRET_NAMES = ['S3_ACCESS_KEY', 'S3_SECRET_KEY', 'PUSH_REST_KEY'] as const;

/** The settings as the app is built with them: no key it does not need. */
export function withoutUnusedSecrets(settings: Settings): Settings {
  if (!settings.SERVER_FUNCTIONS) return settings;
  return { ...settings, S3_ACCESS_KEY: '', S3_SECRET_KEY: '', PUSH_REST_KEY: '' };
}

const FIREBASE_FIELDS: (keyof FirebaseConfig)[] = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
];

/** Offsets from 0 up to (not including) this are taken; anything else is refused. */
export const PORT_OFFSET_LIMIT = 1000;

/** An offset the local services cannot use: the message says why and what to use. */
export class PortOffsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PortOffsetError';
  }
}

/**
 * `TALVIRA_PORT_OFFSET` as a number: a whole number from 0 to 999, or 0 when
 * it is not set. Anything else is refused rather than passed over: passed
 * over, the services would start on the shared default ports without a word.
 */
export function parsePortOffset(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const offset = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || !Number.isInteger(offset) || offset >= PORT_OFFSET_LIMIT) {
    throw new PortOffsetError(
      `TALVIRA_PORT_OFFSET="${text}" cannot be used: it must be a whole number from 0 to ${PORT_OFFSET_LIMIT - 1}.`,
    );
  }
  return offset;
}

/**
 * The differences between two offsets at which two checkouts would share a
 * port: one service's port of one is another service's port of the other.
 * From any table of the default ports, so a service added later counts too.
 */
export function collidingOffsetDifferences(defaults: Record<string, number>): number[] {
  const ports = Object.values(defaults);
  const differences = new Set<number>();
  for (const a of ports) {
    for (const b of ports) {
      if (b > a && b - a < PORT_OFFSET_LIMIT) differences.add(b - a);
    }
  }
  return [...differences].sort((x, y) => x - y);
}

/**
 * Checks the ports an offset gives every local service (each entry of the
 * table, whatever services it holds): each a port of its own, within the
 * ports a program may open, and none on another service's default port,
 * which a checkout without an offset uses. Throws a `PortOffsetError` that
 * says which ports meet and which offsets are safe.
 */
export function checkLocalPorts(ports: Record<string, number>, offset: number): void {
  const entries = Object.entries(ports);
  const defaults = Object.fromEntries(entries.map(([name, port]) => [name, port - offset]));
  const safeText = () => {
    const differences = collidingOffsetDifferences(defaults);
    return (
      `Use an offset from 0 to ${PORT_OFFSET_LIMIT - 1} that is none of ${differences.join(', ')}, ` +
      `and that differs from the offset of every other checkout on this machine by none of them.`
    );
  };
  const refuse = (why: string) => {
    throw new PortOffsetError(
      `TALVIRA_PORT_OFFSET=${offset} cannot be used: ${why}. ${safeText()}`,
    );
  };
  for (const [name, port] of entries) {
    if (port < 1024 || port > 65535) refuse(`the ${name} port would be ${port}`);
    for (const [other, port2] of entries) {
      if (other !== name && port2 === port)
        refuse(`the ${name} and ${other} ports are both ${port}`);
    }
    for (const [other, defaultPort] of Object.entries(defaults)) {
      if (offset !== 0 && other !== name && defaultPort === port) {
        refuse(
          `the ${name} port ${port} is the ${other} port of a checkout without an offset ` +
            `(ports ${offset} apart meet)`,
        );
      }
    }
  }
}

function portOffset(): number {
  const env = typeof process === 'undefined' ? undefined : process.env;
  return parsePortOffset(env?.TALVIRA_PORT_OFFSET);
}

const offset = portOffset();

/**
 * Ports of the local school services on 127.0.0.1. `TALVIRA_PORT_OFFSET` (read
 * where Node runs: the services, the tests and the build) moves them all, so
 * that two checkouts can run their services and browser tests side by side;
 * an offset that would make ports meet is refused below.
 */
export const LOCAL_PORTS = {
  database: 9000 + offset,
  objectStore: 4569 + offset,
  push: 9200 + offset,
  web: 8081 + offset,
  auth: 9099 + offset,
  functions: 5001 + offset,
};

checkLocalPorts(LOCAL_PORTS, offset);

const host = '127.0.0.1';

// Throwaway values that only the local services know; they protect nothing.
// The key pair and the REST key are the local server functions' secrets (the
// app is built without them, as a deployment's is).
export const LOCAL_PROFILE: Settings = {
  FIREBASE_CONFIG: {
    apiKey: 'local-talvira-api-key-000000000000000000',
    authDomain: host,
    databaseURL: `http://${host}:${LOCAL_PORTS.database}`,
    projectId: 'talvira-local',
    storageBucket: host,
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:00000000000000000000000',
  },
  AUTH_EMULATOR_URL: `http://${host}:${LOCAL_PORTS.auth}`,
  SERVER_FUNCTIONS: true,
  FUNCTIONS_REGION: 'us-central1',
  FUNCTIONS_EMULATOR_URL: `http://${host}:${LOCAL_PORTS.functions}`,
  PUSH_APP_ID: '00000000-0000-4000-8000-000000000001',
  NEWS_PUSH_ID: '00000000-0000-4000-8000-000000000002',
  CLASS_PUSH_APP_ID: '00000000-0000-4000-8000-000000000003',
  PUSH_REST_KEY: 'TG9jYWxQdXNoUmVzdEtleUZvclRoZURlbW9TY2hvb2xPbmx5',
  PUSH_API_ORIGIN: `http://${host}:${LOCAL_PORTS.push}`,
  S3_ACCESS_KEY: 'S3RVER',
  S3_SECRET_KEY: 'S3RVER',
  S3_REGION: 'eu-central-1',
  S3_ENDPOINT: `http://${host}:${LOCAL_PORTS.objectStore}`,
  S3_PUBLIC_READ_ACL: true,
  NEWS_BUCKET: 'morvexa',
  WORK_BUCKET: 'brennoval',
  NEWS_PLACEHOLDER_IMAGE: `http://${host}:${LOCAL_PORTS.objectStore}/morvexa/Talvira/News/placeholder.png`,
  // Texts of the deployment, which each school sets: not the app's own texts.
  DEVELOPER_NAME: 'فريق تالفيرا',
  ABOUT_TEXT: 'طوّر هذا التطبيق فريق تالفيرا، ويمكن التواصل معه على الرقم 0000000000.',
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function parseFirebaseConfig(text: string): FirebaseConfig {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SettingsError(
      'FIREBASE_CONFIG must be a JSON object of the database client configuration.',
    );
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(
      'FIREBASE_CONFIG must be a JSON object of the database client configuration.',
    );
  }
  const record = value as Record<string, unknown>;
  for (const field of FIREBASE_FIELDS) {
    if (typeof record[field] !== 'string' || record[field] === '') {
      throw new SettingsError(`FIREBASE_CONFIG lacks the text field "${field}".`);
    }
  }
  return Object.fromEntries(
    FIREBASE_FIELDS.map((f) => [f, record[f]]),
  ) as unknown as FirebaseConfig;
}

function parseSwitch(name: SettingName, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (/^(true|on|yes|1)$/i.test(text)) return true;
  if (/^(false|off|no|0)$/i.test(text)) return false;
  throw new SettingsError(`${name} must be "true" or "false", not "${text}".`);
}

/**
 * The settings of a build. The local profile (the default) needs nothing set
 * and points at the local school services; the deployment profile takes every
 * setting from the environment and refuses a build that lacks a required one.
 */
export function resolveSettings(env: Record<string, string | undefined>): Settings {
  const profile = env.TALVIRA_PROFILE ?? 'local';
  if (profile === 'local') return LOCAL_PROFILE;
  if (profile !== 'deployment') {
    throw new SettingsError(`TALVIRA_PROFILE must be "local" or "deployment", not "${profile}".`);
  }
  const serverFunctions = parseSwitch(
    'SERVER_FUNCTIONS',
    env.SERVER_FUNCTIONS,
    SETTING_DEFAULTS.SERVER_FUNCTIONS as boolean,
  );
  const unused = (name: SettingName) =>
    serverFunctions && (DEVICE_SECRET_NAMES as readonly string[]).includes(name);
  const missing = SETTING_NAMES.filter(
    (name) =>
      (env[name] === undefined || env[name] === '') &&
      SETTING_DEFAULTS[name] === undefined &&
      !unused(name),
  );
  if (missing.length > 0) {
    throw new SettingsError(
      `The deployment lacks the setting${missing.length > 1 ? 's' : ''} ${missing.join(', ')}: ` +
        'set each in .env or the environment (see .env.example).',
    );
  }
  const pick = (
    name: Exclude<SettingName, 'FIREBASE_CONFIG' | 'S3_PUBLIC_READ_ACL' | 'SERVER_FUNCTIONS'>,
  ): string => (unused(name) ? '' : env[name] || (SETTING_DEFAULTS[name] as string));
  return {
    FIREBASE_CONFIG: parseFirebaseConfig(env.FIREBASE_CONFIG as string),
    AUTH_EMULATOR_URL: env.AUTH_EMULATOR_URL ?? '',
    SERVER_FUNCTIONS: serverFunctions,
    FUNCTIONS_REGION: pick('FUNCTIONS_REGION'),
    FUNCTIONS_EMULATOR_URL: env.FUNCTIONS_EMULATOR_URL ?? '',
    PUSH_APP_ID: pick('PUSH_APP_ID'),
    NEWS_PUSH_ID: pick('NEWS_PUSH_ID'),
    CLASS_PUSH_APP_ID: pick('CLASS_PUSH_APP_ID'),
    PUSH_REST_KEY: pick('PUSH_REST_KEY'),
    PUSH_API_ORIGIN: pick('PUSH_API_ORIGIN'),
    S3_ACCESS_KEY: pick('S3_ACCESS_KEY'),
    S3_SECRET_KEY: pick('S3_SECRET_KEY'),
    S3_REGION: pick('S3_REGION'),
    S3_ENDPOINT: pick('S3_ENDPOINT'),
    S3_PUBLIC_READ_ACL: parseSwitch(
      'S3_PUBLIC_READ_ACL',
      env.S3_PUBLIC_READ_ACL,
      SETTING_DEFAULTS.S3_PUBLIC_READ_ACL as boolean,
    ),
    NEWS_BUCKET: pick('NEWS_BUCKET'),
    WORK_BUCKET: pick('WORK_BUCKET'),
    NEWS_PLACEHOLDER_IMAGE: pick('NEWS_PLACEHOLDER_IMAGE'),
    DEVELOPER_NAME: pick('DEVELOPER_NAME'),
    ABOUT_TEXT: pick('ABOUT_TEXT'),
  };
}

// ---------------------------------------------------------------------------
// The phone apps: how the stores know the app, the privacy policy the About
// dialog shows, and the address a phone reaches the local services at.

export interface PhoneAppSettings {
  /** The iOS bundle identifier the school publishes under. */
  IOS_BUNDLE_IDENTIFIER: string;
  /** The Android application id (package) the school publishes under. */
  ANDROID_PACKAGE: string;
  /** The version users see, three numbers: 1.4.0. */
  APP_VERSION: string;
  /** Counts the builds sent to the stores: each one needs a larger number. */
  APP_BUILD_NUMBER: number;
  /** The school's privacy policy, an https address: the About dialog and the store listings. */
  PRIVACY_POLICY_URL: string;
}

export type PhoneAppSettingName = keyof PhoneAppSettings;

export const PHONE_APP_SETTING_NAMES: PhoneAppSettingName[] = [
  'IOS_BUNDLE_IDENTIFIER',
  'ANDROID_PACKAGE',
  'APP_VERSION',
  'APP_BUILD_NUMBER',
  'PRIVACY_POLICY_URL',
];

export const LOCAL_PHONE_APP: PhoneAppSettings = {
  IOS_BUNDLE_IDENTIFIER: 'school.talvira.app',
  ANDROID_PACKAGE: 'school.talvira.app',
  APP_VERSION: '1.0.0',
  APP_BUILD_NUMBER: 1,
  PRIVACY_POLICY_URL: `http://${host}:${LOCAL_PORTS.web}/privacy-policy.html`,
};

// Forms the stores refuse at upload otherwise: reverse-domain identifiers
// (Android's parts start with a letter and take no hyphen), a version of three
// numbers, and a build number Google Play still takes (at most 2,100,000,000).
const PHONE_APP_FORMS: Record<
  Exclude<PhoneAppSettingName, 'APP_BUILD_NUMBER'>,
  [RegExp, string]
> = {
  IOS_BUNDLE_IDENTIFIER: [
    /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
    'a reverse-domain name of letters, digits and hyphens, such as org.school.app',
  ],
  ANDROID_PACKAGE: [
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    'a reverse-domain name whose parts start with a letter, such as org.school.app',
  ],
  APP_VERSION: [/^\d{1,4}\.\d{1,4}\.\d{1,4}$/, 'three numbers joined by dots, such as 1.4.0'],
  PRIVACY_POLICY_URL: [/^https:\/\/[^\s/]+(\/\S*)?$/, 'an https address'],
};

const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The phone app's identity for the stores. The local profile keeps the
 * repository's own; a deployment names its own and is refused without them.
 */
export function resolvePhoneApp(env: Record<string, string | undefined>): PhoneAppSettings {
  const profile = env.TALVIRA_PROFILE ?? 'local';
  if (profile !== 'deployment') return LOCAL_PHONE_APP;
  const missing = PHONE_APP_SETTING_NAMES.filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new SettingsError(
      `The deployment lacks the setting${missing.length > 1 ? 's' : ''} ${missing.join(', ')}: ` +
        'set each in .env or the environment (see .env.example).',
    );
  }
  const text = (name: keyof typeof PHONE_APP_FORMS): string => {
    const value = env[name] as string;
    const [form, described] = PHONE_APP_FORMS[name];
    if (!form.test(value)) throw new SettingsError(`${name} must be ${described}, not "${value}".`);
    return value;
  };
  const buildText = env.APP_BUILD_NUMBER as string;
  const build = Number(buildText);
  if (!/^\d+$/.test(buildText) || build < 1 || build > MAX_BUILD_NUMBER) {
    throw new SettingsError(
      `APP_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not "${buildText}".`,
    );
  }
  return {
    IOS_BUNDLE_IDENTIFIER: text('IOS_BUNDLE_IDENTIFIER'),
    ANDROID_PACKAGE: text('ANDROID_PACKAGE'),
    APP_VERSION: text('APP_VERSION'),
    APP_BUILD_NUMBER: build,
    PRIVACY_POLICY_URL: text('PRIVACY_POLICY_URL'),
  };
}

/**
 * The local profile as a phone reaches it: every address of the local
 * services on `LOCAL_SERVICES_HOST` instead of 127.0.0.1 (an Android
 * emulator's 10.0.2.2, or the machine's address on the school's network).
 * A deployment's settings are returned as they are.
 */
export function resolveBuildSettings(env: Record<string, string | undefined>): Settings {
  return withoutUnusedSecrets(onPhoneHost(resolveSettings(env), env.LOCAL_SERVICES_HOST));
}

function onPhoneHost(settings: Settings, phoneHost: string | undefined): Settings {
  if (settings !== LOCAL_PROFILE || !phoneHost || phoneHost === host) return settings;
  if (!/^([A-Za-z0-9-]+\.)*[A-Za-z0-9-]+$/.test(phoneHost)) {
    throw new SettingsError(
      `LOCAL_SERVICES_HOST must be a host name or an IPv4 address, not "${phoneHost}".`,
    );
  }
  return onHost(LOCAL_PROFILE, phoneHost) as Settings;
}

/** The value with 127.0.0.1 replaced in every text that is, or holds an address on, it. */
function onHost(value: unknown, phoneHost: string): unknown {
  if (typeof value === 'string') {
    return value === host ? phoneHost : value.split(`//${host}:`).join(`//${phoneHost}:`);
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, onHost(field, phoneHost)]),
    );
  }
  return value;
}
