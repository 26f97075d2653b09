import { spawn } from 'node:child_process';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../..');
/** Kept out of the working tree; rebuilt by every preview run that doesn't say --no-build. */
export const DEFAULT_EXPORT_DIR = path.join(REPO_ROOT, 'node_modules/.cache/siteframe-preview/web');

/** Runs the web export of the app; its output is shown only when it fails. */
export function buildWebExport(outputDir: string = DEFAULT_EXPORT_DIR): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: REPO_ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        reject(
          new Error(
            `The web export failed (exit ${code}):\n${Buffer.concat(output).toString('utf8')}`,
          ),
        );
      }
    });
  });
}
