// The stack navigator's card waits for running interactions through this
// module. Its own version reads the platform's whole index (every component
// of React Native) for that one export, which in the browser puts every
// component of react-native-web into the start-up code; the bundler's
// configuration (metro.config.js) gives the stack this module instead.
import { InteractionManager } from 'react-native';

export { InteractionManager };
