// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { optimizeDeps, resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe("the dev server's dependency scan", () => {
  it('crawls every module the start page reaches, templates included, and pre-bundles its packages', async () => {
    // A cache of its own: with a warm one the scan does not run at all.
    const cacheDir = mkdtempSync(path.join(tmpdir(), 'dev-scan-'));
    try {
      const config = await resolveConfig(
        { root, configFile: path.join(root, 'vite.config.ts'), cacheDir, logLevel: 'silent' },
        'serve',
      );
      const metadata = await optimizeDeps(config, true);
      // dompurify is only imported by the app's modules: the scan found it by reading them.
      expect(Object.keys(metadata.optimized)).toEqual(
        expect.arrayContaining(['dompurify', 'eta/core', '@capacitor/core']),
      );
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** How a run of `npm start` ends. */
type Ending =
  | { kind: 'signal'; to: 'group' | 'npm'; signal: 'INT' | 'TERM' }
  /** The dev server's port is held by another program, so the dev server ends on its own. */
  | { kind: 'port taken' };

/**
 * Runs `npm start` in namespaces of its own (network: its ports collide with nothing; processes: every process
 * it leaves is visible; mounts: a cold dependency cache, as on a first start) and ends it as `ending` says; a
 * signal is sent once both servers answer and the dev server has served a module that imports a package. Then
 * lists the processes still there. Resolves with everything printed.
 */
function runStart(ending: Ending): Promise<string> {
  const script = `
    ip link set lo up
    mkdir -p node_modules/.vite && mount -t tmpfs tmpfs node_modules/.vite
    set -m
    if [[ $KIND == "port taken" ]]; then
      node -e 'require("node:net").createServer().listen(5173, "127.0.0.1")' &
      holder=$!
      until node -e 'require("node:net").connect(5173, "127.0.0.1").on("connect", () => process.exit(0)).on("error", () => process.exit(1))'; do sleep 0.1; done
      npm start 2>&1
      echo "::ended $?"
      kill "$holder"
      wait "$holder"
    else
      npm start 2>&1 &
      start=$!
      node --input-type=module -e '
        const answers = async (url) => (await fetch(url).catch(() => undefined))?.ok === true;
        for (let i = 0; i < 600; i += 1) {
          if ((await answers("http://127.0.0.1:8787/health")) && (await answers("http://127.0.0.1:5173/src/utils/sanitize.ts"))) process.exit(0);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        process.exit(1);
      '
      echo "::ready $?"
      if [[ $TO == group ]]; then kill -s "$SIGNAL" -- "-$start"; else kill -s "$SIGNAL" "$start"; fi
      wait "$start"
      echo "::ended"
    fi
    survivors() {
      local entry stat state comm out=""
      for entry in /proc/[0-9]*; do
        local pid=\${entry#/proc/}
        [[ $pid == 1 || $pid == "$BASHPID" ]] && continue
        read -r stat < "$entry/stat" 2>/dev/null || continue
        state=\${stat##*) }
        [[ \${state%% *} == Z ]] && continue
        comm=\${stat#*(}
        out+="$pid:\${comm%%)*} "
      done
      echo "$out"
    }
    left=""
    for _ in $(seq 100); do
      left=$(survivors)
      [[ -z $left ]] && break
      sleep 0.1
    done
    echo "::left $left"
  `;
  const env = {
    ...process.env,
    KIND: ending.kind,
    TO: ending.kind === 'signal' ? ending.to : '',
    SIGNAL: ending.kind === 'signal' ? ending.signal : '',
    CI: '',
  };
  return new Promise((resolve, reject) => {
    const run = spawn('unshare', ['-rn', '--pid', '--fork', '--mount-proc', 'bash', '-c', script], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    run.on('error', reject);
    run.on('close', () => resolve(output));
  });
}

function canIsolate(): boolean {
  try {
    execFileSync('unshare', ['-rn', '--pid', '--fork', '--mount-proc', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!canIsolate())('npm start', () => {
  it.each([
    { stop: 'Ctrl+C in its terminal (an INT to the whole group)', to: 'group', signal: 'INT' },
    { stop: 'a TERM to npm alone', to: 'npm', signal: 'TERM' },
  ] as const)(
    'starts both servers cleanly and, on $stop, stops them with it',
    async ({ to, signal }) => {
      const output = await runStart({ kind: 'signal', to, signal });
      expect(output).toContain('::ready 0');
      expect(output).toContain('Sandbox servers on http://127.0.0.1:8787');
      expect(output).toContain('http://127.0.0.1:5173/');
      expect(output).not.toMatch(/error|could not load|failed/i);
      expect(output).toContain('::ended');
      expect(output).toMatch(/::left $/m);
    },
    90_000,
  );

  it('stops the sandbox when the dev server cannot start, and fails', async () => {
    const output = await runStart({ kind: 'port taken' });
    expect(output).toContain('Port 5173 is already in use');
    expect(output).toContain('The dev server stopped (exit code 1); stopping the others.');
    expect(output).toMatch(/::ended [1-9]/);
    expect(output).toMatch(/::left $/m);
  }, 90_000);
});
