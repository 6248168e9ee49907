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

async function sandboxRunning(): Promise<boolean> {
  try {
    return (await fetch(`http://${sandboxSettings.host}:${sandboxSettings.port}/health`)).ok;
  } catch {
    return false;
  }
}

/** The work of a run: `ensureSandbox` brings the sandbox back up if the one reused went away. */
export type ServedWork<T> = (baseUrl: string, ensureSandbox: () => Promise<void>) => Promise<T>;

/**
 * Runs `work` with the preview server of the bench build (made beforehand) and the sandbox up: a
 * running sandbox is reused, else one is started. What this started is closed afterwards.
 */
export async function withServers<T>(work: ServedWork<T>): Promise<T> {
  // The preview server lists its files when it starts: the pages are written before.
  writeComparePages(BENCH_DIST);
  let sandbox: Awaited<ReturnType<typeof buildSandbox>> | undefined;
  // A sandbox started by the browser tests stops with their run, possibly in the middle of ours.
  const ensureSandbox = async (): Promise<void> => {
    if (sandbox || (await sandboxRunning())) return;
    sandbox = await buildSandbox();
    await sandbox.listen({ host: sandboxSettings.host, port: sandboxSettings.port });
  };
  await ensureSandbox();
  const server = await preview({
    preview: { host: '127.0.0.1', port: 4174, strictPort: true },
    build: { outDir: BENCH_DIST },
    logLevel: 'warn',
  });
  try {
    return await work('http://127.0.0.1:4174/', ensureSandbox);
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await sandbox?.close();
  }
}
