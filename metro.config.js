// The AWS SDK publishes a CommonJS build for Node under "main" and its
// React Native build under "module" (with the "react-native" field's
// replacements); phones need the latter.
const { getDefaultConfig } = require('expo/metro-config');

const { createHash } = require('node:crypto');

const config = getDefaultConfig(__dirname);

// The deployment settings are built into the bundle, but Metro's transform
// cache (shared by every checkout on the machine) does not know them: a build
// for other settings or another port offset could reuse a stale transform.
const SETTINGS_ENV = /^(TALVIRA_|FIREBASE_|PUSH_|CLASS_PUSH_|NEWS_|S3_|WORK_|DEVELOPER_|ABOUT_)/;
config.cacheVersion = createHash('sha256')
  .update(
    JSON.stringify(
      Object.entries(process.env)
        .filter(([name]) => SETTINGS_ENV.test(name))
        .sort(([a], [b]) => (a < b ? -1 : 1)),
    ),
  )
  .digest('hex')
  .slice(0, 16);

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
