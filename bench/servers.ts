// Serves the built client (dist/, with the floor page beside it) and the sandbox for one benchmark run.
import { readFileSync, writeFileSync } from 'node:fs';
import { preview } from 'vite';
import { buildSandbox } from '../sandbox/app';
import { sandboxSettings } from '../sandbox/settings';

/** The start page with its scripts taken out: what paints the loader and nothing else. */
function writeFloorPage(): void {
  const html = readFileSync('dist/index.html', 'utf8')
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  writeFileSync('dist/bench-floor.html', html);
}

async function sandboxRunning(): Promise<boolean> {
  try {
    return (await fetch(`http://${sandboxSettings.host}:${sandboxSettings.port}/health`)).ok;
  } catch {
    return false;
  }
}

/** Runs `work` with the preview server and the sandbox up; both are closed afterwards. */
export async function withServers<T>(work: (baseUrl: string) => Promise<T>): Promise<T> {
  writeFloorPage();
  const sandbox = (await sandboxRunning()) ? undefined : await buildSandbox();
  await sandbox?.listen({ host: sandboxSettings.host, port: sandboxSettings.port });
  const server = await preview({
    preview: { host: '127.0.0.1', port: 4174, strictPort: true },
    logLevel: 'warn',
  });
  try {
    return await work('http://127.0.0.1:4174/');
  } finally {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await sandbox?.close();
  }
}
