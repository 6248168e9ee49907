/*
 * Checks which built files the start page preloads, by running chainFiles and builtFiles over a
 * hand-made bundle instead of a real build. The bundle is keyed by file name because chainFiles
 * looks up each import by that key, while wanted names are matched against the source paths in
 * moduleIds and originalFileNames. Neither function changes the bundle, so the tests can share it
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { builtFiles, chainFiles } from '../vite/start_preload_plugin';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId: moduleIds[0] ?? null,
  moduleIds,
  imports,
});
const asset = (fileName: string, originalFileNames: string[]) => ({
  type: 'asset' as const,
  fileName,
  originalFileNames,
});

const bundle = {
  // The entry loads the start module with a dynamic import, which a chunk's imports leave out.
  'assets/index.js': chunk('assets/index.js', ['/p/src/main.ts'], [], true),
  'assets/start.js': chunk('assets/start.js', ['/p/src/start.ts'], ['assets/shared.js', 'assets/index.js']),
  'assets/shared.js': chunk('assets/shared.js', ['/p/src/utils/x.ts']),
  'assets/app.js': chunk('assets/app.js', ['/p/src/app.ts', '/p/src/app_ports.ts'], ['assets/shared.js']),
  'assets/faq.js': chunk('assets/faq.js', ['/p/src/views/pages/faq/faq_view.ts']),
  'assets/restart.js': chunk('assets/restart.js', ['/p/src/restart.ts']),
  'assets/inter-400.woff2': asset('assets/inter-400.woff2', [
    'node_modules/@fontsource/inter/files/inter-latin-400-normal.woff2',
  ]),
  'assets/loader.png': asset('assets/loader.png', ['src/img/loader.png']),
  'assets/inter-700.woff2': asset('assets/inter-700.woff2', [
    'node_modules/@fontsource/inter/files/inter-latin-700-normal.woff2',
  ]),
};

describe('start preload', () => {
  // The walk goes depth first: start.js, then its import shared.js, then index.js, which is
  // skipped as the entry. app.js follows and imports shared.js again, which is already listed.
  it('lists the chunks holding the start modules and every chunk they import, once, never the entry', () => {
    expect(chainFiles(bundle, ['src/start.ts', 'src/app_ports.ts'])).toEqual([
      'assets/start.js',
      'assets/shared.js',
      'assets/app.js',
    ]);
  });

  // The entry's imports are marked before the walk begins, so start.js and app.js both reach
  // shared.js and skip it.
  it('leaves out what the entry imports itself, which the build links already', () => {
    const entryImports = {
      ...bundle,
      'assets/index.js': chunk('assets/index.js', ['/p/src/main.ts'], ['assets/shared.js'], true),
    };
    expect(chainFiles(entryImports, ['src/start.ts', 'src/app.ts'])).toEqual([
      'assets/start.js',
      'assets/app.js',
    ]);
  });

  it('matches a module by its whole path, not by a name ending the same way', () => {
    // The match puts a slash before the name: /p/src/restart.ts ends in start.ts but not in
    // /start.ts, so restart.js stays out.
    expect(chainFiles(bundle, ['start.ts'])).toEqual(['assets/start.js', 'assets/shared.js']);
    expect(chainFiles(bundle, ['src/missing.ts'])).toEqual([]);
  });

  it('lists the built files of the named assets only', () => {
    expect(builtFiles(bundle, ['inter-latin-400-normal.woff2'])).toEqual(['assets/inter-400.woff2']);
    expect(builtFiles(bundle, ['loader.png'])).toEqual(['assets/loader.png']);
  });
});
