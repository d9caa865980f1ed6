// The bundler's configuration: Expo's defaults, with the transform cache kept
// apart for each set of settings.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { register } = require('tsx/cjs/api');

const config = getDefaultConfig(__dirname);

// The browser's fonts are WOFF2 files.
config.resolver.assetExts.push('woff2');

// The stack navigator reads React Native's whole index for one export (see
// src/app/navigation/stackInteractions.ts): in the browser it gets that
// export alone.
const STACK_INTERACTIONS =
  /@react-navigation[\\/]stack[\\/].*[\\/]views[\\/]InteractionManager(\.js)?$/;
const stackInteractions = path.join(__dirname, 'src/app/navigation/stackInteractions.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName.endsWith('InteractionManager') &&
    STACK_INTERACTIONS.test(path.join(path.dirname(context.originModulePath), moduleName))
  ) {
    return { type: 'sourceFile', filePath: stackInteractions };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The settings are inlined into the bundle when a module is transformed (the
// app config's `extra`), and the cache does not see them: a build with other
// settings (a deployment, or moved local ports) must not reuse these transforms.
const unregister = register();
const { resolveSettings } = require('./src/services/settingsSchema');
unregister();
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(resolveSettings(process.env)))
  .digest('hex')
  .slice(0, 16);

module.exports = config;
