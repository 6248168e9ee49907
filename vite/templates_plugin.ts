/**
 * Build-time localisation: fills the brand site address into the text catalogue, and compiles every
 * screen template imported from src/ (tags expanded with the fr-FR catalogue, then Eta) into an ES
 * module whose default export renders it. Templates are compiled here so that the app never
 * evaluates code at run time.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv, normalizePath, parseAst, type Plugin } from 'vite';
import { i18nTag } from '../src/managers/i18n_tag.ts';
import type { TextMap } from '../src/managers/locale_text.ts';
import { routeTag } from '../src/managers/route_tag.ts';
import { compileTemplate, tagTemplate, type TemplateTag } from '../src/utils/template_tags.ts';

export const BRAND_SITE_PLACEHOLDER = '%BRAND_SITE_URL%';
export const DEFAULT_BRAND_SITE_URL = 'http://127.0.0.1:8787/brand';
const CATALOGUE = 'src/nls/fr-FR/main.json';
const CATALOGUE_LOCALE = 'fr-FR';
const RUNTIME = 'src/utils/template_runtime.ts';
// Marks a resolved template so that Vite's own HTML handling (for pages) leaves it alone.
const TEMPLATE_QUERY = '?template';

/** The template file of a module id marked by this plugin, else undefined. */
function templateFile(id: string): string | undefined {
  const [file = '', query] = id.split('?', 2);
  return query !== undefined && new URLSearchParams(query).has('template') ? file : undefined;
}

/** The brand site's base address, checked and without a trailing "/", or the build fails. */
export function brandSiteBase(value: string | undefined): string {
  const text = value === undefined || value === '' ? DEFAULT_BRAND_SITE_URL : value;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_BRAND_SITE_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_BRAND_SITE_URL must be an http(s) address: ${text}`);
  }
  // The parsed form percent-encodes quotes and angle brackets, so it is safe inside the catalogue's markup.
  return url.href.replace(/\/+$/, '');
}

/** The catalogue's JSON text with the brand site address in place of its placeholder. */
export function fillCatalogue(json: string, brandSite: string): string {
  const escaped = JSON.stringify(brandSite).slice(1, -1);
  return json.split(BRAND_SITE_PLACEHOLDER).join(escaped);
}

/** The ES module of a template: its compiled body as a real function, rendered through `templateEngine`. */
export function templateModule(body: string, runtimeId: string): string {
  return [
    `import { templateEngine } from ${JSON.stringify(runtimeId)};`,
    `function template(it, options) {\n${body}\n}`,
    `export default function render(it) {`,
    `  return template.call(templateEngine, it ?? {}, {});`,
    `}`,
    ``,
  ].join('\n');
}

export function templatesPlugin(): Plugin {
  let root = process.cwd();
  let brandSite = brandSiteBase(process.env.VITE_BRAND_SITE_URL);
  const sourceDir = () => normalizePath(path.join(root, 'src')) + '/';
  const cataloguePath = () => normalizePath(path.join(root, CATALOGUE));
  const isTemplate = (file: string) => file.endsWith('.html') && normalizePath(file).startsWith(sourceDir());

  function readCatalogue(): TextMap {
    const parsed: unknown = JSON.parse(fillCatalogue(readFileSync(cataloguePath(), 'utf8'), brandSite));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${CATALOGUE} must hold one object of texts`);
    }
    return parsed as TextMap;
  }

  function tags(): TemplateTag[] {
    const texts = readCatalogue();
    const list: TemplateTag[] = [];
    tagTemplate('i18n', (content) => i18nTag(content, texts, CATALOGUE_LOCALE), undefined, list);
    tagTemplate('route', (content) => routeTag(content), undefined, list);
    return list;
  }

  return {
    name: 'maravines:templates',
    enforce: 'pre',

    config(userConfig) {
      // Only the start page is a page: templates are modules, not entries of the dependency scan.
      const optimizeDeps = userConfig.optimizeDeps ?? {};
      return {
        optimizeDeps: {
          entries: optimizeDeps.entries ?? ['index.html'],
          include: [...(optimizeDeps.include ?? []), 'eta/core'],
        },
      };
    },

    configResolved(config) {
      root = config.root;
      const env = loadEnv(config.mode, config.envDir || root, 'VITE_');
      brandSite = brandSiteBase(process.env.VITE_BRAND_SITE_URL ?? env.VITE_BRAND_SITE_URL);
    },

    async resolveId(source, importer, options) {
      if (importer === undefined || !source.endsWith('.html')) return null;
      // The dev server's dependency scan (it marks its resolutions with `scan`, untyped) reads the
      // files it reaches from disk and keeps only their ids, not `external`: a marked id would be a
      // file it cannot open. Left to Vite, a template resolves to its own file, which the scan reads
      // as HTML for module scripts and finds none; a template brings in no dependency but the
      // run-time engine, which the config hook includes.
      if ('scan' in options && options.scan === true) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved === null || !isTemplate(resolved.id)) return null;
      return resolved.id + TEMPLATE_QUERY;
    },

    load(id) {
      const file = templateFile(id);
      if (file === undefined || !isTemplate(file)) return null;
      this.addWatchFile(file);
      this.addWatchFile(cataloguePath());
      const { expanded, body } = compileTemplate(readFileSync(file, 'utf8'), tags());
      const code = templateModule(body, normalizePath(path.join(root, RUNTIME)));
      try {
        parseAst(code);
      } catch (error) {
        // The expressions of the template are not valid script.
        throw new Error('Error in template: ' + expanded, { cause: error });
      }
      return { code, moduleType: 'js' };
    },

    transform(code, id) {
      if (normalizePath(id.split('?')[0] ?? id) !== cataloguePath()) return null;
      return { code: fillCatalogue(code, brandSite), map: null };
    },
  };
}
