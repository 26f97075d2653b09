/**
 * Which of the app's own functions the journeys run, measured on V8: precise coverage of the
 * evaluated release bundle, each function mapped through the bundle's source map to the app's
 * source. A function the bundle carries but never compiled (its module never loaded, or the
 * function never called) counts as not run; so does a module left out of the bundle's reach.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { SourceMap, type SourceMapPayload } from 'node:module';
import path from 'node:path';

import ts from 'typescript';

import { EMPTIED_PARTS } from './emptyModules';

/** The script name the V8 host evaluates the bundle under. */
export const BUNDLE_SCRIPT = 'index.android.bundle';
export const COVERAGE_LIMIT_PERCENT = 90;

/** A function's range in the bundle, in UTF-16 offsets as V8 gives them. */
type Range = [start: number, end: number];

/** Collects, in one test worker, the bundle's functions that ran, over every phone it starts. */
export class CoverageRecorder {
  private readonly session = new Session();
  private readonly ran = new Map<string, Range>();

  async start(): Promise<void> {
    this.session.connect();
    await this.session.post('Profiler.enable');
    await this.session.post('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  }

  /** Takes what ran since the last take; call it while the phones' contexts are still alive. */
  async take(): Promise<void> {
    const { result } = await this.session.post('Profiler.takePreciseCoverage');
    for (const script of result) {
      if (script.url !== BUNDLE_SCRIPT) continue;
      for (const fn of script.functions) {
        const range = fn.ranges[0];
        if (range !== undefined && range.count > 0) {
          this.ran.set(`${range.startOffset}:${range.endOffset}`, [
            range.startOffset,
            range.endOffset,
          ]);
        }
      }
    }
  }

  /** Stops, and writes what ran into `dir`, where the report reads every worker's file. */
  async save(dir: string): Promise<void> {
    await this.session.post('Profiler.stopPreciseCoverage');
    this.session.disconnect();
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      path.join(dir, `ran-${process.pid}-${Date.now()}.json`),
      JSON.stringify([...this.ran.values()]),
    );
  }
}

interface BundledFunction {
  /** The source file, from the project's root. */
  source: string;
  /** Where the function starts in its source, as `file:line`. */
  where: string;
  name: string;
  /** Its range in the bundle, and for a constructor its class's (V8 reports the class). */
  ranges: Range[];
  /** Where V8 may start it: from the node's start to its body's. */
  startSpan: Range;
}

/** The app's own source files that ship to Android: not the web variants, not test support. */
function isShippedAppSource(file: string): boolean {
  if (file !== 'index.ts' && !file.startsWith('src/')) return false;
  return !/\.web\.tsx?$|\.test\.tsx?$|^src\/platform\/testing\//.test(file);
}

function nameOf(node: ts.Node): string {
  const named = node as ts.Node & { name?: ts.Node };
  if (named.name !== undefined && ts.isIdentifier(named.name)) return named.name.text;
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return '(anonymous)';
}

/**
 * Babel's getter of an exported binding (`Object.defineProperty(exports, name, { get })`), which
 * it writes for each export: the bundle's plumbing, not a function of the source.
 */
function isExportGetter(node: ts.Node): boolean {
  const property = node.parent;
  if (!ts.isPropertyAssignment(property) || property.name.getText() !== 'get') return false;
  const call = property.parent.parent;
  return (
    ts.isCallExpression(call) &&
    call.expression.getText() === 'Object.defineProperty' &&
    call.arguments[0]?.getText() === 'exports'
  );
}

/** Every function of the wanted sources that the bundle carries, one per source position. */
function bundledFunctions(
  bundle: string,
  map: SourceMapPayload,
  wanted: (source: string) => boolean,
): BundledFunction[] {
  const sourceMap = new SourceMap(map);
  const lineStarts = [0];
  for (let at = bundle.indexOf('\n'); at !== -1; at = bundle.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const positionOf = (offset: number) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (lineStarts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return { line: low, column: offset - lineStarts[low]! };
  };
  const file = ts.createSourceFile(BUNDLE_SCRIPT, bundle, ts.ScriptTarget.Latest, true);
  const functions = new Map<string, BundledFunction>();
  const visit = (node: ts.Node, insideModule: boolean) => {
    const isFunction = ts.isFunctionLike(node) && 'body' in node && node.body !== undefined;
    if (isFunction && insideModule && !isExportGetter(node)) {
      const start = node.getStart(file);
      const { line, column } = positionOf(start);
      const entry = sourceMap.findEntry(line, column) as {
        originalSource?: string;
        originalLine?: number;
        originalColumn?: number;
      };
      const source = entry.originalSource?.replace(/^\/+/, '');
      if (source !== undefined && wanted(source)) {
        const key = `${source}:${entry.originalLine}:${entry.originalColumn}`;
        const body = node.body;
        const ranges: Range[] = [[start, node.end]];
        if (ts.isConstructorDeclaration(node)) {
          ranges.push([node.parent.getStart(file), node.parent.end]);
        }
        const known = functions.get(key);
        if (known === undefined) {
          functions.set(key, {
            source,
            where: `${source}:${(entry.originalLine ?? 0) + 1}`,
            name: nameOf(node),
            ranges,
            startSpan: [start, body.getStart(file)],
          });
        } else {
          // Babel's output of one source function (an async function's wrapper and body).
          known.ranges.push(...ranges);
        }
      }
    }
    // Metro wraps each module in a factory function, which is the bundle's, not the source's.
    ts.forEachChild(node, (child) => visit(child, insideModule || isFunction));
  };
  visit(file, false);
  return [...functions.values()];
}

/** Whether V8 ran a function of that range: same end, starting where the function may start. */
function ranAny(fn: BundledFunction, ends: Map<number, Range[]>): boolean {
  return fn.ranges.some(([start, end]) =>
    (ends.get(end) ?? []).some(
      ([ranStart]) =>
        ranStart === start || (ranStart >= fn.startSpan[0] && ranStart <= fn.startSpan[1]),
    ),
  );
}

export interface CoverageReport {
  ran: number;
  total: number;
  percent: number;
  notRun: string[];
  /** Functions that call into a library file left out of the bundle, and ran. */
  emptyModuleCallersRun: string[];
  /** Those functions as listed, that the bundle doesn't carry: the list is out of date. */
  emptyModuleCallersMissing: string[];
}

/** Reads every worker's record in `dir` and measures them against the bundle's functions. */
export function coverageReport(dir: string, bundleFile: string, mapFile: string): CoverageReport {
  const ran = readdirSync(dir)
    .filter((name) => name.startsWith('ran-'))
    .flatMap((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as Range[]);
  const ends = new Map<number, Range[]>();
  for (const range of ran) ends.set(range[1], [...(ends.get(range[1]) ?? []), range]);
  const bundle = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapPayload;
  const importers = new Set(EMPTIED_PARTS.map(({ importer }) => `node_modules/${importer}`));
  const functions = bundledFunctions(
    bundle,
    map,
    (source) => isShippedAppSource(source) || importers.has(source),
  );
  const app = functions.filter(({ source }) => isShippedAppSource(source));
  const notRun = app
    .filter((fn) => !ranAny(fn, ends))
    .map((fn) => `${fn.where} ${fn.name}`)
    .sort();
  const callers = EMPTIED_PARTS.flatMap(({ importer, callers: names }) =>
    names.map((name) => ({
      listed: `${importer} ${name}`,
      found: functions.filter((fn) => fn.source === `node_modules/${importer}` && fn.name === name),
    })),
  );
  const total = app.length;
  const ranCount = total - notRun.length;
  return {
    ran: ranCount,
    total,
    percent: total === 0 ? 0 : (100 * ranCount) / total,
    notRun,
    emptyModuleCallersRun: callers
      .filter(({ found }) => found.some((fn) => ranAny(fn, ends)))
      .map(({ listed }) => listed),
    emptyModuleCallersMissing: callers
      .filter(({ found }) => found.length === 0)
      .map(({ listed }) => listed),
  };
}

export function coverageLine(report: CoverageReport): string {
  return `Phone journeys ran ${report.ran} of ${report.total} app functions (${report.percent.toFixed(1)}%)`;
}
