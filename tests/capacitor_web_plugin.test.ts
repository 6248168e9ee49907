// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { exportedNames, stubModule } from '../vite/capacitor_web_plugin';

describe('Capacitor web implementation stubs', () => {
  it.each([
    ['export class AppWeb extends WebPlugin {}', ['AppWeb']],
    [
      'export class NetworkWeb {}\nconst Network = new NetworkWeb();\nexport { Network };',
      ['NetworkWeb', 'Network'],
    ],
    ['class x {}\nexport {\n  x as FileTransferWeb\n};', ['FileTransferWeb']],
    ['export { a as default, b }', ['default', 'b']],
  ])('finds the exports of %j', (code, names) => {
    // Order counts: in the second row the exported class comes before the name from the export
    // list. For a renamed export the outside name is expected, so `x as FileTransferWeb` gives
    // `FileTransferWeb`.
    expect(exportedNames(code)).toEqual(names);
  });

  it('keeps every export of the real web modules, and throws only when constructed', async () => {
    for (const file of [
      'node_modules/@capacitor/camera/dist/esm/web.js',
      'node_modules/@capacitor/file-transfer/dist/web-BjKL51lK.js',
    ]) {
      const names = exportedNames(readFileSync(file, 'utf8'));
      // With no names found, the key comparison and the loop below would pass without checking
      // anything.
      expect(names.length).toBeGreaterThan(0);
      // A data URL lets Node import the generated source without writing a file; the encoding
      // keeps characters such as `#` and `%` from breaking it.
      const url = `data:text/javascript,${encodeURIComponent(stubModule(names, file))}`;
      const stub = (await import(/* @vite-ignore */ url)) as Record<string, new () => unknown>;
      // Both sides are sorted, as a module namespace lists its keys alphabetically and not in
      // source order.
      expect(Object.keys(stub).sort()).toEqual([...names].sort());
      for (const name of names) expect(() => new (stub[name] as new () => unknown)()).toThrow(/left out/);
    }
  });
});
