// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox } from '../sandbox/app';
import { accountSettings } from '../sandbox/settings';
import { TEST_HEADERS } from '../sandbox/test_guard';

/**
 * vi.mock factories are hoisted above ordinary statements, so the storage they use has to be
 * created in vi.hoisted, with a dynamic import because static ones are not ready there.
 */
const { storage } = await vi.hoisted(async () => {
  const { memoryStorage } = await import('../src/models/api/__fixtures__/fake_account');
  return { storage: memoryStorage() };
});
/**
 * One mutable object stands for Config throughout; the empty fields are filled in beforeAll, once
 * the server's port is known.
 */
const config = vi.hoisted(() => ({
  apiV1: '',
  version: '1.1.0',
  clientIdApi: '',
  clientSecretApi: '',
  accountApiDomain: '',
  debug: false,
  showAlerts: false,
  getCurrentToken: (): string | undefined => undefined,
  getUserID: (): string | undefined => undefined,
}));
vi.mock('../src/config/config', () => ({ Config: config }));
vi.mock('../src/managers/localeManager', () => ({ localeManager: { getApiLocaleV1: () => 'fr' } }));
vi.mock('../src/signals/online_signal', () => ({ onlineSignal: { isOnline: () => true } }));
vi.mock('../src/models/file_storage_model', () => ({ fileStorage: storage, DB: storage.DB }));

/**
 * The models are loaded dynamically after the substitutes are set up, so their imports of those
 * modules resolve to the shared config and storage.
 */
const { TokenModel } = await import('../src/models/api/token_model');
const { DashboardModel } = await import('../src/models/api/dashboard_model');
const { read } = await import('../src/utils/cookie');

/** The page's cookie jar as Node lacks one: name=value entries, expired ones dropped. */
function installCookieShim(): Map<string, string> {
  const jar = new Map<string, string>();
  // Node has no document, so one is defined with just a cookie accessor: reading joins the jar's
  // entries, and assigning changes a single entry, as in a browser.
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      get cookie(): string {
        return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      },
      set cookie(text: string) {
        const [pair = '', ...attributes] = text.split(';').map((part) => part.trim());
        // The split is at the first "=", so a value may itself contain that sign.
        const separator = pair.indexOf('=');
        const name = pair.slice(0, separator);
        const expires = attributes.find((a) => a.toLowerCase().startsWith('expires='))?.slice(8);
        // A past date deletes the entry: 'token=abc; expires=Thu, 01 Jan 1970 00:00:00 GMT'
        // removes token. With no date, or one that does not parse, the entry is stored; other
        // attributes are ignored.
        if (expires !== undefined && Date.parse(expires) <= Date.now()) jar.delete(name);
        else jar.set(name, pair.slice(separator + 1));
      },
    },
  });
  return jar;
}

function fetchToken(
  model: InstanceType<typeof TokenModel>,
  options: Parameters<InstanceType<typeof TokenModel>['fetch']>[0] = {},
) {
  // The callbacks come after the spread, so they replace any given in options. The promise
  // resolves with the name of the callback that ran, so a refusal is a value to compare and not a
  // rejection.
  return new Promise<'success' | 'error'>((done) =>
    model.fetch({ ...options, success: () => done('success'), error: () => done('error') }),
  );
}

function fetchDashboard(model: InstanceType<typeof DashboardModel>) {
  return new Promise<'success' | 'error'>((done) =>
    model.fetch({ success: () => done('success'), error: () => done('error') }),
  );
}

describe('session against the sandbox account API', () => {
  let app: FastifyInstance;
  let jar: Map<string, string>;
  const lea = accountSettings.members.level3;

  beforeAll(async () => {
    app = await buildSandbox();
    // Port 0 lets the system pick a free port, so the real one can be read only after listen has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    config.apiV1 = `http://127.0.0.1:${port}${accountSettings.basePath}/`;
    config.clientIdApi = accountSettings.clients.ios.id;
    config.clientSecretApi = accountSettings.clients.ios.secret;
    config.accountApiDomain = accountSettings.grantDomain;
    jar = installCookieShim();
  });

  afterAll(() => app.close());

  beforeEach(async () => {
    // Server state, cookies and stored values are all cleared, so neither test depends on what the
    // other left.
    await app.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
    jar.clear();
    storage.values.clear();
  });

  it('signs a member in, hands her queued alerts over once and never stores them', async () => {
    const token = new TokenModel();
    // The function asks the model on each call, so requests made after sign-in see the new token.
    config.getCurrentToken = () => token.getCurrentToken();
    expect(await fetchToken(token, { username: lea.email, password: lea.password, persistent: true })).toBe(
      'success',
    );
    expect(token.isLogged()).toBe(true);
    expect(read('token')).toBe(token.getCurrentToken());
    expect(read('client_id')).toBe(accountSettings.clients.ios.id);
    expect(read('refresh_token')).toEqual(expect.any(String));

    const alerts = [{ type: 'points', number: 20, data: [] }];
    // The alerts are queued before the first dashboard fetch, which is the one expected to deliver
    // them.
    const queued = await app.inject({
      method: 'POST',
      url: '/__test/alerts',
      headers: TEST_HEADERS,
      payload: { member: lea.email, alerts },
    });
    expect(queued.statusCode).toBe(200);

    const dashboard = new DashboardModel();
    expect(await fetchDashboard(dashboard)).toBe('success');
    expect(dashboard.getAlerts()).toEqual(alerts);
    expect(dashboard.getLevel()).toBe(3);
    const stored = storage.stored('dashboard') as Record<string, unknown>;
    expect(stored).toMatchObject({ level: 3 });
    // The level is stored but the alerts are not, under either name, so alerts that were already
    // handed over cannot come back from storage.
    expect(Object.keys(stored)).not.toContain('alerts');
    expect(Object.keys(stored)).not.toContain('alert');

    // The server sent it once: unseen, it is kept for the next arrival; once seen, it is gone.
    expect(await fetchDashboard(dashboard)).toBe('success');
    expect(dashboard.getAlerts()).toEqual(alerts);
    // Marking the alerts as seen is what lets the next fetch end with an empty list; the fetch
    // before it still returned them.
    for (const alert of dashboard.getAlerts()) dashboard.markAlertSeen(alert);
    expect(await fetchDashboard(dashboard)).toBe('success');
    expect(dashboard.getAlerts()).toEqual([]);
  });

  it('falls back to an anonymous token when the remembered refresh token is refused', async () => {
    // A well-formed but unknown refresh token, together with a client id, makes the model believe
    // there is a session to resume.
    jar.set('refresh_token', 'f'.repeat(64));
    jar.set('client_id', accountSettings.clients.ios.id);
    const token = new TokenModel();
    expect(token.hasTokenHistory()).toBe(true);
    // No credentials are passed, so the model has just the remembered token to try before falling
    // back. The fallback still counts as success.
    expect(await fetchToken(token)).toBe('success');
    expect(token.isAnonymous()).toBe(true);
    expect(token.getCurrentToken()).toEqual(expect.any(String));
    // The refused token's cookies are gone and the anonymous token has written none, so a later
    // start would not try the same refresh token again.
    expect(jar.size).toBe(0);
  });
});
