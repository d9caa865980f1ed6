import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as SettingsSchema from './src/services/settingsSchema';
import type * as ReleaseSigning from './tools/phone/releaseSigning';

// The config loader compiles this file alone; the settings module it shares
// with the app is TypeScript too, so load it through tsx.
const unregister = register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const schema = require('./src/services/settingsSchema') as typeof SettingsSchema;
const { resolveBuildSettings, resolvePhoneApp } = schema;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const signing = require('./tools/phone/releaseSigning') as typeof ReleaseSigning;
unregister();

// The theme's blue of the header bar, behind the splash screen's drawing.
const SPLASH_BACKGROUND = '#0097e6';
const BRAND = './src/assets/brand';

// Settings are read from the environment (an untracked .env, or the shell) when
// the app is built; a deployment build that lacks a required one stops here.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings(process.env);
  const phoneApp = resolvePhoneApp(process.env);
  // Only the local profile talks plain http (to the local services, from an
  // emulator at 10.0.2.2 or a phone on the school's network).
  const local = (process.env.TALVIRA_PROFILE ?? 'local') === 'local';
  // Apple's push environment: a development build is signed for the
  // development one; preview and production builds for the production one.
  const pushMode =
    process.env.TALVIRA_PUSH_ENVIRONMENT === 'production' || process.env.NODE_ENV === 'production'
      ? 'production'
      : 'development';
  return signing.withReleaseSigning({
    ...config,
    name: 'Talvira',
    slug: 'talvira',
    version: phoneApp.APP_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    scheme: 'talvira',
    icon: `${BRAND}/app-icon.png`,
    ios: {
      bundleIdentifier: phoneApp.IOS_BUNDLE_IDENTIFIER,
      buildNumber: String(phoneApp.APP_BUILD_NUMBER),
      supportsTablet: false,
      icon: `${BRAND}/app-icon.png`,
      infoPlist: {
        // The system's own dialogs (permission requests) in Arabic.
        CFBundleDevelopmentRegion: 'ar',
        CFBundleLocalizations: ['ar'],
        // The app's own https requests need no exemption; only the local
        // profile reaches the local services over plain http.
        ...(local
          ? {
              NSAppTransportSecurity: {
                NSAllowsArbitraryLoads: true,
                NSAllowsLocalNetworking: true,
              },
            }
          : {}),
      },
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: phoneApp.ANDROID_PACKAGE,
      versionCode: phoneApp.APP_BUILD_NUMBER,
      adaptiveIcon: {
        foregroundImage: `${BRAND}/adaptive-icon-foreground.png`,
        backgroundImage: `${BRAND}/adaptive-icon-background.png`,
        backgroundColor: SPLASH_BACKGROUND,
      },
      // The app picks pictures from the library and never records or films;
      // nothing draws over other apps.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'Talvira', lang: 'ar' },
    plugins: [
      // Layouts are never mirrored by the platform, from the very first start:
      // the run-time switch in index.ts takes effect only from the second.
      ['expo-localization', { supportsRTL: false, forcesRTL: false }],
      // The remembered password needs no Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      [
        'expo-image-picker',
        {
          photosPermission: 'يحتاج التطبيق إلى الصور لإرفاقها بالأخبار والواجبات.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      ['@react-native-community/datetimepicker', {}],
      ['onesignal-expo-plugin', { mode: pushMode }],
      [
        'expo-splash-screen',
        {
          backgroundColor: SPLASH_BACKGROUND,
          image: `${BRAND}/adaptive-icon-foreground.png`,
          imageWidth: 240,
          resizeMode: 'contain',
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: local } }],
    ],
    extra: {
      settings,
      phoneApp,
      ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
    },
  });
};
