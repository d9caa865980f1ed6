// Expo first: it installs the loader of the code that arrives in parts.
import { registerRootComponent } from 'expo';
import { I18nManager } from 'react-native';
import { createElement } from 'react';

import { NEWS_FEATURE } from './src/app/keptFeed';
import { createAppStore } from './src/app/store';
import { Talvira } from './src/app/Talvira';
import { watchAppVersion } from './src/app/appVersion';
import { readSignInAhead } from './src/services/deviceStorage';
import { readLastSeenAtStart } from './src/services/lastSeen';
import { loadSharedScriptWithParts } from './src/services/sharedScript';
import { holdSplashScreen } from './src/services/splashScreen';

// The lazily loaded parts of the browser's code bring the script they share along.
loadSharedScriptWithParts();

// The splash screen stays until the first screen is drawn (Talvira lets it go).
holdSplashScreen();

// What the automatic sign-in and the remembered user's feed read first is
// read from the device's storage now, while the first screen's code runs.
readSignInAhead();
readLastSeenAtStart(NEWS_FEATURE);

// 1. The one store of the run.
const store = createAppStore();

// 2. Layouts are never mirrored by the platform, whatever the device's
//    language: every screen lays itself out from the right.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// The browser app's service worker: its scripts from cache, new versions at the next start.
watchAppVersion();

// 3 and 4. The root view; Expo registers it with the platform under the app's
// registered name (see app.config.ts), and it draws the root stack.
registerRootComponent(() => createElement(Talvira, { initialStore: store }));
