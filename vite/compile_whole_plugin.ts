/**
 * Marks the files whose functions nearly all run at start with V8's compile hint: V8 then compiles
 * them whole on a background thread while they stream in, instead of one function at a time on the
 * main thread when each is first called, in the middle of the start. Engines without the hint read a
 * comment. The hint counts only as the file's first line, so it is added last, after the bundler's
 * own prologue (the dependency map of the dynamic imports). Build only.
 */
import type { Plugin } from 'vite';

export const COMPILE_WHOLE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk';
  code: string;
  moduleIds: readonly string[];
  map: { mappings: string } | null;
}

interface AssetLike {
  type: 'asset';
}

/**
 * Puts the hint at the top of every chunk holding a module that `modules` matches (ids are absolute
 * paths); a chunk that has it already is left as it is. Line maps are moved down one line.
 */
export function addCompileHints(bundle: Record<string, ChunkLike | AssetLike>, modules: RegExp): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || file.code.startsWith(COMPILE_WHOLE_HINT)) continue;
    if (!file.moduleIds.some((id) => modules.test(id.replaceAll('\\', '/')))) continue;
    file.code = `${COMPILE_WHOLE_HINT}\n${file.code}`;
    if (file.map) file.map.mappings = `;${file.map.mappings}`;
  }
}

/** `modules` matches the ids, with forward slashes, of the modules whose files are compiled whole. */
export function compileWholePlugin(modules: RegExp): Plugin {
  return {
    name: 'maravines:compile-whole',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions to the files' tops.
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as Record<string, ChunkLike | AssetLike>, modules);
      },
    },
  };
}
