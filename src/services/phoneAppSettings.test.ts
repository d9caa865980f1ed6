/*
 * Checks how a build's environment becomes two things: the identity the stores see, and the
 * settings the app is built with. Each case hands its environment to the resolver as a plain
 * object, and TALVIRA_PROFILE in it picks the branch: the local profile answers with fixed
 * constants, a deployment must supply its own values. The refusal cases start from input that
 * passes and spoil one value, so the expected message can come from that value alone. The local
 * constants are shared by the cases and must not be changed by a resolver.
 */
import {
  LOCAL_PHONE_APP,
  LOCAL_PROFILE,
  resolveBuildSettings,
  resolvePhoneApp,
} from './settingsSchema';

/**
 * A complete deployment environment that resolves without error; cases spread it and override one
 * key. The build number is text here, as environment variables are.
 */
const school = {
  TALVIRA_PROFILE: 'deployment',
  IOS_BUNDLE_IDENTIFIER: 'org.alnoor-school.app',
  ANDROID_PACKAGE: 'org.alnoor_school.app',
  APP_VERSION: '1.4.0',
  APP_BUILD_NUMBER: '17',
  PRIVACY_POLICY_URL: 'https://alnoor.example/privacy',
};

describe("the phone app's identity for the stores", () => {
  it("keeps the repository's own identity in the local profile, whatever is set", () => {
    // `toBe` asks for the very same object, not an equal copy, so an empty environment has to
    // return the constant itself.
    expect(resolvePhoneApp({})).toBe(LOCAL_PHONE_APP);
    // Every store setting in `school` is valid here, so only the profile can be the reason they
    // are ignored.
    expect(resolvePhoneApp({ ...school, TALVIRA_PROFILE: 'local' })).toBe(LOCAL_PHONE_APP);
    expect(LOCAL_PHONE_APP).toMatchObject({
      IOS_BUNDLE_IDENTIFIER: 'school.talvira.app',
      ANDROID_PACKAGE: 'school.talvira.app',
      APP_VERSION: '1.0.0',
      APP_BUILD_NUMBER: 1,
    });
  });

  it("takes a deployment's identity from the environment, the build number as a number", () => {
    // `toEqual` tells the text '17' from the number 17, and would also fail if TALVIRA_PROFILE
    // were carried into the result.
    expect(resolvePhoneApp(school)).toEqual({
      IOS_BUNDLE_IDENTIFIER: 'org.alnoor-school.app',
      ANDROID_PACKAGE: 'org.alnoor_school.app',
      APP_VERSION: '1.4.0',
      APP_BUILD_NUMBER: 17,
      PRIVACY_POLICY_URL: 'https://alnoor.example/privacy',
    });
  });

  it('names every setting a deployment lacks', () => {
    // A string given to `toThrow` has to occur within the message. The one setting that is
    // supplied, APP_VERSION, is left out of the list, and the four names must come in this order,
    // in one error rather than one error per run.
    expect(() => resolvePhoneApp({ TALVIRA_PROFILE: 'deployment', APP_VERSION: '1.0.0' })).toThrow(
      'lacks the settings IOS_BUNDLE_IDENTIFIER, ANDROID_PACKAGE, APP_BUILD_NUMBER, PRIVACY_POLICY_URL',
    );
  });

  // Each of these the stores would refuse only at upload, after a whole build.
  it.each([
    ['IOS_BUNDLE_IDENTIFIER', 'talvira', 'IOS_BUNDLE_IDENTIFIER must be a reverse-domain name'],
    ['IOS_BUNDLE_IDENTIFIER', 'org.school app', 'IOS_BUNDLE_IDENTIFIER must be'],
    ['ANDROID_PACKAGE', 'org.alnoor-school.app', 'ANDROID_PACKAGE must be'],
    ['ANDROID_PACKAGE', 'org.1school.app', 'ANDROID_PACKAGE must be'],
    ['APP_VERSION', '1.4', 'APP_VERSION must be three numbers'],
    ['APP_VERSION', 'v1.4.0', 'APP_VERSION must be three numbers'],
    ['APP_BUILD_NUMBER', '0', 'APP_BUILD_NUMBER must be a whole number from 1'],
    ['APP_BUILD_NUMBER', '1.5', 'APP_BUILD_NUMBER must be a whole number'],
    ['APP_BUILD_NUMBER', '2100000001', 'APP_BUILD_NUMBER must be a whole number'],
    ['PRIVACY_POLICY_URL', 'http://alnoor.example/privacy', 'PRIVACY_POLICY_URL must be an https'],
    ['PRIVACY_POLICY_URL', 'alnoor.example/privacy', 'PRIVACY_POLICY_URL must be an https'],
  ])('refuses %s "%s"', (name, value, message) => {
    // The computed key replaces one valid value of `school`, while the other settings stay
    // acceptable.
    expect(() => resolvePhoneApp({ ...school, [name]: value })).toThrow(message);
  });
});

describe('the address a phone reaches the local services at', () => {
  it('keeps 127.0.0.1 when none is set (the browser, the iOS simulator)', () => {
    // The local services' keys are the functions' secrets: the app is built without them.
    const unsigned = { ...LOCAL_PROFILE, S3_ACCESS_KEY: '', S3_SECRET_KEY: '', PUSH_REST_KEY: '' };
    expect(resolveBuildSettings({})).toEqual(unsigned);
    // Naming the default host explicitly must give the same settings as leaving it out.
    expect(resolveBuildSettings({ LOCAL_SERVICES_HOST: '127.0.0.1' })).toEqual(unsigned);
  });

  it.each(['10.0.2.2', '192.168.1.20', 'laptop.local'])(
    'moves every local address to %s and keeps the rest',
    (phoneHost) => {
      const settings = resolveBuildSettings({ LOCAL_SERVICES_HOST: phoneHost });
      const texts = JSON.stringify(settings);
      // Searching the serialised settings covers nested values too, so a local address added later
      // and not moved fails here even without an expectation of its own.
      expect(texts).not.toContain('127.0.0.1');
      expect(settings.FIREBASE_CONFIG.databaseURL).toBe(
        LOCAL_PROFILE.FIREBASE_CONFIG.databaseURL.replace('127.0.0.1', phoneHost),
      );
      expect(settings.FIREBASE_CONFIG.authDomain).toBe(phoneHost);
      // `replace` with a text pattern changes the first occurrence only, so the expected address
      // keeps its scheme, port and path and differs in the host alone.
      expect(settings.S3_ENDPOINT).toBe(LOCAL_PROFILE.S3_ENDPOINT.replace('127.0.0.1', phoneHost));
      expect(settings.PUSH_API_ORIGIN).toBe(
        LOCAL_PROFILE.PUSH_API_ORIGIN.replace('127.0.0.1', phoneHost),
      );
      expect(settings.FUNCTIONS_EMULATOR_URL).toBe(
        LOCAL_PROFILE.FUNCTIONS_EMULATOR_URL.replace('127.0.0.1', phoneHost),
      );
      expect(settings.PUSH_REST_KEY).toBe('');
      // The profile everything else reads stays as it was.
      expect(LOCAL_PROFILE.S3_ENDPOINT).toContain('//127.0.0.1:');
    },
  );

  it("leaves a deployment's addresses alone", () => {
    const env = {
      TALVIRA_PROFILE: 'deployment',
      LOCAL_SERVICES_HOST: '10.0.2.2',
      FIREBASE_CONFIG: JSON.stringify({
        apiKey: 'k',
        authDomain: '127.0.0.1',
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
    expect(resolveBuildSettings(env).FIREBASE_CONFIG.authDomain).toBe('127.0.0.1');
  });

  // The value takes the place of a bare host between "//" and ":" in the local addresses, so one
  // with its own scheme, port or path would give a malformed address, such as one with two ports.
  it.each(['http://10.0.2.2', '10.0.2.2:9000', '10.0.2.2/x'])('refuses "%s"', (phoneHost) => {
    expect(() => resolveBuildSettings({ LOCAL_SERVICES_HOST: phoneHost })).toThrow(
      'LOCAL_SERVICES_HOST must be a host name or an IPv4 address',
    );
  });
});
