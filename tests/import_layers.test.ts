// @vitest-environment node
// The lint holds the import directions: each case is a small source file linted in memory as if it sat at its path.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all cases, so the configuration is loaded once. Its working folder is the
 * repository root, against which the relative fixture paths are resolved.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });
/**
 * `no-restricted-imports` looks at import and export declarations. An `import()` call or an
 * `import('...')` type is another kind of syntax node, which `no-restricted-syntax` can match.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/**
 * Returns the messages of the two layer rules, in the order the lint reports them; an empty list
 * means that the imports are allowed. Findings of other rules are dropped, so a fixture need not
 * satisfy the whole configuration.
 */
async function layerBreaks(filePath: string, code: string): Promise<string[]> {
  // The file need not exist: `filePath` only decides which configuration blocks apply to the text.
  // One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  if (!result) throw new Error(`nothing linted for ${filePath}`);
  // A fixture that does not parse, or a path the lint skips, would report nothing and pass for the wrong reason.
  expect(result.messages.filter((m) => m.fatal || m.ruleId === null)).toEqual([]);
  // The null check is there for the type, since `Set.has` wants a string; messages without a rule
  // have already failed the expectation above.
  return result.messages.filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId)).map((m) => m.message);
}

/**
 * These patterns each match a fragment of a lint message, so a case must be refused for the
 * expected reason. Rewording a message in the lint configuration means changing its pattern here.
 */
const APP_MODULE = /application module/;
const VIEWS = /Views sit above/;
const CLUB = /phone bridge/;

// The first lint loads the configuration, typescript-eslint and its parser: seconds on a busy machine.
describe('import directions', { timeout: 30_000 }, () => {
  // The cases vary the form as well as the folder: value and type imports, named and star
  // re-exports, dynamic imports and import types. A rule that missed one form would leave a way
  // around the layer.
  it.each([
    {
      file: 'src/views/pages/login/fixture.ts',
      code: "import { app } from '../../../app';\nexport const tokens = app.models.api.token;\n",
      rule: APP_MODULE,
    },
    {
      file: 'src/views/components/alerts/accept_terms/fixture.ts',
      code: "export const member = async () => (await import('../../../../app')).app.models.api.user;\n",
      rule: APP_MODULE,
    },
    {
      file: 'src/views/pages/fixture.ts',
      code: "import type { App } from '../../app.ts';\nexport type Shared = App['models'];\n",
      rule: APP_MODULE,
    },
    {
      file: 'src/utils/fixture.ts',
      code: "import type { View } from '../views/view';\nexport type Host = View;\n",
      rule: VIEWS,
    },
    {
      file: 'src/managers/fixture.ts',
      code: "export { appView } from '../views/app/app_view';\n",
      rule: VIEWS,
    },
    {
      file: 'src/models/api/fixture.ts',
      code: "export type Page = import('../../views/screen').Screen;\n",
      rule: VIEWS,
    },
    { file: 'src/collections/fixture.ts', code: "export * from '../views/view';\n", rule: VIEWS },
    { file: 'src/config/fixture.ts', code: "export const v = () => import('../views/view');\n", rule: VIEWS },
    {
      file: 'src/signals/fixture.ts',
      code: "import type { Screen } from '../views/screen';\nexport type S = Screen;\n",
      rule: VIEWS,
    },
    {
      file: 'src/models/fixture.ts',
      code: "import { app } from '../app';\nexport const user = app.models.api.user;\n",
      rule: APP_MODULE,
    },
    { file: 'src/platform/fixture.ts', code: "export { Config } from '../config/config';\n", rule: CLUB },
    {
      file: 'src/platform/fixture.ts',
      code: "export const online = () => import('../signals/online_signal');\n",
      rule: CLUB,
    },
    {
      file: 'src/platform/fixture.ts',
      code: "export type Record = import('../models/model').Model<object>;\n",
      rule: CLUB,
    },
  ])('$file: $code is a layer break', async ({ file, code, rule }) => {
    const breaks = await layerBreaks(file, code);
    // Exactly one message is wanted: an import reported by both rules, or twice by one of them,
    // fails here.
    expect(breaks).toHaveLength(1);
    expect(breaks[0]).toMatch(rule);
  });

  // The counterpart of the table above, which a rule that refused too much would fail: views may
  // import models and other views, utilities may import managers and models, and a file directly
  // in `src` may load both the application module and a view.
  it.each([
    {
      file: 'src/views/pages/login/fixture.ts',
      code: [
        "import { apiModels } from '../../../models/api/api_models';",
        "import { appView } from '../../app/app_view';",
        'export const parts = [apiModels.token, appView];',
      ].join('\n'),
    },
    {
      file: 'src/utils/fixture.ts',
      code: [
        "import { routeManager } from '../managers/routeManager';",
        "import { dashboardModel } from '../models/api/dashboard_model';",
        'export const parts = [routeManager, dashboardModel];',
      ].join('\n'),
    },
    {
      file: 'src/platform/fixture.ts',
      code: [
        "import { App } from '@capacitor/app';",
        "import type { PhoneBridge } from './phone_bridge';",
        'export type Parts = [typeof App, PhoneBridge];',
      ].join('\n'),
    },
    {
      file: 'src/fixture.ts',
      code: "export const parts = () => Promise.all([import('./app'), import('./views/app/app_view')]);\n",
    },
  ])('$file may import what it does', async ({ file, code }) => {
    expect(await layerBreaks(file, `${code}\n`)).toEqual([]);
  });
});
