import { configure } from '@testing-library/react-native';

// Screens wait on real servers: on a loaded machine an answer can take longer
// than the default second that `findBy…` and `waitFor` give it.
configure({ asyncUtilTimeout: 5000 });
