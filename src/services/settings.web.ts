// The browser's settings: the build embeds them (app.config.ts), always. The
// phones' module (settings.ts) also serves a bare test run with the local
// profile; the browser's start does not carry that profile, nor its checks.
import type { PhoneAppSettings, Settings } from './settingsSchema';

export type { FirebaseConfig, Settings } from './settingsSchema';

interface PublicConfig {
  extra?: { settings?: Settings; phoneApp?: PhoneAppSettings };
}

// The browser's export writes the app's public config here as a JSON text
// (what the platform's constants module reads, without that module's start).
const manifest = process.env.APP_MANIFEST;
const extra =
  typeof manifest === 'string' ? (JSON.parse(manifest) as PublicConfig).extra : undefined;
if (!extra?.settings || !extra.phoneApp) {
  throw new Error('This build carries no settings: build it with app.config.ts.');
}

/** The deployment settings, fixed for the whole run of the app. */
export const settings: Settings = { ...extra.settings };

/** The phone app's store identity and privacy policy address (the About dialog shows the latter). */
export const phoneApp: PhoneAppSettings = { ...extra.phoneApp };
