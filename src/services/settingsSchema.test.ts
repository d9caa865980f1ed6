/*
 * Checks how an environment becomes settings or a refusal, and which port offsets the local
 * services accept. The settings tests resolve one complete deployment environment, and the
 * variations spread a small change over it, so a different result comes from that change. The port
 * tests mostly pass in their own tables, which keeps them independent of the offset this run has;
 * the last one reads the real ports and the README. Importing the module already parses and checks
 * the offset, so an unusable one fails the file before a test runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  checkLocalPorts,
  collidingOffsetDifferences,
  LOCAL_PORTS,
  LOCAL_PROFILE,
  parsePortOffset,
  PortOffsetError,
  resolveSettings,
  SETTING_DEFAULTS,
} from './settingsSchema';

/**
 * Holds every setting that has no default, plus the three keys, each with its own letter so that a
 * mix-up would show. The optional settings are left out to let their defaults through.
 */
const deployment = {
  TALVIRA_PROFILE: 'deployment',
  FIREBASE_CONFIG: JSON.stringify({
    apiKey: 'k',
    authDomain: 'school.example',
    databaseURL: 'https://school.example',
    projectId: 'school',
    storageBucket: 'school.example',
    messagingSenderId: '123456789012',
    appId: '1:123456789012:web:abc',
  }),
  PUSH_APP_ID: 'a',
  NEWS_PUSH_ID: 'b',
  CLASS_PUSH_APP_ID: 'c',
  PUSH_REST_KEY: 'd',
  PUSH_API_ORIGIN: 'https://push.example',
  S3_ACCESS_KEY: 'e',
  S3_SECRET_KEY: 'f',
  NEWS_PLACEHOLDER_IMAGE: 'https://img.example/p.png',
  DEVELOPER_NAME: 'ن',
  ABOUT_TEXT: 'م',
};

describe('settings', () => {
  it('builds the local profile with nothing set', () => {
    // `toBe` compares identity: the host replacement for phones recognises the local profile as
    // this very object, so a copy would keep 127.0.0.1.
    expect(resolveSettings({})).toBe(LOCAL_PROFILE);
  });

  it('takes a deployment from the environment, with defaults for the optional settings', () => {
    const settings = resolveSettings(deployment);
    expect(settings.FIREBASE_CONFIG.databaseURL).toBe('https://school.example');
    expect(settings.SERVER_FUNCTIONS).toBe(true);
    expect(settings.FUNCTIONS_REGION).toBe('us-central1');
    expect(settings.FUNCTIONS_EMULATOR_URL).toBe('');
    expect(settings.S3_REGION).toBe(SETTING_DEFAULTS.S3_REGION);
    expect(settings.NEWS_BUCKET).toBe('morvexa');
    expect(settings.WORK_BUCKET).toBe('brennoval');
    expect(resolveSettings({ ...deployment, WORK_BUCKET: 'w' }).WORK_BUCKET).toBe('w');
  });

  // An empty text counts as not set, so it gives the default just as undefined does.
  it.each([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
    ['off', false],
  ])('asks for public-read uploads unless told otherwise: %p gives %p', (value, expected) => {
    expect(resolveSettings({ ...deployment, S3_PUBLIC_READ_ACL: value }).S3_PUBLIC_READ_ACL).toBe(
      expected,
    );
    expect(LOCAL_PROFILE.S3_PUBLIC_READ_ACL).toBe(true);
  });

  it.each([
    ['on by default', {}, true, ''],
    ['on', { SERVER_FUNCTIONS: 'true' }, true, ''],
    ['off: the app holds the keys', { SERVER_FUNCTIONS: 'false' }, false, 'd'],
  ])(
    'server functions %s: the app keeps the keys only without them',
    (_, env: Record<string, string>, on, restKey) => {
      const settings = resolveSettings({ ...deployment, ...env });
      expect(settings.SERVER_FUNCTIONS).toBe(on);
      expect(settings.PUSH_REST_KEY).toBe(restKey);
      // With functions on, the keys come out empty although the environment still sets them.
      expect([settings.S3_ACCESS_KEY, settings.S3_SECRET_KEY]).toEqual(on ? ['', ''] : ['e', 'f']);
    },
  );

  it('asks no key of a deployment with server functions', () => {
    const { PUSH_REST_KEY, S3_ACCESS_KEY, S3_SECRET_KEY, ...withoutKeys } = deployment;
    // Shows that the fixture did hold the keys, so the next line really tests their absence.
    expect([PUSH_REST_KEY, S3_ACCESS_KEY, S3_SECRET_KEY]).toEqual(['d', 'e', 'f']);
    expect(resolveSettings(withoutKeys).SERVER_FUNCTIONS).toBe(true);
  });

  // The two key cases also switch the functions off, since with them on a missing key is accepted.
  // The configuration holding only `apiKey` is refused for `authDomain` because the fields are
  // checked in order and the first one lacking is named.
  it.each([
    [
      'a missing key without server functions',
      { PUSH_REST_KEY: undefined, SERVER_FUNCTIONS: 'false' },
      /PUSH_REST_KEY/,
    ],
    [
      'a missing secret without server functions',
      { S3_SECRET_KEY: '', SERVER_FUNCTIONS: 'off' },
      /S3_SECRET_KEY/,
    ],
    [
      'a functions switch that is neither on nor off',
      { SERVER_FUNCTIONS: 'maybe' },
      /SERVER_FUNCTIONS/,
    ],
    ['an empty setting', { DEVELOPER_NAME: '' }, /DEVELOPER_NAME/],
    ['a configuration that is not JSON', { FIREBASE_CONFIG: '{apiKey' }, /FIREBASE_CONFIG/],
    ['a configuration without its address', { FIREBASE_CONFIG: '{"apiKey":"k"}' }, /authDomain/],
    ['an unknown profile', { TALVIRA_PROFILE: 'prod' }, /TALVIRA_PROFILE/],
    [
      'an ACL switch that is neither on nor off',
      { S3_PUBLIC_READ_ACL: 'maybe' },
      /S3_PUBLIC_READ_ACL/,
    ],
  ])('refuses a deployment with %s, naming it', (_name, change, message) => {
    expect(() => resolveSettings({ ...deployment, ...change })).toThrow(message);
  });
});

describe('the port offset of the local services', () => {
  // Written out rather than taken from `LOCAL_PORTS`, so the expected collisions stay fixed: 9200
  // - 9000 = 200 and 9000 - 8081 = 919 are the only differences below 1000.
  const DEFAULTS = { database: 9000, objectStore: 4569, push: 9200, web: 8081 };
  const moved = (ports: Record<string, number>, offset: number) =>
    Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, port + offset]));

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['17', 17],
    [' 53 ', 53],
    ['999', 999],
  ])('takes %p as the offset %p', (text, offset) => {
    expect(parsePortOffset(text)).toBe(offset);
  });

  // `Number` would read '1e2' as 100 and '0x10' as 16; the digits-only pattern is what refuses
  // them. '1000' is the first value past the limit.
  it.each(['1000', '5000', '-1', '2.5', '1e2', 'abc', '0x10'])(
    'refuses %p with a message instead of starting on the default ports',
    (text) => {
      expect(() => parsePortOffset(text)).toThrow(PortOffsetError);
      expect(() => parsePortOffset(text)).toThrow(/whole number from 0 to 999/);
    },
  );

  it.each([
    [200, /database port 9200 is the push port of a checkout without an offset/],
    [919, /web port 9000 is the database port/],
  ])('refuses the offset %p, which puts a service on another one’s default port', (offset, why) => {
    expect(() => checkLocalPorts(moved(DEFAULTS, offset), offset)).toThrow(why);
    expect(() => checkLocalPorts(moved(DEFAULTS, offset), offset)).toThrow(
      /none of 200, 919, and that differs from the offset of every other checkout/,
    );
  });

  // 199, 201 and 918 lie right beside the colliding offsets, and 999 is the largest one taken.
  it.each([0, 1, 17, 53, 199, 201, 918, 999])('takes the offset %p', (offset) => {
    expect(() => checkLocalPorts(moved(DEFAULTS, offset), offset)).not.toThrow();
  });

  it('checks every entry of the table, services added later included', () => {
    // A service added beside the others brings its own meeting points.
    const more = { ...DEFAULTS, auth: 9099, functions: 5001 };
    // Auth adds 9099 - 9000 = 99 and 9200 - 9099 = 101, functions adds 5001 - 4569 = 432. Auth and
    // web are 1018 apart, beyond any offset, so that difference is left out.
    expect(collidingOffsetDifferences(more)).toEqual([99, 101, 200, 432, 919]);
    for (const offset of [99, 101, 432]) {
      expect(() => checkLocalPorts(moved(more, offset), offset)).toThrow(PortOffsetError);
      expect(() => checkLocalPorts(moved(DEFAULTS, offset), offset)).not.toThrow();
    }
    // Two services on one port, or a port past the last one, are refused too.
    expect(() => checkLocalPorts({ ...DEFAULTS, auth: 9000 }, 0)).toThrow(
      /database and auth ports are both 9000/,
    );
    // An offset of 900 makes no two services here meet, so the upper port limit of 65535 is what
    // refuses it.
    expect(() => checkLocalPorts(moved({ ...DEFAULTS, high: 65000 }, 900), 900)).toThrow(
      /high port would be 65900/,
    );
  });

  it('gives this checkout ports that pass the check, and the README names the unsafe differences', () => {
    expect(() => checkLocalPorts(LOCAL_PORTS, LOCAL_PORTS.database - 9000)).not.toThrow();
    // Recovers the offset from the database port, whose default is 9000, so the test holds under
    // any accepted offset.
    const offset = LOCAL_PORTS.database - 9000;
    const defaults = Object.fromEntries(
      Object.entries(LOCAL_PORTS).map(([name, port]) => [name, port - offset]),
    );
    const readme = readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### Side by side'));
    for (const difference of collidingOffsetDifferences(defaults)) {
      // The README must give each difference in bold, so a new service that brings another one
      // fails here until it is listed.
      expect(section).toContain(`**${difference}**`);
    }
  });
});
