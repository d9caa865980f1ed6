// The bare app the start-up figures are compared with: one screen with a text,
// on the same Expo SDK and React Native as the app, and nothing else.
import { registerRootComponent } from 'expo';

import { BareApp } from './BareApp';

registerRootComponent(BareApp);
