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

// In the browser a module runs when its exports are first used, not when the
// code arrives: the start evaluates only what the first screens use (the
// rest of the start-up script waits until a screen needs it). Modules
// imported for their effects alone (`import './x'`) still run in order, and
// the entry (index.ts) runs its imports as written: Expo's loader of the
// code that arrives in parts must be there before anything asks for a part.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web' || options.dev) return base;
  const inlineRequires = {
    blockList: {
      [path.join(__dirname, 'index.ts')]: true,
    },
  };
  return { ...base, transform: { ...base.transform, inlineRequires } };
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
