// The AWS SDK publishes a CommonJS build for Node under "main" and its
// React Native build under "module" (with the "react-native" field's
// replacements); phones need the latter.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
