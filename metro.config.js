const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { unusedLibraryParts } = require('./metro.trimmed');

// jsonc-parser's `main` is a UMD file whose factory requires its own parts by path, which Metro
// can't see, so the Android bundle would throw "Requiring unknown module" as it loads. Its ES
// module build is plain imports; take it on every platform.
const moduleAliases = new Map([['jsonc-parser', 'jsonc-parser/lib/esm/main.js']]);

const isUnusedLibraryPart = (origin, moduleName) =>
  unusedLibraryParts.get(origin)?.has(moduleName) ?? false;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  isUnusedLibraryPart(context.originModulePath, moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleAliases.get(moduleName) ?? moduleName, platform);

// Requires inlined where the imported value is used, in the app's own modules and React Native's:
// a module loads when the app first reaches it, so the first frame doesn't wait for the start-up
// sequence, the site view, the update prompt, the download path, or the parts of React Native
// that only they use. Other libraries keep their requires where they are: inlined there, they
// only grow the bundle (each use becomes a call) and move their side effects.
// Metro asks `file in blockList` for each module; every other file is in it.
const inlinedSources = [
  path.join(__dirname, 'src') + path.sep,
  path.join(__dirname, 'index.ts'),
  path.join(path.dirname(require.resolve('react-native/package.json')), path.sep),
];
const isInlined = (file) => inlinedSources.some((source) => file.startsWith(source));
const libraryFiles = new Proxy({}, { has: (_, file) => !isInlined(String(file)) });

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: { blockList: libraryFiles } },
  };
};

module.exports = config;
