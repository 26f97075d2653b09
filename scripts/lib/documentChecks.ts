// What a configuration document holds that the app reads without a word but that fails, or
// guards less than it seems to, on phones: members given twice, a version module without a
// checksum, a package base that ends in "/". The app's own reading (src/config) stays as it is;
// these are check-config's findings beside it.

import { parseTree, type Node, type ParseError } from 'jsonc-parser';

import { decodeBody } from '../../src/config/charset';
import { uploadFileName, type ConfigContext } from '../../src/config/remoteConfig';

export interface DocumentFindings {
  warnings: string[];
  problems: string[];
}

/** How much of a member's value a line quotes. */
const QUOTED_REACH = 40;

/** The findings on a document's body; none when it isn't JSON (the reading says so already). */
export function checkDocument(
  body: Uint8Array,
  contentType: string | null,
  context: Pick<ConfigContext, 'packageName' | 'versionKey'>,
): DocumentFindings {
  const findings: DocumentFindings = { warnings: [], problems: [] };
  let text: string;
  try {
    text = decodeBody(body, contentType);
  } catch {
    return findings;
  }
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true });
  if (root === undefined || errors.length > 0) return findings;
  const quote = (node: Node) => {
    const written = text.slice(node.offset, node.offset + node.length).replace(/\s+/g, ' ');
    return written.length > QUOTED_REACH ? `${written.slice(0, QUOTED_REACH)}…` : written;
  };
  findRepeatedMembers(root, [], quote, findings.problems);
  const modules = lastMember(lastMember(root, 'result'), 'appConfig');
  if (modules?.type !== 'object') return findings;
  for (const [name, module] of membersOf(modules)) {
    if (textOf(lastMember(module, 'moduleName')) !== 'version') continue;
    const model = lastMember(module, 'model');
    if (model?.type !== 'object') continue;
    checkVersionModel(name, model, context, findings);
  }
  return findings;
}

function checkVersionModel(
  name: string,
  model: Node,
  context: Pick<ConfigContext, 'packageName' | 'versionKey'>,
  findings: DocumentFindings,
): void {
  const checksum = lastMember(model, 'apkSha256');
  if (checksum === undefined || checksum.type === 'null') {
    findings.warnings.push(
      `Module "${name}" names no "apkSha256": nothing but TLS guards the package's bytes on ` +
        'their way, and the phone then checks only its application id, version code and signer ' +
        'before the installer, so any package of this app and key at that address would install. ' +
        'Give the SHA-256 that release prints as "apkSha256".',
    );
  }
  const base = textOf(lastMember(model, 'apkStorageUrl'));
  if (base?.endsWith('/')) {
    const version = textOf(lastMember(model, context.versionKey)) ?? '<version>';
    findings.problems.push(
      `Module "${name}": "apkStorageUrl" "${base}" ends in "/", and the app puts one before the ` +
        `file name, so phones would download ${base}/${uploadFileName(context.packageName, version)}. ` +
        'Remove the trailing "/".',
    );
  }
}

/** Every object member given more than once, with each value given, as one line each. */
function findRepeatedMembers(
  node: Node,
  path: readonly string[],
  quote: (node: Node) => string,
  problems: string[],
): void {
  if (node.type === 'array') {
    node.children?.forEach((child, index) =>
      findRepeatedMembers(child, [...path, `[${index}]`], quote, problems),
    );
    return;
  }
  if (node.type !== 'object') return;
  const given = new Map<string, Node[]>();
  for (const [key, value] of membersOf(node)) {
    given.set(key, [...(given.get(key) ?? []), value]);
    findRepeatedMembers(value, [...path, key], quote, problems);
  }
  for (const [key, values] of given) {
    if (values.length < 2) continue;
    const quoted = values.map(quote);
    const last = quoted.at(-1);
    const times = values.length === 2 ? 'twice' : `${values.length} times`;
    problems.push(
      `${placeOf(path)} gives "${key}" ${times}: ${quoted.slice(0, -1).join(', ')} and ${last}. ` +
        `The app takes the last, ${last}, and drops the rest: give "${key}" once.`,
    );
  }
}

/** Where an object stands, in the words of the document's shape. */
function placeOf(path: readonly string[]): string {
  if (path.length === 0) return 'The document';
  if (path.length >= 3 && path[0] === 'result' && path[1] === 'appConfig') {
    const [, , module, ...within] = path;
    return within.length === 0
      ? `Module "${module}"`
      : `Module "${module}", in ${within.map((key) => `"${key}"`).join(' › ')},`;
  }
  return path.map((key) => `"${key}"`).join(' › ');
}

function* membersOf(node: Node): Generator<[string, Node]> {
  for (const property of node.children ?? []) {
    const [key, value] = property.children ?? [];
    if (typeof key?.value === 'string' && value) yield [key.value, value];
  }
}

/** An object's member as the app reads it: the last value given under the name. */
function lastMember(node: Node | undefined, name: string): Node | undefined {
  if (node?.type !== 'object') return undefined;
  let found: Node | undefined;
  for (const [key, value] of membersOf(node)) if (key === name) found = value;
  return found;
}

function textOf(node: Node | undefined): string | undefined {
  return node?.type === 'string' && typeof node.value === 'string' ? node.value : undefined;
}
