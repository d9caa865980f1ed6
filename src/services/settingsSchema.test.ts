import { LOCAL_PROFILE, resolveSettings, SETTING_DEFAULTS } from './settingsSchema';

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
    expect(resolveSettings({})).toBe(LOCAL_PROFILE);
  });

  it('takes a deployment from the environment, with defaults for the optional settings', () => {
    const settings = resolveSettings(deployment);
    expect(settings.FIREBASE_CONFIG.databaseURL).toBe('https://school.example');
    expect(settings.PUSH_REST_KEY).toBe('d');
    expect(settings.S3_REGION).toBe(SETTING_DEFAULTS.S3_REGION);
    expect(settings.NEWS_BUCKET).toBe('morvexa');
    expect(settings.WORK_BUCKET).toBe('brennoval');
    expect(resolveSettings({ ...deployment, WORK_BUCKET: 'w' }).WORK_BUCKET).toBe('w');
  });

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
    ['a missing setting', { PUSH_REST_KEY: undefined }, /PUSH_REST_KEY/],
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
