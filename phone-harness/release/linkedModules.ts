/**
 * Which native modules the Android build links, read from the sources that the build compiles:
 * autolinking names the libraries (React Native packages and Expo modules), and each library's
 * Android sources name the modules it registers. React Native's own modules are in its
 * ReactAndroid and ReactCommon sources, or in the JavaScript module declarations its codegen turns into them.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { LinkedNames } from '../fake-native/fakeTypes';

const CODEGEN_DECLARATION = /^Native\w*\.(js|ts)$/;

/** How a module declares its name, by the kind of file it is declared in. */
const NAME_DECLARATIONS: { file: RegExp; name: RegExp }[] = [
  // Expo modules: `Name("ExpoDevice")` in the module's definition, or the class annotated
  // `@ExpoModule("ExpoApplication")`.
  { file: /\.kt$/, name: /\bName\("(\w+)"\)/g },
  { file: /\.kt$/, name: /@ExpoModule\("(\w+)"\)/g },
  // React Native modules: `NAME = "Networking"`, or getName() returning it.
  { file: /\.(java|kt)$/, name: /\bNAME(?:\s*:\s*String)?\s*=\s*"(\w+)"/g },
  { file: /\.(java|kt)$/, name: /getName\(\)[^{]*\{\s*return\s+"(\w+)"/g },
  // C++ TurboModules: `NativeMicrotasksCxx`.
  { file: /\.(cpp|h)$/, name: /"(Native\w+Cxx)"/g },
  // Codegen module declarations, which codegen finds by their `Native` file name prefix, and from which it
  // generates the Android module's base class with its name.
  {
    file: CODEGEN_DECLARATION,
    name: /TurboModuleRegistry\.(?:get|getEnforcing)(?:<\w+>)?\(\s*'(\w+)'/g,
  },
];

/** The folder codegen reads a package's module declarations from (`codegenConfig.jsSrcsDir`). */
function codegenSourceDir(packageDir: string): string[] {
  try {
    const manifest = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
      codegenConfig?: { jsSrcsDir?: unknown };
    };
    const dir = manifest.codegenConfig?.jsSrcsDir;
    return typeof dir === 'string' ? [path.join(packageDir, dir)] : [];
  } catch {
    return [];
  }
}

/** The folders of a package that hold what the Android build compiles or generates from. */
function nativeSourceDirs(root: string, packageName: string): string[] {
  const packageDir = path.join(root, 'node_modules', packageName);
  if (packageName === 'react-native') {
    return [
      'ReactAndroid/src/main/java',
      'ReactCommon',
      'src/private/specs_DEPRECATED/modules',
      'src/private/webapis',
      'Libraries',
    ].map((dir) => path.join(packageDir, dir));
  }
  // Codegen declarations (JavaScript or TypeScript) beside the Android sources.
  return [
    ...new Set([
      path.join(packageDir, 'android'),
      path.join(packageDir, 'src'),
      ...codegenSourceDir(packageDir),
    ]),
  ];
}

const MODULE_SPEC = /export\s+interface\s+Spec\s+extends\s+TurboModule\s*\{/;
const MEMBER_NAME = /(?:^|[;,\n])\s*(?:readonly\s+|\+)?([A-Za-z_$][\w$]*)\s*\??\s*[:(<]/g;

/**
 * The members a codegen declaration's `Spec` names (Flow or TypeScript), which codegen makes
 * the module's methods. Comments and what brackets enclose are dropped first, so only the
 * interface's own members are left.
 */
export function declaredMembers(declaration: string): string[] {
  const start = MODULE_SPEC.exec(declaration);
  if (start === null) return [];
  let body = '';
  let depth = 0;
  const text = declaration
    .slice(start.index + start[0].length)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
  for (const char of text) {
    if ('({['.includes(char)) depth += 1;
    else if (')}]'.includes(char)) {
      if (depth === 0) break;
      depth -= 1;
    } else if (depth === 0) body += char;
  }
  return [...body.matchAll(MEMBER_NAME)].map((match) => match[1]!);
}

/**
 * The codegen declarations that React Native's Android host implements: each of its modules
 * extends the spec class codegen makes of its declaration (`NativeIntentAndroidSpec`). The
 * declarations of iOS's modules (LinkingManager, SettingsManager, KeyboardObserver) have no such
 * class, and on Android their lookup gives no module.
 */
function implementedSpecs(javaDir: string): Set<string> {
  const specs = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.(java|kt)$/.test(entry.name)) {
        for (const match of readFileSync(full, 'utf8').matchAll(/\b(Native\w+)Spec\b/g)) {
          specs.add(match[1]!);
        }
      }
    }
  };
  visit(javaDir);
  return specs;
}

/**
 * The module names declared in the folders' files. `declares` decides, for a name in a codegen
 * declaration file, whether the build implements it (it does all of a library's own); the
 * methods of each such declaration go into `methodsByModule`.
 */
function collectNames(
  dirs: string[],
  declares: (file: string, name: string) => boolean,
  methodsByModule: Record<string, string[]>,
): Set<string> {
  const names = new Set<string>();
  const visit = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== '__tests__') visit(full);
      } else {
        const declarations = NAME_DECLARATIONS.filter(({ file }) => file.test(entry.name));
        if (declarations.length === 0) continue;
        const text = readFileSync(full, 'utf8');
        for (const { name } of declarations) {
          for (const match of text.matchAll(name)) {
            const declared = match[1];
            if (declared === undefined) continue;
            if (!CODEGEN_DECLARATION.test(entry.name)) names.add(declared);
            else if (declares(entry.name, declared)) {
              names.add(declared);
              methodsByModule[declared] = declaredMembers(text);
            }
          }
        }
      }
    }
  };
  dirs.forEach(visit);
  return names;
}

function autolinkingJson(root: string, command: string): unknown {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', {
    paths: [root],
  });
  const output = execFileSync(process.execPath, [cli, command, '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

/** The packages autolinking gives the Android build: React Native libraries and Expo modules. */
export function readAutolinkedPackages(root: string): string[] {
  const reactNative = autolinkingJson(root, 'react-native-config') as {
    dependencies?: Record<string, { platforms?: { android?: unknown } }>;
  };
  const expo = autolinkingJson(root, 'resolve') as { modules?: { packageName?: string }[] };
  const fromReactNative = Object.entries(reactNative.dependencies ?? {})
    .filter(([, dependency]) => dependency.platforms?.android != null)
    .map(([name]) => name);
  const fromExpo = (expo.modules ?? []).flatMap((module) =>
    typeof module.packageName === 'string' ? [module.packageName] : [],
  );
  return [...new Set([...fromReactNative, ...fromExpo])].sort();
}

/** The linked packages and the names each registers, as plain data for the phone in the engine. */
export function readLinkedNames(root: string): LinkedNames {
  const packages = [...new Set(['react-native', ...readAutolinkedPackages(root)])];
  const reactNativeSpecs = implementedSpecs(
    path.join(root, 'node_modules/react-native/ReactAndroid/src/main/java'),
  );
  // React Native's C++ modules (`NativeDOMCxx`) are its own on every platform.
  const declares = (pkg: string) => (file: string, name: string) =>
    pkg !== 'react-native' ||
    name.endsWith('Cxx') ||
    reactNativeSpecs.has(file.replace(/\.(js|ts)$/, ''));
  const methodsByModule: Record<string, string[]> = {};
  const namesByPackage = Object.fromEntries(
    packages.map((pkg) => [
      pkg,
      [...collectNames(nativeSourceDirs(root, pkg), declares(pkg), methodsByModule)],
    ]),
  );
  return { packages, namesByPackage, methodsByModule };
}
