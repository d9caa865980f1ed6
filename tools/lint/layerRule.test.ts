// The import rules that keep the app's layers, run on small files as
// `npm run lint` runs them: each case names a file of src/ (which need not
// exist) and what its imports must draw.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');

// The repo's own flat config, handed over as it is: jest cannot run the
// dynamic import by which ESLint would load the file itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'eslint.config.js')) as ESLint.Options['overrideConfig'];

const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

const LAYER_RULES = new Set([
  'import/no-restricted-paths',
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-syntax',
  'no-console',
]);

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result.messages
    .filter((message) => message.ruleId !== null && LAYER_RULES.has(message.ruleId))
    .map((message) => `${message.ruleId} ${message.message}`);
}

describe('the layer rule', () => {
  it.each([
    [
      'a feature imports another',
      'src/homework/X.tsx',
      "import { NewsCard } from '../news/NewsCard';",
    ],
    [
      'a feature test imports another feature',
      'src/chat/x.test.ts',
      "import { WorkCard } from '../homework/WorkCard';",
    ],
    [
      'a feature imports firebase',
      'src/news/x.ts',
      "import { initializeApp } from 'firebase/app';",
    ],
    [
      'the app takes the device storage',
      'src/app/x.ts',
      "import AsyncStorage from '@react-native-async-storage/async-storage';",
    ],
    [
      'a feature picks photos itself',
      'src/homework/x.ts',
      "import { launchImageLibraryAsync } from 'expo-image-picker';",
    ],
    [
      'a component reads the store',
      'src/components/X.tsx',
      "import { useSelector } from 'react-redux';",
    ],
    [
      'a component takes the app’s hooks',
      'src/components/X.tsx',
      "import { useAppSelector } from '../app/hooks';",
    ],
    [
      'a component calls a service',
      'src/components/X.tsx',
      "import { selectPhoto } from '../services/photoPicker';",
    ],
    [
      'the services import a component',
      'src/services/x.ts',
      "import { AppText } from '../components/AppText';",
    ],
    [
      'the types import a service',
      'src/types/x.ts',
      "import { settings } from '../services/settings';",
    ],
    [
      'app code imports a test helper',
      'src/app/x.ts',
      "import { timelineHarness } from '../testing/commandHarness';",
    ],
    [
      'app code imports the local services',
      'src/news/x.ts',
      "import { startDatabase } from '../../local/database/server';",
    ],
    ['a screen fetches by itself', 'src/results/X.tsx', "export const read = () => fetch('/x');"],
    ['app code prints to the console', 'src/news/x.ts', "console.warn('x');"],
    [
      'a log operation is built from data',
      'src/app/x.ts',
      "import { log } from '../services/log';\nexport const f = (path: string) => log.warn(`the listener on ${path}`);",
    ],
  ])('refuses it when %s', async (_case, file, code) => {
    expect(await layerErrors(file, `${code}\n`)).toHaveLength(1);
  });

  it.each([
    [
      'a feature uses the app, the components and the services',
      'src/homework/X.tsx',
      "import { FeatureOfflineLine } from '../app/FeatureOfflineLine';\nimport { AppText } from '../components/AppText';\nimport { listenValue } from '../services/database';",
    ],
    [
      'the services use firebase and the device',
      'src/services/x.ts',
      "import { initializeApp } from 'firebase/app';\nimport AsyncStorage from '@react-native-async-storage/async-storage';\nexport const read = () => fetch('/x');",
    ],
    [
      'the side menu entry reads the store',
      'src/components/MenuItem.tsx',
      "import { useAppSelector } from '../app/hooks';",
    ],
    [
      'a component takes a service’s type and the settings',
      'src/components/X.tsx',
      "import type { PickRefusal } from '../services/photoPicker';\nimport { settings } from '../services/settings';",
    ],
    [
      'a test uses the test helpers and firebase',
      'src/news/x.test.ts',
      "import { timelineHarness } from '../testing/commandHarness';\nimport { initializeApp } from 'firebase/app';",
    ],
    [
      'the app puts the features together',
      'src/app/x.ts',
      "import { addNewsReducer } from '../news/addNewsReducer';",
    ],
    [
      'a log call names a fixed operation and passes what varies',
      'src/app/x.ts',
      "import { log } from '../services/log';\nexport const f = (path: string) => log.warn('a listener was cancelled', null, { path });",
    ],
  ])('lets it be when %s', async (_case, file, code) => {
    expect(await layerErrors(file, `${code}\n`)).toEqual([]);
  });
});
