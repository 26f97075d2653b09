const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper loads an icon library, and with it a 1.3 MB icon font, as soon as it is
// imported. The app draws no icons (the shell gives Paper an icon renderer that draws nothing),
// so these modules resolve to nothing.
const unusedIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// jsonc-parser's `main` is a UMD file whose factory requires its own parts by path, which Metro
// can't see, so the Android bundle would throw "Requiring unknown module" as it loads. Its ES
// module build is plain imports; take it on every platform.
const moduleAliases = new Map([['jsonc-parser', 'jsonc-parser/lib/esm/main.js']]);

// Parts that a library's index imports only for functions the app never calls, so they resolve
// to nothing there (Metro keeps every import; Expo's tree shaking is experimental and stays off):
// - jsonc-parser's formatter and editor, reached only by its `format`, `modify` and
//   `applyEdits` (ESLint keeps the app from importing those);
// - Firebase messaging's options of an upstream message, reached only by its `sendMessage`
//   (ESLint again), and with them the message-id generator of @react-native-firebase/app's
//   `common` index;
// - the other helpers of that index that only Firebase's other modules (database, storage,
//   Firestore) use: messaging and the app's registry take its platform flags and type checks.
const unusedLibraryParts = new Map([
  [require.resolve('jsonc-parser/lib/esm/main.js'), new Set(['./impl/format', './impl/edit'])],
  [require.resolve('@react-native-firebase/messaging'), new Set(['./remoteMessageOptions.js'])],
  [
    require.resolve('@react-native-firebase/app/dist/module/common'),
    new Set(['./id.js', './path.js', './promise.js', './Base64.js', './ReferenceBase.js']),
  ],
]);

const isUnusedLibraryPart = (origin, moduleName) =>
  unusedLibraryParts.get(origin)?.has(moduleName) ?? false;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  unusedIconModules.has(moduleName) || isUnusedLibraryPart(context.originModulePath, moduleName)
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
