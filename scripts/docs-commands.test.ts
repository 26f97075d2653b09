// Every shell block of the README and docs/ runs as written. Each block stands after a marker:
// "<!-- block: NAME -->" runs once, with bash -e, in a temporary copy of the project holding a
// deployment made from the test fixtures, and must exit 0; "<!-- block: NAME; needs: WHAT -->"
// needs what this machine lacks, and is printed by name as not run. The flags that the blocks
// give the project's commands and the EAS CLI are checked against their own usage texts.

import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { USAGE as CHECK_CONFIG_USAGE } from './check-config';
import { USAGE as CHECK_NATIVE_USAGE } from './check-native';
import { repoRoot } from './lib/expoCli';
import { DEPLOYMENT_ENV, FIXTURE_SIGNER, RIGHT_SHA } from './lib/fixturePackages';
import { exampleGoogleServicesFile } from './lib/prebuild';
import { USAGE as RELEASE_USAGE } from './release';

const run = promisify(execFile);

interface Block {
  page: string;
  name: string;
  /** What it needs that this machine lacks; null when it runs here. */
  needs: string | null;
  script: string;
}

const pages = [
  'README.md',
  ...readdirSync(path.join(repoRoot, 'docs'))
    .filter((file) => file.endsWith('.md'))
    .map((file) => `docs/${file}`),
];

/** The sh blocks of a page, each with its marker, or the lines of blocks without one. */
function blocksOf(page: string): { blocks: Block[]; unmarked: string[] } {
  const text = readFileSync(path.join(repoRoot, page), 'utf8');
  const blocks: Block[] = [];
  const unmarked: string[] = [];
  const fence = /^( *)```sh\n([\s\S]*?)^ *```$/gm;
  for (const match of text.matchAll(fence)) {
    const before = text.slice(0, match.index).trimEnd();
    const marker = /<!-- block: ([\w-]+)(?:; needs: ([^>]*?))? -->$/.exec(before);
    const line = before.split('\n').length + 1;
    const indent = match[1] ?? '';
    const script = (match[2] ?? '')
      .split('\n')
      .map((row) => (row.startsWith(indent) ? row.slice(indent.length) : row))
      .join('\n');
    if (marker === null) unmarked.push(`${page}:${line}`);
    else blocks.push({ page, name: marker[1] ?? '', needs: marker[2] ?? null, script });
  }
  return { blocks, unmarked };
}

const read = pages.map(blocksOf);
const blocks = read.flatMap((page) => page.blocks);
const runnable = blocks.filter((block) => block.needs === null);

/** The commands of a script, with line continuations joined and comments dropped. */
const commandsOf = (script: string) =>
  script
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter((line) => line !== '');

/** The words of a command, quotes kept out. */
const wordsOf = (command: string) =>
  [...command.matchAll(/"[^"]*"|'[^']*'|\S+/g)].map(([word]) => word.replace(/^["']|["']$/g, ''));

describe("the docs' shell blocks", () => {
  it('are each marked as run here or as needing what this machine lacks', () => {
    expect(read.flatMap((page) => page.unmarked)).toEqual([]);
    expect(runnable.length).toBeGreaterThan(0);
    const notRun = blocks.filter((block) => block.needs !== null);
    console.log(
      [
        `Docs' blocks not run here (${notRun.length}):`,
        ...notRun.map((block) => `  ${block.page} › ${block.name} (needs ${block.needs})`),
      ].join('\n'),
    );
  });

  it("name the deployment's own files where git keeps them out, and the examples where it doesn't", async () => {
    const ignored = async (file: string) =>
      run('git', ['check-ignore', '--no-index', '-q', file], { cwd: repoRoot }).then(
        () => true,
        () => false,
      );
    const own = [
      'deployments/shop/shop.env',
      'deployments/shop/config.json',
      'shop.env',
      '.env',
      'shop-google-services.json',
      'google-services.json',
      'shop-release.jks',
      'credentials.json',
    ];
    const examples = [
      'deployment/example.env',
      'deployment/example-config.json',
      'deployment/google-services.example.json',
      'scripts/fixtures/deployment.env',
      'preview/demo/.env',
    ];
    const verdicts = async (files: string[]) =>
      Object.fromEntries(await Promise.all(files.map(async (f) => [f, await ignored(f)] as const)));
    expect(await verdicts(own)).toEqual(Object.fromEntries(own.map((f) => [f, true])));
    expect(await verdicts(examples)).toEqual(Object.fromEntries(examples.map((f) => [f, false])));
  });

  it("give the project's commands only flags they take", () => {
    const usages: Record<string, string> = {
      'check-config': CHECK_CONFIG_USAGE,
      release: RELEASE_USAGE,
      'check-native': CHECK_NATIVE_USAGE,
    };
    const unknown = blocks.flatMap((block) =>
      commandsOf(block.script).flatMap((command) => {
        const words = wordsOf(command);
        const at = words.indexOf('run');
        const name = words[words[at + 1] === '--silent' ? at + 2 : at + 1] ?? '';
        const usage = words[at - 1] === 'npm' ? usages[name] : undefined;
        if (usage === undefined) return [];
        return words
          .filter((word) => word.startsWith('--') && word !== '--silent' && word !== '--')
          .filter((flag) => !usage.includes(flag))
          .map((flag) => `${block.name}: ${name} ${flag}`);
      }),
    );
    expect(unknown).toEqual([]);
  });

  it('give the pinned EAS CLI only commands and flags its own --help lists', async () => {
    const eas = path.join(repoRoot, 'node_modules', '.bin', 'eas');
    const helps = new Map<string, Promise<string>>();
    const helpOf = (command: string) => {
      if (!helps.has(command)) {
        helps.set(
          command,
          run(eas, [...command.split(' '), '--help'], { cwd: repoRoot, timeout: 30_000 }).then(
            ({ stdout }) => stdout,
          ),
        );
      }
      return helps.get(command)!;
    };
    const missing: string[] = [];
    for (const block of blocks) {
      for (const command of commandsOf(block.script)) {
        const words = wordsOf(command);
        const at = words.findIndex((word, index) => word === 'eas' && words[index - 1] === 'npx');
        if (at < 0) continue;
        const rest = words.slice(at + 1);
        const first = rest.findIndex((word) => word.startsWith('-'));
        const subcommand = rest.slice(0, first < 0 ? undefined : first).join(' ');
        if (subcommand === '') continue;
        const help = await helpOf(subcommand);
        if (!help.includes(`$ eas ${subcommand}`)) missing.push(`${block.name}: eas ${subcommand}`);
        for (const flag of rest.filter((word) => word.startsWith('--'))) {
          const name = flag.replace(/=.*$/, '');
          if (!new RegExp(`(^|[\\s[])${name}(?![\\w-])`, 'm').test(help)) {
            missing.push(`${block.name}: eas ${subcommand} ${name}`);
          }
        }
      }
    }
    expect(missing).toEqual([]);
  }, 120_000);

  describe('run as written in a deployment made from the fixtures', () => {
    let project: string;
    beforeAll(async () => {
      project = await mkdtemp(path.join(os.tmpdir(), 'siteframe-docs-'));
      const { stdout } = await run(
        'git',
        ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
        { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 },
      );
      for (const file of stdout.split('\0')) {
        if (file === '' || file.startsWith('node_modules/')) continue;
        await cp(path.join(repoRoot, file), path.join(project, file), { recursive: true }).catch(
          (error: NodeJS.ErrnoException) => {
            // A file deleted in the working tree but not yet in the index.
            if (error.code !== 'ENOENT') throw error;
          },
        );
      }
      await symlink(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    });
    afterAll(() => rm(project, { recursive: true, force: true }));

    /** The deployment's own files, planted afresh before each block, as an operator has them. */
    async function plantDeployment(): Promise<void> {
      const folder = path.join(project, 'deployments', 'shop');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'shop.env'), DEPLOYMENT_ENV);
      const example = await readFile(exampleGoogleServicesFile, 'utf8');
      await writeFile(
        path.join(folder, 'google-services.json'),
        example
          .replaceAll('siteframe-example', 'shop-example')
          .replace('"com.example.siteframe"', '"com.example.shop"'),
      );
      const document = {
        result: {
          appConfig: {
            site: { moduleName: 'appHost', model: { siteUrl: 'https://shop.example/' } },
            update: {
              moduleName: 'version',
              model: {
                androidVersion: '2.1.0',
                apkStorageUrl: 'https://downloads.example.com/apks',
                apkSha256: RIGHT_SHA,
              },
            },
          },
        },
      };
      await writeFile(path.join(folder, 'config.json'), JSON.stringify(document, null, 2));
    }

    /** The operator's shell: this one's, without what a test run or npm sets. */
    // Node's typings make NODE_ENV required in ProcessEnv; the shell has none.
    const shellEnvironment = () =>
      ({
        ...Object.fromEntries(
          Object.entries(process.env).filter(
            ([name]) =>
              !/^(npm_|SITEFRAME_|JEST_)/.test(name) &&
              !['INIT_CWD', 'NODE_ENV', 'BABEL_ENV'].includes(name),
          ),
        ),
        // Kept in the operator's shell profile, as publishing-an-update.md says.
        SHOP_SIGNER_SHA256: FIXTURE_SIGNER,
      }) as unknown as NodeJS.ProcessEnv;

    it.each(runnable.map((block) => [`${block.page} › ${block.name}`, block] as const))(
      '%s',
      async (_name, block) => {
        await plantDeployment();
        const outcome = await run('bash', ['-e', '-c', block.script], {
          cwd: project,
          env: shellEnvironment(),
          timeout: 230_000,
          maxBuffer: 16 * 1024 * 1024,
        }).then(
          ({ stdout, stderr }) => ({ code: 0, output: stdout + stderr }),
          (error: { code?: unknown; stdout?: string; stderr?: string }) => ({
            code: error.code,
            output: `${error.stdout ?? ''}${error.stderr ?? ''}`,
          }),
        );
        // A failure shows what the block printed.
        expect(outcome.code === 0 ? outcome.code : outcome).toBe(0);
      },
      240_000,
    );
  });
});
