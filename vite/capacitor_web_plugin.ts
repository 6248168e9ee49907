/**
 * Capacitor plugins ship a web implementation, which Capacitor loads only when it runs on the web
 * platform. This client never does: browser mode talks to its own bridge and the installed app to
 * the native plugins, so those modules would be dead weight in every build. Each is replaced by a
 * stub with the same exports, classes that throw if ever constructed.
 */
import { readFileSync } from 'node:fs';
import { normalizePath, type Plugin } from 'vite';

const PACKAGES =
  /\/node_modules\/(@capacitor\/(?!core\/)[^/]+|@capgo\/inappbrowser|@capacitor-community\/media)\//;
const WEB_MODULE = /^\.\/web(-[\w-]+)?(\.m?js)?$/;
const STUB = '\0capacitor-web-stub:';

/** The names a module exports, from its `export class X` and `export { a as X, Y }` forms. */
export function exportedNames(code: string): string[] {
  const names = new Set<string>();
  for (const match of code.matchAll(
    /^export\s+(?:class|const|let|var|function\*?|async\s+function)\s+([\w$]+)/gm,
  )) {
    if (match[1]) names.add(match[1]);
  }
  for (const match of code.matchAll(/^export\s*\{([^}]*)\}/gm)) {
    for (const part of (match[1] ?? '').split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop()
        ?.trim();
      if (name) names.add(name);
    }
  }
  return [...names];
}

/** The stub module standing for a web implementation that exports `names`. */
export function stubModule(names: readonly string[], file: string): string {
  const message = JSON.stringify(`the web implementation ${file} is left out of this build`);
  return names
    .map((name) =>
      name === 'default'
        ? `export default class { constructor() { throw new Error(${message}); } }`
        : `export class ${name} { constructor() { throw new Error(${message}); } }`,
    )
    .join('\n');
}

export function capacitorWebPlugin(): Plugin {
  return {
    name: 'capacitor-web-stub',
    enforce: 'pre',
    // Only builds: the unit tests and the dev server keep the real modules.
    apply: 'build',
    async resolveId(source, importer) {
      if (!importer || !WEB_MODULE.test(source) || !PACKAGES.test(normalizePath(importer))) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved ? `${STUB}${resolved.id}` : null;
    },
    load(id) {
      if (!id.startsWith(STUB)) return null;
      const file = id.slice(STUB.length);
      const relative = file.slice(file.lastIndexOf('/node_modules/') + '/node_modules/'.length);
      return stubModule(exportedNames(readFileSync(file, 'utf8')), relative);
    },
  };
}
