import {
  createScanner,
  parseTree,
  printParseErrorCode,
  SyntaxKind,
  type Node,
  type ParseError,
} from 'jsonc-parser';

import { decodeBody } from './charset';
import {
  compareVersions,
  parseVersion,
  versionDigits,
  VersionFormatError,
  type Version,
} from './version';
import { errorText } from '../errorText';

/** What reading a configuration document needs from the build and the device. */
export interface ConfigContext {
  /** The member of the "appHost" model that holds this build's site address. */
  hostKey: string;
  /** The member of the "version" model that holds this build's newest version. */
  versionKey: string;
  /** The first part of the package file name. */
  packageName: string;
  installedVersion: string;
  /** The package base address when a "version" module names none. */
  defaultPackageBaseUrl: string;
}

/** The environment keys a build's entries are picked by; a missing key reads as "null". */
export function configContextFrom(
  env: { text(key: string): string },
  installedVersion: string,
  defaultPackageBaseUrl: string,
): ConfigContext {
  return {
    hostKey: env.text('HOST'),
    versionKey: env.text('ANDROID_VERSION'),
    packageName: env.text('NAME'),
    installedVersion,
    defaultPackageBaseUrl,
  };
}

/** One change the document makes, in the order its modules stand. */
export type ConfigEffect =
  | { kind: 'siteAddress'; urlHost: string }
  | { kind: 'update'; downloadUrl: string; sha256: string | null }
  /** A newer version whose package could not be verified; the message says why it isn't offered. */
  | { kind: 'updateWithheld'; message: string };

/**
 * The document's changes. A failure keeps the changes of the modules before it: the app has
 * applied those by the time it meets the failure.
 */
export type ConfigReading =
  | { ok: true; effects: readonly ConfigEffect[] }
  | {
      ok: false;
      effects: readonly ConfigEffect[];
      error: string;
      /** Where in the decoded text reading stopped, when the text is no JSON. */
      at?: { text: string; offset: number };
    };

export class ConfigDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigDocumentError';
  }
}

/** A document the JSON reader can't read (no JSON, or nested too deep), with the place it stopped at. */
class ConfigSyntaxError extends ConfigDocumentError {
  constructor(
    message: string,
    readonly text: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

/** Decodes a response body as the app does, then reads it; an undecodable body changes nothing. */
export function readConfigBody(
  body: Uint8Array,
  contentType: string | null,
  context: ConfigContext,
): ConfigReading {
  const effects: ConfigEffect[] = [];
  try {
    const text = decodeBody(body, contentType);
    for (const effect of visitModules(text, context)) effects.push(effect);
    return { ok: true, effects };
  } catch (error) {
    const place =
      error instanceof ConfigSyntaxError ? { at: { text: error.text, offset: error.offset } } : {};
    return { ok: false, effects, error: errorText(error), ...place };
  }
}

function* visitModules(text: string, context: ConfigContext): Generator<ConfigEffect> {
  const root = parseJson(text);
  const result = members(members(root)?.get('result'));
  if (!result) throw new ConfigDocumentError('The document has no "result" object.');
  const modules = members(result.get('appConfig'));
  if (!modules) throw new ConfigDocumentError('"result" has no "appConfig" object.');

  for (const [name, node] of modules) {
    const module = members(node);
    if (!module) throw new ConfigDocumentError(`Module "${name}" of "appConfig" is not an object.`);
    const moduleName = textOf(module.get('moduleName'));
    if (moduleName === 'appHost') {
      yield {
        kind: 'siteAddress',
        urlHost: requiredText(modelOf(module, name), context.hostKey, name),
      };
    }
    if (moduleName === 'version') {
      const update = detectUpdate(module, name, text, context);
      if (update) yield update;
    }
  }
}

function detectUpdate(
  module: Members,
  name: string,
  text: string,
  context: ConfigContext,
): ConfigEffect | null {
  const installed = versionFrom(context.installedVersion, 'The installed version');
  const model = modelOf(module, name);
  const remoteText = requiredText(model, context.versionKey, name);
  const remote = versionFrom(remoteText, `The version in module "${name}"`);
  if (compareVersions(installed, remote) >= 0) return null;

  const storage = present(model.get('apkStorageUrl'));
  // A text is taken as it is; any other value by its text in the document.
  const base =
    storage === null
      ? context.defaultPackageBaseUrl
      : (textOf(storage) ?? text.slice(storage.offset, storage.offset + storage.length));
  const checksum = checksumOf(model);
  if (!checksum.ok) {
    // A package that can't be verified is never offered; the site is not affected.
    return {
      kind: 'updateWithheld',
      message: `Update not offered: "apkSha256" in module "${name}" is not a SHA-256 of 64 hexadecimal digits.`,
    };
  }
  return {
    kind: 'update',
    // The package is uploaded under the version alone: no white space or "+" around it.
    downloadUrl: `${base}/${uploadFileName(context.packageName, versionDigits(remoteText))}`,
    sha256: checksum.sha256,
  };
}

/** The file a version's package is uploaded as, and downloaded by: `<NAME><version>.apk`. */
export function uploadFileName(namePrefix: string, versionName: string): string {
  return `${namePrefix}${versionName}.apk`;
}

/** The model's checksum in lower case, or null when it names none. */
function checksumOf(model: Members): { ok: true; sha256: string | null } | { ok: false } {
  const node = present(model.get('apkSha256'));
  if (node === null) return { ok: true, sha256: null };
  const value = textOf(node);
  if (value === undefined || !/^[0-9a-fA-F]{64}$/.test(value)) return { ok: false };
  return { ok: true, sha256: value.toLowerCase() };
}

function parseJson(text: string): Node | undefined {
  checkNesting(text);
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  const first = errors[0];
  if (first) {
    throw new ConfigSyntaxError(
      `The document is not JSON: ${printParseErrorCode(first.error)} at offset ${first.offset}.`,
      text,
      first.offset,
    );
  }
  return root;
}

/** Far deeper than any configuration document; the parser needs stack for every level. */
const MAX_NESTING = 1000;

/**
 * Fails on a document nested deeper than MAX_NESTING, before the parser would run out of stack
 * on it. Counted on the tokens, so brackets inside texts don't count.
 */
function checkNesting(text: string): void {
  const scanner = createScanner(text, true);
  let depth = 0;
  for (let token = scanner.scan(); token !== SyntaxKind.EOF; token = scanner.scan()) {
    if (token === SyntaxKind.OpenBraceToken || token === SyntaxKind.OpenBracketToken) {
      depth += 1;
      if (depth > MAX_NESTING) {
        throw new ConfigSyntaxError(
          `The document is nested deeper than ${MAX_NESTING} levels at offset ${scanner.getTokenOffset()}.`,
          text,
          scanner.getTokenOffset(),
        );
      }
    } else if (token === SyntaxKind.CloseBraceToken || token === SyntaxKind.CloseBracketToken) {
      // A stray closer is the parser's to report.
      depth = Math.max(0, depth - 1);
    }
  }
}

type Members = ReadonlyMap<string, Node>;

/**
 * An object's members in the order they first stand; a repeated name keeps its first place
 * and takes its last value, as a JSON object read into an ordered map does.
 */
function members(node: Node | undefined): Members | null {
  if (node?.type !== 'object') return null;
  const map = new Map<string, Node>();
  for (const property of node.children ?? []) {
    const [key, value] = property.children ?? [];
    if (typeof key?.value === 'string' && value) map.set(key.value, value);
  }
  return map;
}

function modelOf(module: Members, name: string): Members {
  const model = members(module.get('model'));
  if (!model) throw new ConfigDocumentError(`Module "${name}" has no "model" object.`);
  return model;
}

function requiredText(model: Members, key: string, name: string): string {
  const node = model.get(key);
  const value = textOf(node);
  if (value === undefined) {
    throw new ConfigDocumentError(
      `The model of module "${name}" has no text under "${key}" (found ${kindOf(node)}).`,
    );
  }
  return value;
}

function versionFrom(text: string, what: string): Version {
  try {
    return parseVersion(text);
  } catch (error) {
    if (!(error instanceof VersionFormatError)) throw error;
    throw new ConfigDocumentError(`${what} "${text}" is not a version number.`);
  }
}

function textOf(node: Node | undefined): string | undefined {
  return node?.type === 'string' && typeof node.value === 'string' ? node.value : undefined;
}

/** The node unless it is missing or JSON null. */
function present(node: Node | undefined): Node | null {
  return node === undefined || node.type === 'null' ? null : node;
}

const NODE_KINDS: Record<Node['type'], string> = {
  object: 'an object',
  array: 'an array',
  property: 'a member',
  string: 'a text',
  number: 'a number',
  boolean: 'a boolean',
  null: 'null',
};

function kindOf(node: Node | undefined): string {
  return node === undefined ? 'nothing' : NODE_KINDS[node.type];
}
