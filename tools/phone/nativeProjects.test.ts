// What `expo prebuild` makes of app.config.ts for each profile: the
// permissions the app asks for and why, no mirroring, the identity and
// version from the settings, plain http only for the local profile, and the
// icon and splash screen in place. The stores' forms (docs/store-forms.md)
// answer for exactly these permissions.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { PNG } from 'pngjs';

import { LOCAL_PHONE_APP, LOCAL_PROFILE } from '../../src/services/settingsSchema';
import { prebuildInCopy, ROOT, type Prebuilt } from './prebuild';

const school = {
  TALVIRA_PROFILE: 'deployment',
  TALVIRA_PUSH_ENVIRONMENT: 'production',
  FIREBASE_CONFIG: JSON.stringify({
    apiKey: 'AIzaSyTestTestTestTestTestTestTestTest-1',
    authDomain: 'alnoor-school.firebaseapp.com',
    databaseURL: 'https://alnoor-school-default-rtdb.firebaseio.com',
    projectId: 'alnoor-school',
    storageBucket: 'alnoor-school.appspot.com',
    messagingSenderId: '123456789012',
    appId: '1:123456789012:web:0123456789abcdef012345',
  }),
  PUSH_APP_ID: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  NEWS_PUSH_ID: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  CLASS_PUSH_APP_ID: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  PUSH_REST_KEY: 'c2Nob29sUHVzaFJlc3RLZXlGb3JUZXN0c09ubHlOb3RSZWFs',
  PUSH_API_ORIGIN: 'https://onesignal.com',
  S3_ACCESS_KEY: 'AKIAEXAMPLEEXAMPLE00',
  S3_SECRET_KEY: 'exampleexampleexampleexampleexample00000',
  NEWS_PLACEHOLDER_IMAGE: 'https://alnoor.example/placeholder.png',
  DEVELOPER_NAME: 'مدرسة النور',
  ABOUT_TEXT: 'طوّرت المدرسة هذا التطبيق.',
  IOS_BUNDLE_IDENTIFIER: 'org.alnoor.school',
  ANDROID_PACKAGE: 'org.alnoor.school',
  APP_VERSION: '2.3.1',
  APP_BUILD_NUMBER: '41',
  PRIVACY_POLICY_URL: 'https://alnoor.example/privacy',
};

const profiles = {
  local: {
    env: { TALVIRA_PROFILE: 'local' },
    id: LOCAL_PHONE_APP.ANDROID_PACKAGE,
    bundleId: LOCAL_PHONE_APP.IOS_BUNDLE_IDENTIFIER,
    version: LOCAL_PHONE_APP.APP_VERSION,
    build: LOCAL_PHONE_APP.APP_BUILD_NUMBER,
    pushAppId: LOCAL_PROFILE.PUSH_APP_ID,
    plainHttp: true,
    apsEnvironment: 'development',
  },
  deployment: {
    env: school,
    id: school.ANDROID_PACKAGE,
    bundleId: school.IOS_BUNDLE_IDENTIFIER,
    version: school.APP_VERSION,
    build: Number(school.APP_BUILD_NUMBER),
    pushAppId: school.PUSH_APP_ID,
    plainHttp: false,
    apsEnvironment: 'production',
  },
};
type ProfileName = keyof typeof profiles;

const built: Partial<Record<ProfileName, Prebuilt>> = {};

// One prebuild per profile, side by side: each takes a few seconds (most of
// it resizing the icons).
beforeAll(async () => {
  const names = Object.keys(profiles) as ProfileName[];
  const results = await Promise.allSettled(names.map((name) => prebuildInCopy(profiles[name].env)));
  results.forEach((result, index) => {
    if (result.status === 'fulfilled') built[names[index]] = result.value;
  });
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}, 180_000);
afterAll(() => Object.values(built).forEach((copy) => copy?.remove()));

function file(profile: ProfileName, relative: string): string {
  const copy = built[profile];
  if (!copy) throw new Error(`no prebuild for the ${profile} profile`);
  return path.join(copy.dir, relative);
}
const read = (profile: ProfileName, relative: string) =>
  readFileSync(file(profile, relative), 'utf8');
const png = (absolute: string) => PNG.sync.read(readFileSync(absolute));

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/Talvira/Info.plist';
const ARABIC = /[\u0600-\u06FF]/;

/** The permissions the merged app asks for: those the manifest adds and does not remove. */
function requestedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission [^>]*?\/>/g)]
    .map(([element]) => element)
    .filter((element) => !element.includes('tools:node="remove"'))
    .map((element) => /android:name="([^"]+)"/.exec(element)?.[1] ?? '')
    .sort();
}

function infoPlist(profile: ProfileName): Record<string, unknown> {
  return plist.parse(read(profile, INFO_PLIST)) as Record<string, unknown>;
}

describe.each(Object.keys(profiles) as ProfileName[])('the %s profile prebuilt', (profile) => {
  const expected = profiles[profile];

  describe('Android', () => {
    it('asks for the network, notifications and (Android 12 and older) the photos only', () => {
      const manifest = read(profile, MANIFEST);
      expect(requestedPermissions(manifest)).toEqual([
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      // What libraries would add is removed at the merge.
      for (const blocked of ['RECORD_AUDIO', 'CAMERA', 'SYSTEM_ALERT_WINDOW']) {
        expect(manifest).toContain(
          `<uses-permission android:name="android.permission.${blocked}" tools:node="remove"/>`,
        );
      }
      expect(manifest).toMatch(/READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/);
    });

    it('switches mirroring off before the first screen', () => {
      const strings = read(profile, 'android/app/src/main/res/values/strings.xml');
      expect(strings).toMatch(/name="ExpoLocalization_supportsRTL"[^>]*>false</);
      expect(strings).toMatch(/name="ExpoLocalization_forcesRTL"[^>]*>false</);
    });

    it("carries the settings' package, version and build number", () => {
      const gradle = read(profile, 'android/app/build.gradle');
      expect(gradle).toContain(`applicationId '${expected.id}'`);
      expect(gradle).toContain(`namespace '${expected.id}'`);
      expect(gradle).toMatch(new RegExp(`versionCode ${expected.build}\\b`));
      expect(gradle).toContain(`versionName "${expected.version}"`);
      // Release builds sign with the school's upload key when it is given.
      expect(gradle).toContain(
        "signingConfig System.getenv('TALVIRA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
      );
      expect(gradle).toMatch(
        /signingConfigs \{[\s\S]*release \{[\s\S]*TALVIRA_UPLOAD_KEY_PASSWORD/,
      );
    });

    it(`${expected.plainHttp ? 'allows' : 'refuses'} plain http in the app itself`, () => {
      expect(read(profile, MANIFEST)).toContain(
        `android:usesCleartextTraffic="${String(expected.plainHttp)}"`,
      );
    });

    it('has the adaptive icon and the splash screen in the theme blue', () => {
      const adaptive = read(profile, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
      expect(adaptive).toContain('@mipmap/ic_launcher_background');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        for (const image of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_background']) {
          expect(
            existsSync(file(profile, `android/app/src/main/res/mipmap-${density}/${image}.webp`)),
          ).toBe(true);
        }
      }
      expect(read(profile, 'android/app/src/main/res/values/colors.xml')).toContain(
        '<color name="splashscreen_background">#0097e6</color>',
      );
      const styles = read(profile, 'android/app/src/main/res/values/styles.xml');
      expect(styles).toContain('@drawable/splashscreen_logo');
      expect(read(profile, MANIFEST)).toContain('android:theme="@style/Theme.App.SplashScreen"');
      // The drawing, white on transparent, from the app's own source.
      const logo = png(
        file(profile, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
      );
      expect(logo.data[3]).toBe(0);
      const middle =
        (Math.floor(logo.height * 0.62) * logo.width + Math.floor(logo.width * 0.35)) * 4;
      expect([...logo.data.subarray(middle, middle + 4)]).toEqual([255, 255, 255, 255]);
    });
  });

  describe('iOS', () => {
    it('asks for the photo library only, and says why in Arabic', () => {
      const info = infoPlist(profile);
      const reasons = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
      expect(reasons).toEqual(['NSPhotoLibraryUsageDescription']);
      expect(info.NSPhotoLibraryUsageDescription).toMatch(ARABIC);
      expect(info.CFBundleDevelopmentRegion).toBe('ar');
    });

    it('switches mirroring off before the first screen', () => {
      expect(infoPlist(profile)).toMatchObject({
        ExpoLocalization_supportsRTL: false,
        ExpoLocalization_forcesRTL: false,
      });
    });

    it("carries the settings' bundle identifier, version and build number", () => {
      expect(infoPlist(profile)).toMatchObject({
        CFBundleShortVersionString: expected.version,
        CFBundleVersion: String(expected.build),
      });
      const project = read(profile, 'ios/Talvira.xcodeproj/project.pbxproj');
      expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${expected.bundleId}";`);
      const entitlements = plist.parse(read(profile, 'ios/Talvira/Talvira.entitlements'));
      expect(entitlements).toMatchObject({ 'aps-environment': expected.apsEnvironment });
    });

    it(`${expected.plainHttp ? 'allows' : 'refuses'} plain http to other machines`, () => {
      expect(infoPlist(profile).NSAppTransportSecurity).toMatchObject({
        NSAllowsArbitraryLoads: expected.plainHttp,
      });
    });

    it("has the app's icon, opaque, and the splash screen in the theme blue", () => {
      const icon = png(
        file(profile, 'ios/Talvira/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
      );
      const source = png(path.join(ROOT, 'src/assets/brand/app-icon.png'));
      expect([icon.width, icon.height]).toEqual([1024, 1024]);
      for (const [x, y] of [
        [0, 0],
        [512, 300],
        [300, 640],
        [1023, 1023],
      ]) {
        const at = (y * 1024 + x) * 4;
        expect([...icon.data.subarray(at, at + 4)]).toEqual([...source.data.subarray(at, at + 4)]);
      }
      const colour = JSON.parse(
        read(profile, 'ios/Talvira/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
      ) as {
        colors: { color: { components: Record<string, string> } }[];
      };
      const { red, green, blue } = colour.colors[0].color.components;
      expect([red, green, blue].map((part) => Math.round(Number(part) * 255))).toEqual([
        0, 0x97, 0xe6,
      ]);
      expect(
        existsSync(
          file(profile, 'ios/Talvira/Images.xcassets/SplashScreenLogo.imageset/image@3x.png'),
        ),
      ).toBe(true);
      expect(read(profile, 'ios/Talvira/SplashScreen.storyboard')).toContain(
        'image="SplashScreenLogo"',
      );
    });
  });

  it("carries the settings' push app id in the app's config", () => {
    const extra = built[profile]?.publicConfig.extra as { settings: { PUSH_APP_ID: string } };
    expect(extra.settings.PUSH_APP_ID).toBe(expected.pushAppId);
  });
});
