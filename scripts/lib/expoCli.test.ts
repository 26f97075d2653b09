/*
 * Starts Node itself as a child that writes to both streams, to check how runCommand sorts what it
 * captures.
 */
import { repoRoot, runCommand } from './expoCli';

describe('runCommand', () => {
  it("gives a tool's standard output apart from its warnings, and both as they came", async () => {
    const script =
      "console.error('Node.js is outdated'); console.log(JSON.stringify({ ok: true }));";
    const { stdout, output } = await runCommand(process.execPath, ['-e', script], {
      cwd: repoRoot,
    });
    // Parsing would throw if the warning had got into stdout.
    expect(JSON.parse(stdout)).toEqual({ ok: true });
    expect(output).toContain('Node.js is outdated');
    expect(output).toContain('{"ok":true}');
  });
});
