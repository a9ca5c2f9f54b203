// Metro configuration. TARVESTA_ENTRY swaps the bundle's entry module for a test entry (the
// management browser tests' own export); without it the app is built from index.ts as usual.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const swappedEntry = process.env.TARVESTA_ENTRY;
if (swappedEntry) {
  const appEntry = path.join(__dirname, 'index.ts');
  const testEntry = path.resolve(__dirname, swappedEntry);
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    const result = resolve(context, moduleName, platform);
    if (result.type === 'sourceFile' && result.filePath === appEntry) {
      return { type: 'sourceFile', filePath: testEntry };
    }
    return result;
  };
}

module.exports = config;
