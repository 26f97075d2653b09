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

config.resolver.resolveRequest = (context, moduleName, platform) =>
  unusedIconModules.has(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleAliases.get(moduleName) ?? moduleName, platform);

module.exports = config;
