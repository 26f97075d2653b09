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

// Requires inlined where the imported value is used, in the app's own modules: a module loads when
// the app first reaches it, so the first frame doesn't wait for the start-up sequence, the site
// view, the update prompt or the download path. Libraries keep their requires where they are:
// inlined there, they only grow the bundle (each use becomes a call) and move their side effects.
// Metro asks `file in blockList` for each module; every file outside the app's source is in it.
const appSources = [path.join(__dirname, 'src') + path.sep, path.join(__dirname, 'index.ts')];
const isAppSource = (file) => appSources.some((source) => file.startsWith(source));
const libraryFiles = new Proxy({}, { has: (_, file) => !isAppSource(String(file)) });

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: { ...options.transform, inlineRequires: { blockList: libraryFiles } },
  };
};

module.exports = config;
