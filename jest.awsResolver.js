// Under jest-expo, the AWS SDK's own packages resolve to their React Native
// builds, some of which are stubs that only a bundler fills in. Resolve them
// as Node does.
const AWS_PACKAGE = /^@(aws-sdk|smithy|aws-crypto)\//;
const INSIDE_AWS = /[\\/]node_modules[\\/]@(aws-sdk|smithy|aws-crypto)[\\/]/;

module.exports = (request, options) => {
  const fromAws = AWS_PACKAGE.test(request) || INSIDE_AWS.test(options.basedir);
  if (fromAws && !request.startsWith('.') && !request.startsWith('/')) {
    return options.defaultResolver(request, {
      ...options,
      conditions: ['node', 'require', 'default'],
    });
  }
  return options.defaultResolver(request, options);
};
