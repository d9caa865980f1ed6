// The bundler's configuration: Expo's defaults, with the transform cache kept
// apart for each set of settings.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');
const { register } = require('tsx/cjs/api');

const config = getDefaultConfig(__dirname);

// The browser's fonts are WOFF2 files.
config.resolver.assetExts.push('woff2');

// The settings are inlined into the bundle when a module is transformed (the
// app config's `extra`), and the cache does not see them: a build with other
// settings (a deployment, or moved local ports) must not reuse these transforms.
const unregister = register();
const { resolveSettings } = require('./src/app/settingsSchema');
unregister();
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(resolveSettings(process.env)))
  .digest('hex')
  .slice(0, 16);

module.exports = config;
