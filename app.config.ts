import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as SettingsSchema from './src/services/settingsSchema';

// The config loader compiles this file alone; the settings module it shares
// with the app is TypeScript too, so load it through tsx.
const unregister = register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveSettings } = require('./src/services/settingsSchema') as typeof SettingsSchema;
unregister();

// Settings are read from the environment (an untracked .env, or the shell) when
// the app is built; a deployment build that lacks a required one stops here.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Talvira',
  slug: 'talvira',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'talvira',
  ios: { bundleIdentifier: 'school.talvira.app', supportsTablet: false },
  android: { package: 'school.talvira.app' },
  web: { bundler: 'metro', output: 'single', name: 'Talvira', lang: 'ar' },
  plugins: [
    // Layouts are never mirrored by the platform, from the very first start:
    // the run-time switch in index.ts takes effect only from the second.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    'expo-secure-store',
    'expo-font',
    [
      'expo-image-picker',
      { photosPermission: 'يحتاج التطبيق إلى الصور لإرفاقها بالأخبار والواجبات.' },
    ],
    ['@react-native-community/datetimepicker', {}],
    [
      'onesignal-expo-plugin',
      { mode: process.env.NODE_ENV === 'production' ? 'production' : 'development' },
    ],
  ],
  extra: { settings: resolveSettings(process.env) },
});
