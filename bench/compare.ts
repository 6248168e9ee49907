// `npm run bench:compare -- <before> [<after>] [--runs N]`: two builds of the client side by side.
// Each revision is taken out of git (`git archive`) into bench/results/compare/ and built there with
// the project's node_modules (the working tree itself when <after> is left out); both are served at
// once beside one sandbox, and their cold starts alternate (first start in the browser, installed
// app with a stored session; loopback, and a 150 ms round trip, to the servers only for the
// installed app), so that a slow spell of the shared machine falls on both alike. Prints the
// medians of the app's start marks, of the brand requests and of the bench's own sight, build
// beside build with the difference, and writes them to bench/results/compare/latest.json and .md.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  appStarts,
  installedAppWithCache,
  LATENCIES_MS,
  loadsInTurn,
  startResult,
  type ColdStartResult,
  type StartCase,
} from './cold_start';
import { comparisonRows } from './compare_table';
import { markdownTable } from './markdown';
import { networkName } from './network';
import { withBuildsServed } from './servers';
import { closeOpenBrowsers, launchBrowser } from './session';

const COMPARE_DIR = 'bench/results/compare';
const PORTS = [4174, 4175] as const;
const DEFAULT_RUNS = 15;

interface Build {
  label: string;
  /** The commit built, or undefined for the working tree. */
  commit: string | undefined;
  outDir: string;
}

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { runs: { type: 'string', default: String(DEFAULT_RUNS) } },
});
const [beforeRevision, afterRevision, ...extra] = positionals;
const runs = Number(values.runs);
if (!beforeRevision || extra.length > 0 || !Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run bench:compare -- <before-revision> [<after-revision>] [--runs N]');
  process.exit(2);
}

/** The commit `revision` names; a name that is no commit of this repository stops the run. */
function commitOf(revision: string): string {
  try {
    // One argument after --end-of-options: a name is never read as an option of git.
    return execFileSync(
      'git',
      ['rev-parse', '--verify', '--quiet', '--end-of-options', `${revision}^{commit}`],
      {
        encoding: 'utf8',
      },
    ).trim();
  } catch {
    console.error(`"${revision}" names no commit of this repository`);
    process.exit(2);
  }
}

/** Builds the client as `npm run bench` does, from `root` into `outDir`. */
function buildClient(root: string, outDir: string): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'sandbox',
      '--logLevel',
      'warn',
      '--outDir',
      resolve(outDir),
      '--emptyOutDir',
    ],
    { cwd: root, stdio: 'inherit' },
  );
}

/** Takes `commit` out into a directory of its own and builds it there. */
function buildCommit(label: string, commit: string, slot: string): Build {
  const root = join(COMPARE_DIR, slot);
  const tree = join(root, 'tree');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', commit], { maxBuffer: 1024 * 1024 * 1024 });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  // The revisions compared share the project's packages: a build needs only its tools.
  if (!existsSync(join(tree, 'node_modules')))
    symlinkSync(resolve('node_modules'), join(tree, 'node_modules'));
  const outDir = join(root, 'dist');
  buildClient(tree, outDir);
  return { label: `${label} ${commit.slice(0, 9)}`, commit, outDir };
}

function buildOf(label: string, revision: string | undefined, slot: string): Build {
  if (revision === undefined) {
    const outDir = join(COMPARE_DIR, slot, 'dist');
    buildClient('.', outDir);
    return { label: `${label} working tree`, commit: undefined, outDir };
  }
  return buildCommit(label, commitOf(revision), slot);
}

const builds = [
  buildOf('before', beforeRevision, 'before'),
  buildOf('after', afterRevision, 'after'),
] as const;
const labels = { before: builds[0].label, after: builds[1].label };

/** Each build's results, by network, in the order of `appStarts`. */
type Measured = { latencyMs: number; before: ColdStartResult[]; after: ColdStartResult[] }[];

const measured: Measured = await withBuildsServed(
  builds.map((build, index) => ({ outDir: build.outDir, port: PORTS[index] ?? 0 })),
  async (baseUrls) => {
    const browser = await launchBrowser();
    try {
      const perBuild: StartCase[][] = [];
      for (const baseUrl of baseUrls) {
        perBuild.push(appStarts(baseUrl, await installedAppWithCache(browser, baseUrl)));
      }
      const [before = [], after = []] = perBuild;
      const starts = [...before, ...after];
      const kinds = before.length;
      // Each start of both builds in turn, the build that goes first changing every round.
      const order = (round: number): number[] =>
        Array.from({ length: kinds }, (_kind, kind) =>
          round % 2 === 0 ? [kind, kinds + kind] : [kinds + kind, kind],
        ).flat();
      const results: Measured = [];
      for (const latencyMs of LATENCIES_MS) {
        const { loads, failures } = await loadsInTurn(browser, starts, latencyMs, runs, order);
        const of = (index: number): ColdStartResult | undefined => {
          const start = starts[index];
          return start && startResult(start, latencyMs, loads[index] ?? [], failures[index] ?? []);
        };
        const taken = (from: number): ColdStartResult[] =>
          Array.from({ length: kinds }, (_kind, kind) => of(from + kind)).filter(
            (result): result is ColdStartResult => result !== undefined,
          );
        const network = { latencyMs, before: taken(0), after: taken(kinds) };
        results.push(network);
        printNetwork(network);
      }
      return results;
    } finally {
      await browser.close();
    }
  },
);
await closeOpenBrowsers();

function tablesOf(network: Measured[number]): { title: string; rows: Record<string, string>[] }[] {
  return network.before.map((before, index) => {
    const after = network.after[index];
    const drawn = (result: ColdStartResult | undefined): string =>
      result ? `${result.runs.length} of ${result.runs.length + result.failures.length}` : '—';
    return {
      title: `${before.name}, ${networkName(network.latencyMs, before.roundTripOn)}, runs drawn: ${drawn(before)} / ${drawn(after)}`,
      rows: comparisonRows(
        labels,
        [...before.steps, before.freshSpan],
        after ? [...after.steps, after.freshSpan] : [],
      ),
    };
  });
}

function printNetwork(network: Measured[number]): void {
  for (const { title, rows } of tablesOf(network)) {
    console.log(`\n${title}; ms from the start of navigation, medians:`);
    console.table(rows);
  }
}

mkdirSync(COMPARE_DIR, { recursive: true });
writeFileSync(
  join(COMPARE_DIR, 'latest.json'),
  JSON.stringify(
    {
      date: new Date().toISOString(),
      runs,
      builds: builds.map(({ label, commit }) => ({ label, commit: commit ?? 'working tree' })),
      measured,
    },
    null,
    2,
  ) + '\n',
);
writeFileSync(
  join(COMPARE_DIR, 'latest.md'),
  measured
    .flatMap(tablesOf)
    .map(({ title, rows }) => `${title}\n\n${markdownTable(rows)}`)
    .join('\n'),
);
