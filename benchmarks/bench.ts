// Speed and size figures of the app, each measured by a named benchmark:
//
//   npm run bench [-- NAME...]
//
// Without names every benchmark runs. A figure above its limit makes the run exit 1.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { bundleLimitRatio, bundleReportLines, measureAndroidBundle } from './bundleSize';
import {
  hermesHeapLimitRatio,
  hermesStartupLimitRatio,
  hermesStartupReportLines,
  measureHermesStartup,
} from './hermesStartup';
import { median } from './median';
import { buildReleasePair, type ReleasePair } from './releasePair';
import { measureStartup, startupLimitRatio, startupReportLines } from './startupTime';
import { runMain } from '../scripts/lib/commandLine';
import { withTempDir } from '../scripts/lib/expoCli';
import { probeInternet } from '../src/pages/home/connectivity';
import { fetchHttpClient } from '../src/platform/http/fetchHttpClient';

export interface BenchmarkResult {
  /** What was measured, for people. */
  lines: string[];
  /** The numbers a benchmark stands for, each with the limit it must stay within. */
  figures: Figure[];
}

export interface Figure {
  label: string;
  value: number;
  limit: number;
}

/** What benchmarks share within one run. */
export interface BenchContext {
  /** The app's and the blank app's release builds, made once, by the first benchmark to ask. */
  releasePair(): Promise<ReleasePair>;
}

export interface Benchmark {
  name: string;
  run(context: BenchContext): Promise<BenchmarkResult>;
}

/**
 * The start-up probe's answer time with one endpoint hanging, against all three answering. The
 * probe answers at the first endpoint reached, so a hanging one should cost nothing; waiting
 * for it would cost the whole 5 s time-out.
 */
const probeWithHangingEndpoint: Benchmark = {
  name: 'probe',
  async run() {
    const ROUNDS = 30;
    const answering = await Promise.all([
      startServer(false),
      startServer(false),
      startServer(false),
    ]);
    const hanging = await startServer(true);
    try {
      const allAnswering = answering.map(({ url }) => url);
      const oneHanging = [hanging.url, allAnswering[1] ?? '', allAnswering[2] ?? ''];
      const timeProbe = async (endpoints: string[]) => {
        const start = performance.now();
        const answer = await probeInternet(fetchHttpClient, endpoints);
        if (answer !== 'reachable') throw new Error(`the probe answered ${answer}`);
        return performance.now() - start;
      };
      // Warm the connections, then alternate so drift hits both alike.
      await timeProbe(allAnswering);
      const times = { all: [] as number[], hanging: [] as number[] };
      for (let round = 0; round < ROUNDS; round += 1) {
        times.all.push(await timeProbe(allAnswering));
        times.hanging.push(await timeProbe(oneHanging));
      }
      const all = median(times.all);
      const withHanging = median(times.hanging);
      const ratio = withHanging / all;
      return {
        lines: [
          `start-up probe answer time, median of ${ROUNDS}, local HTTP servers`,
          `  all three endpoints answering: ${all.toFixed(2)} ms`,
          `  one endpoint hanging:          ${withHanging.toFixed(2)} ms`,
        ],
        figures: [{ label: 'hanging / all answering', value: ratio, limit: 5 }],
      };
    } finally {
      await Promise.all([...answering, hanging].map(({ server }) => stopServer(server)));
    }
  },
};

/** The Android Hermes bundle against that of a blank app of the same Expo SDK, built alongside. */
const androidBundle: Benchmark = {
  name: 'bundle',
  async run(context) {
    const report = await measureAndroidBundle(await context.releasePair());
    return {
      lines: bundleReportLines(report),
      figures: [{ label: 'bundle / blank app', value: report.ratio, limit: bundleLimitRatio }],
    };
  },
};

/**
 * The time that held-back answers add to the app's start-up in the preview, against the delays
 * that can't overlap: the probe's round trip should hide under the configuration request's.
 */
const startup: Benchmark = {
  name: 'startup',
  async run() {
    const report = await measureStartup();
    return {
      lines: startupReportLines(report),
      figures: [
        {
          label: 'start-up delay / no-overlap limit',
          value: report.ratio,
          limit: startupLimitRatio,
        },
      ],
    };
  },
};

/**
 * The app's start-up on the phone's engine against a blank app's: what its module initialisation
 * costs before the first frame, and the JS heap it leaves.
 */
const hermesStartup: Benchmark = {
  name: 'hermes-startup',
  async run(context) {
    const report = await measureHermesStartup(await context.releasePair());
    return {
      lines: hermesStartupReportLines(report),
      figures: [
        { label: 'app / blank app', value: report.ratio, limit: hermesStartupLimitRatio },
        { label: 'heap: app / blank app', value: report.heapRatio, limit: hermesHeapLimitRatio },
      ],
    };
  },
};

/** Every benchmark, in the order they run. */
export const benchmarks: readonly Benchmark[] = [
  probeWithHangingEndpoint,
  androidBundle,
  startup,
  hermesStartup,
];

async function startServer(hang: boolean): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    if (!hang) response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/records/1` };
}

function stopServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

async function main(names: readonly string[]): Promise<number> {
  const unknown = names.filter((name) => !benchmarks.some((benchmark) => benchmark.name === name));
  if (unknown.length > 0) {
    console.error(
      `Unknown benchmark ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    return 2;
  }
  return withTempDir('siteframe-bench-', async (dir) => {
    let releasePair: Promise<ReleasePair> | undefined;
    const context: BenchContext = { releasePair: () => (releasePair ??= buildReleasePair(dir)) };
    let status = 0;
    for (const benchmark of benchmarks) {
      if (names.length > 0 && !names.includes(benchmark.name)) continue;
      const { lines, figures } = await benchmark.run(context);
      console.log(`${benchmark.name}: ${lines.join('\n')}`);
      for (const figure of figures) {
        const within = figure.value <= figure.limit;
        if (!within) status = 1;
        console.log(
          `  ${figure.label}: ${figure.value.toFixed(2)}× (limit ${figure.limit}×)${within ? '' : '  OVER THE LIMIT'}`,
        );
      }
    }
    return status;
  });
}

if (require.main === module) runMain(main);
