// Serves the built client (with the pages it is compared with beside it) and the sandbox for one
// benchmark run.
import { preview } from 'vite';
import { buildSandbox } from '../sandbox/app';
import { sandboxSettings } from '../sandbox/settings';
import { writeComparePages } from './compare_pages';

/**
 * Where the bench builds the client: apart from dist/, which the browser tests' preview serves while
 * a bench may run.
 */
export const BENCH_DIST = 'bench/results/dist';
/** The bench build's port, which the sandbox's CORS list holds by default. */
const BENCH_PORT = 4174;

async function sandboxRunning(): Promise<boolean> {
  try {
    return (await fetch(`http://${sandboxSettings.host}:${sandboxSettings.port}/health`)).ok;
  } catch {
    return false;
  }
}

/** The work of a run: `ensureSandbox` brings the sandbox back up if the one reused went away. */
export type ServedWork<T> = (baseUrl: string, ensureSandbox: () => Promise<void>) => Promise<T>;

/** A build served by a preview server of its own. */
export interface ServedBuild {
  outDir: string;
  port: number;
}

/** The work of a run of several builds: the base address of each, in the order given. */
export type BuildsWork<T> = (baseUrls: string[], ensureSandbox: () => Promise<void>) => Promise<T>;

/** Whether the running sandbox answers the app's requests from `origin` (its CORS list holds it). */
async function allowsOrigin(origin: string): Promise<boolean> {
  const answer = await fetch(`http://${sandboxSettings.host}:${sandboxSettings.port}/health`, {
    headers: { origin },
  });
  return answer.headers.get('access-control-allow-origin') === origin;
}

/**
 * Runs `work` with a preview server of each of `builds` (made beforehand) and the sandbox up: a
 * running sandbox is reused when it allows every build's origin, else one is started that does.
 * What this started is closed afterwards.
 */
export async function withBuildsServed<T>(builds: readonly ServedBuild[], work: BuildsWork<T>): Promise<T> {
  const origins = builds.map(({ port }) => `http://127.0.0.1:${port}`);
  let sandbox: Awaited<ReturnType<typeof buildSandbox>> | undefined;
  // A sandbox started by the browser tests stops with their run, possibly in the middle of ours.
  const ensureSandbox = async (): Promise<void> => {
    if (sandbox) return;
    if (await sandboxRunning()) {
      for (const origin of origins) {
        if (!(await allowsOrigin(origin))) {
          throw new Error(
            `the sandbox running on port ${sandboxSettings.port} refuses ${origin}: run the bench in a network namespace of its own`,
          );
        }
      }
      return;
    }
    // The sandbox this starts reads its CORS list when it is built.
    for (const origin of origins) {
      if (!sandboxSettings.appOrigins.includes(origin)) sandboxSettings.appOrigins.push(origin);
    }
    sandbox = await buildSandbox();
    await sandbox.listen({ host: sandboxSettings.host, port: sandboxSettings.port });
  };
  const servers: Awaited<ReturnType<typeof preview>>[] = [];
  try {
    await ensureSandbox();
    for (const { outDir, port } of builds) {
      servers.push(
        await preview({
          preview: { host: '127.0.0.1', port, strictPort: true },
          build: { outDir },
          logLevel: 'warn',
        }),
      );
    }
    return await work(
      builds.map(({ port }) => `http://127.0.0.1:${port}/`),
      ensureSandbox,
    );
  } finally {
    for (const server of servers) {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
    await sandbox?.close();
  }
}

/**
 * Runs `work` with the preview server of the bench build (made beforehand) and the sandbox up: a
 * running sandbox is reused, else one is started. What this started is closed afterwards.
 */
export async function withServers<T>(work: ServedWork<T>): Promise<T> {
  // The preview server lists its files when it starts: the pages are written before.
  writeComparePages(BENCH_DIST);
  return withBuildsServed([{ outDir: BENCH_DIST, port: BENCH_PORT }], ([baseUrl], ensureSandbox) =>
    work(baseUrl ?? '', ensureSandbox),
  );
}
