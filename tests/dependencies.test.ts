// @vitest-environment node
// The dependency policy as package.json, renovate.json, .nvmrc and scripts/install-node state it: exact
// versions, Capacitor's packages proposed together, one Node line everywhere, install scripts reviewed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Reads the policy's files from the repository root and checks that they agree with each other,
 * with the manifests in node_modules and with what npm reports. The files are parsed once at load,
 * so a missing or malformed one fails the whole suite before a test starts. The packages must be
 * installed, since two of the tests look at them.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string): string => readFileSync(path.join(root, file), 'utf8');

interface PackageJson {
  engines: Record<string, string>;
  devEngines: { runtime: { name: string; version: string } };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}
interface PackageRule {
  matchPackageNames?: string[];
  groupName?: string;
}

const pkg = JSON.parse(read('package.json')) as PackageJson;
const renovate = JSON.parse(read('renovate.json')) as { packageRules: PackageRule[] };
const all = { ...pkg.dependencies, ...pkg.devDependencies };

/** Renovate's package name patterns: exact names, `scope/**` globs, `!` exclusions. */
function matches(patterns: readonly string[], name: string): boolean {
  const hit = (pattern: string) =>
    pattern.endsWith('/**') ? name.startsWith(pattern.slice(0, -2)) : name === pattern;
  const included = patterns.filter((p) => !p.startsWith('!'));
  const excluded = patterns.filter((p) => p.startsWith('!')).map((p) => p.slice(1));
  // An exclusion wins over an inclusion, wherever it stands in the list.
  return included.some(hit) && !excluded.some(hit);
}

describe('dependency policy', () => {
  it('pins every dependency to one exact version', () => {
    // Ranges such as ^1.2.3 and versions with a suffix such as 1.2.3-beta.1 fail the pattern.
    // Comparing the leftovers with an empty list makes a failure name the offending packages.
    expect(Object.entries(all).filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version))).toEqual([]);
  });

  it("proposes every package of Capacitor's line, plugins included, in one group", () => {
    const group = renovate.packageRules.find((rule) => rule.groupName === 'Capacitor and its plugins');
    // If the group is renamed or gone, no pattern is left and the last check lists every package
    // as unmatched.
    const patterns = group?.matchPackageNames ?? [];
    // Members are found by their peer dependency on the core package, so a new plugin is covered
    // without editing this test. The core is named apart because it is not its own peer.
    const capacitorLine = Object.keys(all).filter((name) => {
      const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        peerDependencies?: Record<string, string>;
      };
      return name === '@capacitor/core' || Boolean(manifest.peerDependencies?.['@capacitor/core']);
    });
    // Keeps the next check from passing on an empty or nearly empty list.
    expect(capacitorLine.length).toBeGreaterThan(3);
    expect(capacitorLine.filter((name) => !matches(patterns, name))).toEqual([]);
  });

  it('names one Node line in engines, devEngines, .nvmrc, @types/node and the release install-node fetches', () => {
    // The file ends up as a bare major number: with 22, engines must say >=22 and the types must
    // start with 22. The two exact releases are compared by major only.
    const line = read('.nvmrc').trim();
    expect(pkg.engines.node).toBe(`>=${line}`);
    expect(pkg.devEngines.runtime).toMatchObject({ name: 'node', version: `>=${line}` });
    expect(all['@types/node']?.split('.')[0]).toBe(line);
    expect(/NODE_VERSION="(\d+)\./.exec(read('scripts/install-node'))?.[1]).toBe(line);
  });

  it('leaves no installed package with an install script unreviewed in allowScripts', () => {
    // Runs the npm found on the path, which must know this command; a non-zero exit throws and
    // fails the test.
    const pending = JSON.parse(
      execFileSync('npm', ['install-scripts', 'ls', '--json'], { cwd: root, encoding: 'utf8' }),
    ) as { allowScripts: unknown[] };
    expect(pending.allowScripts).toEqual([]);
  });
});
