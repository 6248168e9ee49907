/**
 * Lets the start page fetch what every start needs before the entry module asks for it: the
 * modules of the start chain (with the modules they import) as `modulepreload` links, the first
 * screen's fonts as font preloads (they are otherwise asked for only once the first text is laid
 * out), and the pictures the start page paints at once (the loader's, otherwise asked for only once
 * its style sheet has come and applied). The screens themselves are not listed: which one opens
 * first depends on the phone's state, and the entry module starts loading it. Build only; the links
 * stay on the app's origin, so the page's Content-Security-Policy allows them.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface StartPreloadOptions {
  /** Source modules of the start chain, relative to the project root. */
  modules: readonly string[];
  /** File names of the fonts the first screen draws with, as in the source style sheets. */
  fonts: readonly string[];
  /** File names of the pictures the start page paints before any script runs, as in its style sheets. */
  pictures?: readonly string[];
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: readonly string[];
  imports: readonly string[];
}

interface AssetLike {
  type: 'asset';
  fileName: string;
  originalFileNames: readonly string[];
}

type OutputLike = ChunkLike | AssetLike;

const normalise = (path: string): string => path.replaceAll('\\', '/');

/**
 * The chunks that hold `modules`, then every chunk they import, in a stable order; not the entry
 * nor what the entry imports itself (the build links those already).
 */
export function chainFiles(bundle: Record<string, OutputLike>, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((output): output is ChunkLike => output.type === 'chunk');
  const holds = (chunk: ChunkLike, module: string): boolean =>
    chunk.moduleIds.some((id) => normalise(id).endsWith(`/${module}`));
  const linked = new Set<string>();
  const link = (fileName: string): void => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || linked.has(fileName)) return;
    linked.add(fileName);
    for (const imported of chunk.imports) link(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) link(chunk.fileName);
  const files = new Set<string>();
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || linked.has(fileName) || files.has(fileName)) return;
    files.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const module of modules) {
    for (const chunk of chunks) if (holds(chunk, module)) visit(chunk.fileName);
  }
  return [...files];
}

/** The built files of the assets named `names` (fonts, pictures). */
export function builtFiles(bundle: Record<string, OutputLike>, names: readonly string[]): string[] {
  return Object.values(bundle)
    .filter((output): output is AssetLike => output.type === 'asset')
    .filter((asset) =>
      asset.originalFileNames.some((file) => names.some((name) => normalise(file).endsWith(`/${name}`))),
    )
    .map((asset) => asset.fileName);
}

export function startPreloadPlugin(options: StartPreloadOptions): Plugin {
  let base = './';
  return {
    name: 'maravines-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Record<string, OutputLike> | undefined;
        if (!bundle) return [];
        const links = (files: string[], attrs: Record<string, string | boolean>): HtmlTagDescriptor[] =>
          files.map((file) => ({ tag: 'link', attrs: { ...attrs, href: base + file }, injectTo: 'head' }));
        const modules = links(chainFiles(bundle, options.modules), {
          rel: 'modulepreload',
          crossorigin: true,
        });
        const fonts = links(builtFiles(bundle, options.fonts), {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          crossorigin: true,
        });
        // What the member sees first: asked for at the same rank as the style sheets.
        const pictures = links(builtFiles(bundle, options.pictures ?? []), {
          rel: 'preload',
          as: 'image',
          fetchpriority: 'high',
        });
        return [...pictures, ...fonts, ...modules];
      },
    },
  };
}
