// Starts the sandbox servers and the app's dev server together. Ctrl+C, a TERM or a hang-up stops both and waits
// for them to end; when either ends on its own, the other is stopped too, so no server is left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// How long a server may take to close before it is killed.
const GRACE_MS = 5000;

// Each server is a node process of this script's own, with no npx or shell in between: a shell that is
// signalled ends without passing the signal on, and would leave the server under it running.
const servers: { name: string; args: string[] }[] = [
  { name: 'sandbox', args: ['--import', 'tsx', 'sandbox/server.ts'] },
  {
    name: 'dev server',
    args: [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      '--host',
      '127.0.0.1',
      '--port',
      '5173',
      '--strictPort',
      '--clearScreen',
      'false',
    ],
  },
];

const running = new Set<ChildProcess>();
let stopping = false;
let exitCode = 0;

function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of running) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of running) child.kill('SIGKILL');
  }, GRACE_MS).unref();
}

/** The end of one server: the others are stopped (unless that is under way), and the script ends with the last. */
function ended(child: ChildProcess, name: string, reason: string): void {
  if (!running.delete(child)) return;
  if (!stopping) {
    console.error(`The ${name} stopped (${reason}); stopping the others.`);
    stop(1);
  }
  if (running.size === 0) process.exit(exitCode);
}

for (const { name, args } of servers) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
  running.add(child);
  // A process that could not be made reports only this error, never its exit.
  child.on('error', (error) => {
    if (child.pid === undefined) ended(child, name, error.message);
  });
  child.on('exit', (code, signal) => ended(child, name, signal ?? `exit code ${code}`));
}

setTimeout(() => {
  if (!stopping) console.log('\n  Open the app at http://127.0.0.1:5173/\n');
}, 1500).unref();

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(0));

// npm starts this script through a shell, which ends on a TERM without passing it on: the script would be left
// to the system with its servers. It checks that the process that started it is still there.
const parent = process.ppid;
function parentGone(): boolean {
  try {
    process.kill(parent, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}
setInterval(() => {
  if (parentGone()) stop(0);
}, 500).unref();
