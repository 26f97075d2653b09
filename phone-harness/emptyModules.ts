/**
 * The library files metro.config.js resolves to empty modules (metro.trimmed.js), each with the
 * library file that imports it and the functions there that call into it. A test holds that the
 * importer still imports it; the journeys' coverage report holds that none of those functions ran
 * on the phone: one that did would have called into nothing.
 */

export interface EmptiedPart {
  /** The importing library file, from node_modules. */
  importer: string;
  /** The specifiers it imports the emptied files by. */
  parts: string[];
  /** The importer's functions that call into them; the journeys must run none of them. */
  callers: string[];
  /** The exports of the emptied files, which no other bundled module may import. */
  exportsOf?: string[];
}

export const EMPTIED_PARTS: EmptiedPart[] = [
  {
    // Paper falls back to a glyph of its own when the icon library gives nothing; it draws an
    // icon only where a component has one and the app gives no icon renderer of its own.
    importer: 'react-native-paper/lib/module/components/MaterialCommunityIcon.js',
    parts: [
      '@react-native-vector-icons/material-design-icons',
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
    callers: ['DefaultIcon'],
  },
  {
    importer: 'jsonc-parser/lib/esm/main.js',
    parts: ['./impl/format', './impl/edit'],
    callers: ['format', 'modify', 'applyEdits'],
  },
  {
    importer: '@react-native-firebase/messaging/dist/module/index.js',
    parts: ['./remoteMessageOptions.js'],
    callers: ['sendMessage'],
  },
  {
    importer: '@react-native-firebase/app/dist/module/common/index.js',
    parts: ['./id.js', './path.js', './promise.js', './Base64.js', './ReferenceBase.js'],
    callers: ['getDataUrlParts'],
    exportsOf: ['id.js', 'path.js', 'promise.js', 'Base64.js', 'ReferenceBase.js'],
  },
];
