// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const script = path.join(root, 'scripts', 'install-node');

/** A stand-in `node` that reports the given version, as `node -v` and `node -p` do. */
function fakeNode(version: string): string {
  // The script is expected to ask `node -p` for the major version, so `20.20.2` answers `20` there
  // and `v20.20.2` to `-v`.
  const major = version.split('.')[0];
  return `#!/bin/sh\ncase "$1" in -v) echo v${version} ;; -p) echo ${major} ;; esac\n`;
}

let work: string;
let packLog: string;

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'install-node-'));
  packLog = path.join(work, 'pack.log');
  // A stand-in npm whose `pack` writes the registry package's layout, with a Node 24 binary inside.
  const tools = path.join(work, 'tools');
  mkdirSync(tools);
  // Only the commands the script uses, so that the machine's own node is not on the PATH.
  for (const command of [
    'sh',
    'mktemp',
    'tar',
    'gzip',
    'uname',
    'id',
    'install',
    'dirname',
    'rm',
    'mkdir',
    'cat',
  ]) {
    // A symlink keeps each tool reachable without its folder, which might also hold a `node`. A
    // command the machine lacks makes `command -v` exit with an error, and the setup fails at
    // once.
    symlinkSync(
      execFileSync('bash', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim(),
      path.join(tools, command),
    );
  }
  const npm = path.join(tools, 'npm');
  writeFileSync(
    npm,
    `#!/bin/sh
echo "$@" >> "${packLog}"
wanted=""; for a in "$@"; do case "$a" in node-linux-*) wanted="$a" ;; esac; done
name="\${wanted%@*}"; version="\${wanted##*@}"
mkdir -p stage/package/bin
cat > stage/package/bin/node <<'NODE'
${fakeNode('24.24.0')}NODE
tar -czf "$name-$version.tgz" -C stage package
rm -rf stage
`,
  );
  // `writeFileSync` leaves the executable bit off, and the shell would not run the file as `npm`.
  chmodSync(npm, 0o755);
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Runs the script with `prefix/bin` ahead of a folder holding the machine's `node` (or none). */
function run(machineNode: string | null, prefixAhead = true) {
  // The prefix is only named here, never created, so a `bin/node` found in it afterwards was put
  // there by the script.
  const prefix = path.join(work, 'prefix');
  const machine = path.join(work, 'machine');
  mkdirSync(machine, { recursive: true });
  if (machineNode !== null) {
    writeFileSync(path.join(machine, 'node'), fakeNode(machineNode));
    chmodSync(path.join(machine, 'node'), 0o755);
  }
  const dirs = [path.join(work, 'tools'), machine];
  const PATH = (prefixAhead ? [path.join(prefix, 'bin'), ...dirs] : [...dirs, path.join(prefix, 'bin')]).join(
    ':',
  );
  // Bash is looked up first and started by its full path, because the PATH handed to the script
  // has no `bash` on it.
  const result = spawnSync(
    execFileSync('bash', ['-c', 'command -v bash'], { encoding: 'utf8' }).trim(),
    [script],
    { env: { PATH, NODE_PREFIX: prefix, HOME: work }, encoding: 'utf8' },
  );
  // `spawnSync` does not throw on a failing exit code, so the tests can read the status together
  // with the output.
  return {
    status: result.status,
    output: result.stdout + result.stderr,
    installed: existsSync(path.join(prefix, 'bin', 'node')),
    packed: existsSync(packLog) ? readFileSync(packLog, 'utf8') : '',
  };
}

describe('scripts/install-node', () => {
  it.each([
    { machine: '20.20.2', installs: true },
    { machine: '22.12.0', installs: true },
    { machine: null, installs: true },
    { machine: '24.0.0', installs: false },
    { machine: '26.15.1', installs: false },
  ])('with Node $machine on the PATH, installs Node 24: $installs', ({ machine, installs }) => {
    const result = run(machine);
    // The script's output is passed as the failure message, otherwise only the two exit codes
    // would show.
    expect(result.status, result.output).toBe(0);
    expect(result.installed).toBe(installs);
    if (installs) {
      expect(result.packed).toMatch(/\bpack\b.*\bnode-linux-(x64|arm64)@24\.\d+\.\d+\b/);
      expect(result.output).toContain('v24.24.0');
    } else {
      expect(result.packed).toBe('');
    }
  });

  it('fails, saying why, when the install folder is not ahead of the older Node on the PATH', () => {
    // With `prefix/bin` last, `node` still resolves to the machine's 20.20.2 even after an
    // install.
    const result = run('20.20.2', false);
    expect(result.status).not.toBe(0);
    expect(result.output).toMatch(/not ahead of .* on the PATH/);
  });
});
