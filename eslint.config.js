/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers of the app's code (src/), kept by two import rules:
// `import/no-restricted-paths` for the app's own folders (it resolves every
// import, so a path written any way is caught) and
// `@typescript-eslint/no-restricted-imports` for the libraries of the remote
// services and the device, the store's bindings, and the services a shared
// component may not use (type imports allowed).
const FEATURES = ['signin', 'news', 'results', 'absence', 'schedules', 'chat', 'homework'];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];
const MENU_ITEM = 'src/components/MenuItem.tsx';

const featureZones = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature).map((other) => ({
    target: `./src/${feature}`,
    from: `./src/${other}`,
    message:
      'Features never import each other: shared parts live in src/components, src/app or src/testing.',
  })),
);

/** The layers, for every file of src/, tests included. */
const baseZones = [
  ...featureZones,
  {
    target: './src/types',
    from: [
      './src/app',
      './src/components',
      './src/services',
      './src/testing',
      ...FEATURES.map((f) => `./src/${f}`),
    ],
    message: 'src/types imports nothing of the app.',
  },
];

const componentsFromApp = {
  target: './src/components',
  from: './src/app',
  message: 'Shared components read no store and take nothing of the app: the app feeds them.',
};

/** And for the app's own code, tests apart. */
const appCodeZones = [
  ...baseZones,
  {
    target: './src/services',
    from: ['./src/app', './src/components', ...FEATURES.map((f) => `./src/${f}`)],
    message: 'src/services imports only src/types (and the texts).',
  },
  {
    target: './src/components',
    from: FEATURES.map((f) => `./src/${f}`),
    message: 'Shared components take nothing of a feature.',
  },
  componentsFromApp,
  {
    target: './src',
    from: ['./src/testing', './local', './tools'],
    message: 'The app never imports the test helpers, the local services or the tools.',
  },
];

// Only src/services talks to remote services and device APIs.
const REMOTE_AND_DEVICE = [
  'firebase',
  'firebase/*',
  '@firebase/*',
  'react-native-onesignal',
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-file-system/*',
  'expo-constants',
  'expo-splash-screen',
  'expo-localization',
  '@aws-sdk/*',
];
const remoteAndDevice = {
  group: REMOTE_AND_DEVICE,
  message: 'Only src/services touches remote services and device APIs.',
};
const storeBindings = {
  group: ['react-redux'],
  message:
    'Shared components read no store (the side menu entry excepted): pass them what they draw.',
};
const servicesInComponents = {
  group: ['**/services/**', '!**/services/settings'],
  allowTypeImports: true,
  message: 'Shared components use no service but the settings (types are fine).',
};
const FETCHING_GLOBALS = ['fetch', 'XMLHttpRequest', 'WebSocket'].map((name) => ({
  name,
  message: 'Only src/services talks to remote services.',
}));

const layers = (files, ignores, zones, patterns) => ({
  files,
  ignores,
  rules: {
    'import/no-restricted-paths': ['error', { basePath: __dirname, zones }],
    '@typescript-eslint/no-restricted-imports': patterns.length ? ['error', { patterns }] : 'off',
    'no-restricted-globals': patterns.length ? ['error', ...FETCHING_GLOBALS] : 'off',
  },
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'bench-out/*',
      'node_modules/*',
      'local-data/*',
      'e2e-artifacts/*',
      '.expo/*',
      'functions/lib/*',
      'functions/node_modules/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  layers(['src/services/**/*.{ts,tsx}'], TESTS, appCodeZones, []),
  layers(['src/components/**/*.{ts,tsx}'], [...TESTS, MENU_ITEM], appCodeZones, [
    remoteAndDevice,
    storeBindings,
    servicesInComponents,
  ]),
  layers(
    [MENU_ITEM],
    [],
    appCodeZones.filter((zone) => zone !== componentsFromApp),
    [remoteAndDevice, servicesInComponents],
  ),
  layers(['src/**/*.{ts,tsx}'], [...TESTS, 'src/services/**', 'src/components/**'], appCodeZones, [
    remoteAndDevice,
  ]),
  {
    // The app writes to the console only through its log, and names each
    // operation with a fixed text: what varies goes in the call's context,
    // which the kept entries scrub.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='log'] > :matches(TemplateLiteral[expressions.length>0], BinaryExpression).arguments:first-child",
          message: 'A log operation is a fixed text; pass what varies in the context argument.',
        },
      ],
    },
  },
  layers(
    TESTS.map((glob) => (glob.startsWith('**') ? `src/${glob}` : glob)),
    [],
    baseZones,
    [],
  ),
]);
