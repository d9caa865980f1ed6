import Constants from 'expo-constants';

import {
  LOCAL_PHONE_APP,
  LOCAL_PROFILE,
  type PhoneAppSettings,
  type Settings,
} from './settingsSchema';

export type { FirebaseConfig, Settings } from './settingsSchema';

function readBuiltSettings(): Settings {
  const extra = Constants.expoConfig?.extra as { settings?: Settings } | undefined;
  // The build always embeds the settings (app.config.ts); a bare test run has
  // no build and uses the local profile.
  return extra?.settings ?? LOCAL_PROFILE;
}

/** The deployment settings, fixed for the whole run of the app. */
export const settings: Settings = { ...readBuiltSettings() };

/** The phone app's store identity and privacy policy address (the About dialog shows the latter). */
export const phoneApp: PhoneAppSettings = {
  ...((Constants.expoConfig?.extra as { phoneApp?: PhoneAppSettings } | undefined)?.phoneApp ??
    LOCAL_PHONE_APP),
};
