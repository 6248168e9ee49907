// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox } from '../sandbox/app';
import { cacheManager } from '../src/managers/cacheManager';
import { CACHED } from '../src/managers/content_cache';
import { AboutModel } from '../src/models/api/about_model';
import { coversModel } from '../src/models/api/covers_model';
import { ecardsModel } from '../src/models/api/ecards_model';
import { FaqModel } from '../src/models/api/faq_model';
import { MenuModel } from '../src/models/api/menu_model';
import { NewsModel } from '../src/models/api/news_model';
import { packModel } from '../src/models/api/pack_model';
import { RewardsModel } from '../src/models/api/rewards_model';
import { tutorialModel } from '../src/models/api/tutorial_model';
import { wallpaperModel } from '../src/models/api/wallpapers_model';
import { setTransport } from '../src/utils/http';

/** The device the app's content cache runs on in this test: installed app, files kept in memory. */
const device = vi.hoisted(() => ({
  api: '',
  online: true,
  files: new Map<string, string>(),
  /** Pauses the background pass asked for, in order. */
  pauses: [] as number[],
}));

// Vitest lifts this call above the imports, which is why the factory reads its state from the
// hoisted device object. The other exports stay real; only the shared cacheManager is replaced, so
// modules that import it get the one built here.
vi.mock('../src/managers/cacheManager', async () => {
  const cache = await import('../src/managers/content_cache');
  const { FileStorageModel } = await import('../src/models/file_storage_model');
  const storage = new FileStorageModel({
    name: 'memory',
    // A key never stored gives undefined to the callback.
    get: (key, done) => done(device.files.get(key)),
    set: (key, value, done) => {
      device.files.set(key, value);
      done(true);
    },
    deleteItem: (key, done) => {
      device.files.delete(key);
      done(true);
    },
  });
  const manager = new cache.CacheManager({
    // Settings are given as a function because device.api is still empty when the manager is
    // built; the address is filled in once the server listens.
    settings: () => ({
      api: device.api,
      version: '1.1.0',
      preview: false,
      cacheTime: 7_200_000,
      maxDownloadRetry: 3,
      timeout: 15000,
      osDevice: 'ios',
      debug: false,
    }),
    apiLocale: () => 'fre-FR',
    // Read at each call, so the second test can go offline by changing one field.
    isOnline: () => device.online,
    installedApp: () => true,
    screen: () => ({ width: 750, height: 1334 }),
    now: () => Date.now(),
    // Records the length asked for and goes on at the next setImmediate without waiting that long.
    // Pauses are therefore checked by their values, not by elapsed time.
    delay: (ms, run) => {
      device.pauses.push(ms);
      setImmediate(run);
    },
    storage: {
      cacheKey: storage.DB.CACHE,
      getFileKey: (reference) => storage.getFileKey(reference),
      getObject: (key, done) => storage.getObject(key, done),
      setObject: (key, value, done) => storage.setObject(key, value, done),
    },
  });
  return { ...cache, cacheManager: manager };
});

let app: FastifyInstance;
const requested: string[] = [];
let restore: () => void;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeAll(async () => {
  app = await buildSandbox();
  // Port 0 lets the system pick a free port, so the address can only be read after listen has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  device.api = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/content-api/`;
  // Notes each address and then makes the real request, so the tests see both the traffic and true
  // server answers. The returned function is kept to put the former transport back at the end.
  restore = setTransport((url, init) => {
    requested.push(url);
    return fetch(url, init);
  });
});

afterAll(async () => {
  restore();
  await app.close();
});

/**
 * Leaves out the request for the list itself, whose address has no /contents/ part.
 */
const contentRequests = () => requested.filter((url) => url.includes('/contents/'));
/**
 * Using pathname drops the query, so the last segment is the bare reference.
 */
const referenceOf = (url: string) => new URL(url).pathname.split('/').pop();

describe('content cache against the sandbox content API', () => {
  it('downloads every listed file in the background, in list order, at the first synchronisation', async () => {
    const outcome = await new Promise<string>((resolve) =>
      cacheManager.synchronize(
        () => resolve('success'),
        () => resolve('error'),
      ),
    );
    expect(outcome).toBe('success');
    // Success of the synchronisation does not mean the files are there: the background pass has
    // its own flag, which has to fall first. The 20 second wait stays under the test's own 30
    // second limit.
    await vi.waitFor(() => expect(cacheManager.backgroundDownload).toBe(false), {
      timeout: 20000,
      interval: 20,
    });

    const files = (cacheManager.files ?? []).filter((entry) => entry.reference !== undefined);
    // Guards the next check, since every() is true on an empty list.
    expect(files.length).toBeGreaterThan(5);
    expect(files.every((entry) => entry.status === CACHED)).toBe(true);
    // Comparing whole arrays proves the order and also that no file was asked for twice.
    expect(contentRequests().map(referenceOf)).toEqual(files.map((entry) => entry.reference));
    expect(contentRequests()[0]).toMatch(/\?v=1\.1\.0&os=ios&width=750&height=1334$/);
    // One pause of 500 for each file, the last one included.
    expect(device.pauses).toEqual(files.map(() => 500));
    for (const entry of files) expect(device.files.has(`file_${entry.reference}`)).toBe(true);
    // Each download is followed by its 500 ms pause, so the whole run takes seconds by design.
  }, 30_000);

  it('serves every list model from storage offline, with no request', async () => {
    // Relies on the test before: the files it stored are the only source once the device is
    // offline, so this test cannot run alone or first.
    device.online = false;
    // Emptied in place, because the transport keeps pushing to this same array.
    requested.length = 0;
    const models = [
      new AboutModel(),
      new FaqModel(),
      new MenuModel(),
      new RewardsModel(),
      new NewsModel(),
      new ecardsModel(),
      new coversModel(),
      new packModel(),
      new tutorialModel(),
      new wallpaperModel(),
    ];
    const synced = await Promise.all(
      models.map(
        (model) =>
          new Promise<boolean>((resolve) => {
            // The listener is added before fetch, so an answer given at once from storage is not
            // missed.
            model.on('sync', () => resolve(true));
            model.fetch({ error: () => resolve(false) });
          }),
      ),
    );
    expect(synced).toEqual(models.map(() => true));
    expect(requested).toEqual([]);
    // The cast follows the order of the array above; moving one of its first five models breaks
    // these names.
    const [about, faq, menu, rewards, news] = models as [
      AboutModel,
      FaqModel,
      MenuModel,
      RewardsModel,
      NewsModel,
    ];
    for (const list of [
      about.getAbout(),
      faq.getFAQ(),
      menu.getMenu(),
      rewards.getRewards(),
      news.getNews(),
    ]) {
      expect(list.length).toBeGreaterThan(0);
    }
  });
});
