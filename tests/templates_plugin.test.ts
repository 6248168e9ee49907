// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { brandSiteBase, fillCatalogue, templatesPlugin } from '../vite/templates_plugin';

// Vitest hoists this mock above the imports. It turns faq into #faq, the link target expected in
// the compiled template below.
vi.mock('../src/managers/route_tag', () => ({ routeTag: (content: string) => `#${content}` }));

describe('brandSiteBase', () => {
  // Unset and empty both fall back to the local address. Trailing slashes go, however many, so a
  // path can be appended with one slash; quotes and angle brackets are percent-encoded, so they
  // cannot end an HTML attribute.
  it.each([
    [undefined, 'http://127.0.0.1:8787/brand'],
    ['', 'http://127.0.0.1:8787/brand'],
    ['https://www.example.com/', 'https://www.example.com'],
    ['https://www.example.com/site//', 'https://www.example.com/site'],
    ['https://www.example.com/a"b<c>', 'https://www.example.com/a%22b%3Cc%3E'],
  ])('%s gives %s', (value, base) => {
    expect(brandSiteBase(value)).toBe(base);
  });

  // The first has no scheme and the others have one that is not http or https. The error must name
  // the setting to correct.
  it.each(['www.example.com', 'javascript:alert(1)', 'ftp://example.com'])('refuses %s', (value) => {
    expect(() => brandSiteBase(value)).toThrow(/VITE_BRAND_SITE_URL/);
  });
});

describe('fillCatalogue', () => {
  it('fills every placeholder, keeping the JSON valid', () => {
    // The base passed below holds one backslash. Put raw into the JSON text it would give the
    // invalid escape \q and JSON.parse would throw, so it has to be escaped on the way in.
    const json = JSON.stringify({ a: '%BRAND_SITE_URL%/x.pdf', b: '<a href="%BRAND_SITE_URL%/y">' });
    expect(JSON.parse(fillCatalogue(json, 'https://e.test/\\q'))).toEqual({
      a: 'https://e.test/\\q/x.pdf',
      b: '<a href="https://e.test/\\q/y">',
    });
  });
});

describe('templatesPlugin', () => {
  // A real folder, since the plugin is given it as the project root. It is filled while the tests
  // are collected, before any of them runs.
  const root = mkdtempSync(path.join(tmpdir(), 'templates-'));
  mkdirSync(path.join(root, 'src/nls/fr-FR'), { recursive: true });
  writeFileSync(
    path.join(root, 'src/nls/fr-FR/main.json'),
    JSON.stringify({ points: 'Points', terms: '%BRAND_SITE_URL%/cgu.pdf' }),
  );
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Calls the hooks by hand in Vite's order: configResolved comes before load or transform, and
  // the setting is stubbed before that so it is in place whenever it is read.
  function plugin() {
    const made = templatesPlugin();
    const configResolved = made.configResolved as (config: ResolvedConfig) => void;
    vi.stubEnv('VITE_BRAND_SITE_URL', 'https://brand.test');
    configResolved({ root, mode: 'test', envDir: root } as ResolvedConfig);
    const load = made.load as (this: unknown, id: string) => { code: string } | null;
    const transform = made.transform as (code: string, id: string) => { code: string } | null;
    return {
      // load expects the bundler's context as its this; a do-nothing addWatchFile is enough here.
      load: (id: string) => load.call({ addWatchFile: () => undefined }, id),
      transform,
    };
  }

  // The ?template suffix on the returned id is what marks the file for compiling; a name used
  // again overwrites the earlier file.
  function template(name: string, text: string): string {
    const file = path.join(root, 'src', name);
    writeFileSync(file, text);
    return file + '?template';
  }

  it('compiles a template into a module rendered by the run-time engine', () => {
    const module = plugin().load(
      template('ok.html', '<b><%i18n points %></b><a href="<%route faq %>"><%= it.x %></a>'),
    );
    expect(module?.code).toContain(
      `import { templateEngine } from "${path.join(root, 'src/utils/template_runtime.ts')}";`,
    );
    // The text and route tags are resolved at build time and merge with the markup into one string
    // literal; only it.x is left for run time.
    expect(module?.code).toContain('\'<b>Points</b><a href="#faq">\'');
    expect(module?.code).toContain('__eta.e(it.x)');
    expect(module?.code).toContain('export default function render(it)');
    // The page's script-src allows no evaluation of strings, so a template compiled in the browser
    // would be blocked.
    expect(module?.code).not.toMatch(/\bnew Function\b|\beval\(/);
  });

  // Both messages show Points in place of the text tag: expansion comes first, and the error
  // quotes its result with the faulty tag untouched.
  it.each([
    ['a template that does not parse', '<p><%i18n points %><%= it.x </p>', '<p>Points<%= it.x </p>'],
    [
      'a template whose code is not valid script',
      '<p><%i18n points %><%= it. %></p>',
      '<p>Points<%= it. %></p>',
    ],
  ])('fails on %s with the expanded text', (_case, text, expanded) => {
    expect(() => plugin().load(template('bad.html', text))).toThrow(
      new Error('Error in template: ' + expanded),
    );
  });

  it('leaves other modules alone', () => {
    // Without the ?template suffix the id is passed over, even for an .html file under src.
    expect(plugin().load(path.join(root, 'src/ok.html'))).toBeNull();
    expect(plugin().transform('{}', path.join(root, 'src/other.json'))).toBeNull();
  });

  it('fills the brand site address into the catalogue module', () => {
    const json = JSON.stringify({ terms: '%BRAND_SITE_URL%/cgu.pdf' });
    const filled = plugin().transform(json, path.join(root, 'src/nls/fr-FR/main.json'));
    // A null result becomes an empty string, which JSON.parse rejects, so an unhandled catalogue
    // fails the test.
    expect(JSON.parse(filled?.code ?? '')).toEqual({ terms: 'https://brand.test/cgu.pdf' });
  });
});
