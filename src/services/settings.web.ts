// The browser's settings: the build embeds them (app.config.ts), always. The
// phones' module (settings.ts) also serves a bare test run with the local
// profile; the browser's start does not carry that profile, nor its checks.
import Constants from 'expo-constants';

import type { PhoneAppSettings, Settings } from './settingsSchema';

export type { FirebaseConfig, Settings } from './settingsSchema';

const extra = Constants.expoConfig?.extra as
  { settings?: Settings; phoneApp?: PhoneAppSettings } | undefined;
if (!extra?.settings || !extra.phoneApp) {
  throw new Error('This build carries no settings: build it with app.config.ts.');
}

/** The deployment settings, fixed for the whole run of the app. */
export const settings: Settings = { ...extra.settings };

/** The phone app's store identity and privacy policy address (the About dialog shows the latter). */
export const phoneApp: PhoneAppSettings = { ...extra.phoneApp };
