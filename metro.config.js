// The AWS SDK publishes a CommonJS build for Node under "main" and its
// React Native build under "module" (with the "react-native" field's
// replacements); phones need the latter.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');
const { register } = require('tsx/cjs/api');

const config = getDefaultConfig(__dirname);

// The settings reach the bundle inlined from the Expo config, which Metro's
// transform cache does not know of: a build with other settings (the other
// profile, other local ports) must not reuse a module cached with the old ones.
function settingsVersion() {
  const unregister = register();
  try {
    const { resolveSettings } = require('./src/app/settingsSchema');
    return createHash('sha256')
      .update(JSON.stringify(resolveSettings(process.env)))
      .digest('hex')
      .slice(0, 16);
  } catch {
    // The Expo config stops the build with the message naming what is missing.
    return 'settings-unresolved';
  } finally {
    unregister();
  }
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsVersion()}`;

const AWS_PACKAGE = /^@(aws-sdk|smithy|aws-crypto)\//;
const INSIDE_AWS = /[\\/]node_modules[\\/]@(aws-sdk|smithy|aws-crypto)[\\/]/;
const PHONE_MAIN_FIELDS = ['react-native', 'browser', 'module', 'main'];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromAws = AWS_PACKAGE.test(moduleName) || INSIDE_AWS.test(context.originModulePath);
  if (platform !== 'web' && fromAws) {
    return context.resolveRequest(
      { ...context, mainFields: PHONE_MAIN_FIELDS },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
