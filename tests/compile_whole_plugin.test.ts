/*
 * Runs addCompileHints on small hand-made bundles, which it edits in place. A chunk with a module
 * path matching the pattern gains the hint as a new first line, and its source map moves down with
 * the code. Other chunks must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_WHOLE_HINT } from '../vite/compile_whole_plugin';

const MAP_DEPS = 'const __vite__mapDeps=(i)=>i;\n';
const chunk = (moduleIds: string[], code: string, mappings?: string) => ({
  type: 'chunk' as const,
  code,
  moduleIds,
  map: mappings === undefined ? null : { mappings },
});

describe('addCompileHints', () => {
  it('puts the hint on the first line of the matching chunks only, above what the bundler put first', () => {
    const bundle = {
      'shell.js': chunk(['/p/src/utils/x.ts', '/p/src/start.ts'], `${MAP_DEPS}export{};`, 'AAAA;AACA'),
      'windows.js': chunk(['C:\\p\\src\\views\\pages\\dashboard\\dashboard_view.ts'], 'a();'),
      'faq.js': chunk(['/p/src/views/pages/faq/faq_view.ts'], 'b();', 'AAAA'),
      'restart.js': chunk(['/p/src/restart.ts'], 'c();'),
      'loader.png': { type: 'asset' as const },
    };
    addCompileHints(bundle, /\/src\/(start\.ts$|views\/pages\/dashboard\/)/);

    expect(bundle['shell.js'].code).toBe(`${COMPILE_WHOLE_HINT}\n${MAP_DEPS}export{};`);
    // A semicolon ends a generated line in source map mappings, so 'AAAA;AACA' must become
    // ';AAAA;AACA': an empty first line for the hint, then the old lines.
    expect(bundle['shell.js'].map?.mappings).toBe(';AAAA;AACA');
    // The pattern uses forward slashes, yet this backslash path has to match too.
    expect(bundle['windows.js'].code).toBe(`${COMPILE_WHOLE_HINT}\na();`);
    expect(bundle['faq.js']).toMatchObject({ code: 'b();', map: { mappings: 'AAAA' } });
    expect(bundle['restart.js'].code).toBe('c();');
  });

  it('adds the hint once when run again', () => {
    const bundle = { 'shell.js': chunk(['/p/src/start.ts'], 'x();', 'AAAA') };
    addCompileHints(bundle, /start\.ts$/);
    addCompileHints(bundle, /start\.ts$/);
    expect(bundle['shell.js']).toMatchObject({
      code: `${COMPILE_WHOLE_HINT}\nx();`,
      map: { mappings: ';AAAA' },
    });
  });
});
