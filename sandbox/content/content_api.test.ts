// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { sandboxSettings } from '../settings';
import { buildSandbox } from '../app';
import { contentApi } from './content_api';
import { buildCatalogue, type CacheNode, type Json } from './catalogue';
import { TEST_HEADERS } from '../test_guard';

/**
 * The plugin uses only the path of this address as its route prefix, so LIST and file() must keep
 * starting with "/content-api/". The picture test also compares origins with this host and port.
 */
const BASE = 'http://127.0.0.1:8787/content-api/';
const LIST = '/content-api/fre-FR/cache?t=1766448000000&v=1.1.0&preview=true';
/**
 * The reference goes into the path unencoded, so pass only plain references here. The default
 * query is that of an iOS phone with a 750 by 1334 screen; another query replaces it entirely.
 */
const file = (reference: string, query = 'v=1.1.0&os=ios&width=750&height=1334') =>
  `/content-api/fre-FR/contents/${reference}?${query}`;
// Noon on 23 December 2026, local time.
const NOW = new Date(2026, 11, 23, 12, 0, 0);

/**
 * This type is not checked at run time: get() casts the parsed JSON to it. Tests therefore cast
 * the parts of content they read and assert on their values.
 */
interface FileAnswer {
  reference: string;
  version: number;
  content: Record<string, Json>;
  contents?: { level: number[] };
}

/**
 * Walks depth first and puts a parent before its children: a group holding files a and b gives
 * [group, a, b]. Groups stay in the result, so callers that want files must filter on id.
 */
function flatten(nodes: CacheNode[]): CacheNode[] {
  return nodes.flatMap((node) => [node, ...flatten(node.children ?? [])]);
}

/** Width and height written in a PNG data URL's header. */
function pngSize(dataUrl: string): { width: number; height: number } {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
  const bytes = Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
  // A PNG starts with 8 signature bytes and a 4-byte chunk length, so the first chunk's type sits
  // at bytes 12 to 15. IHDR then holds the width at 16 and the height at 20, both big-endian.
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Every text under a key named `key`, anywhere in a JSON value. */
function textsUnder(value: Json, key: string): string[] {
  if (Array.isArray(value)) return value.flatMap((item) => textsUnder(item, key));
  // The null test must come before Object.entries, since typeof null is also 'object'. Bare
  // strings and numbers end the search here, so a list of strings under the key yields nothing.
  if (value === null || typeof value !== 'object') return [];
  // A string under the key is collected; any other value is searched further, even under that key.
  // With 'url', { url: 'a', image: { url: 'b' } } gives ['a', 'b'].
  return Object.entries(value).flatMap(([name, inner]) =>
    name === key && typeof inner === 'string' ? [inner] : textsUnder(inner, key),
  );
}

describe('content API', () => {
  let app: FastifyInstance;
  // Filled through onReset while the plugin registers, then run before each test and by tests that
  // check the reset itself.
  const resets: (() => void)[] = [];
  // Parses the body as JSON, so requests for pictures call app.inject directly instead. T is only
  // a cast.
  const get = async <T = FileAnswer>(url: string) => {
    const answer = await app.inject({ url });
    return { status: answer.statusCode, body: answer.json<T>(), headers: answer.headers };
  };
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, payload, headers: TEST_HEADERS });
  // Asks for the list again on each call, so the result carries the versions in force at that
  // moment.
  const listNodes = async () => flatten((await get<{ caches: CacheNode[] }>(LIST)).body.caches);

  // One app serves this whole block, and its state outlives a single test. Registration is awaited
  // so that the reset handler is in place before beforeEach first runs. The fixed clock keeps the
  // e-card dates stable.
  beforeAll(async () => {
    app = Fastify({ logger: false });
    await app.register(cors, { origin: sandboxSettings.appOrigins, credentials: false });
    await app.register(contentApi, { baseUrl: BASE, now: () => NOW, onReset: (reset) => resets.push(reset) });
  });
  afterAll(() => app.close());
  // Clears version overrides and failing files and sets the mode back to 'ok', which also lets
  // held requests go. Without it, a test that stops halfway in "fail" mode would break the ones
  // after it.
  beforeEach(() => resets.forEach((reset) => reset()));

  describe('cache list and files', () => {
    it('lists every served file and serves every listed one, with the listed version', async () => {
      const nodes = await listNodes();
      const files = nodes.filter((node) => node.id !== undefined);
      for (const node of nodes) {
        // Exactly one of id and children must be present: a node is either a file or a group,
        // never both or neither.
        expect(node.id !== undefined).toBe(node.children === undefined);
        expect(node.path).toMatch(/^[a-z_]+\//);
        expect(Array.isArray(node.level)).toBe(true);
      }
      // Two nodes with the same id would make the set smaller than the list.
      expect(new Set(files.map((node) => node.id)).size).toBe(files.length);
      // Every file the API can serve is listed (the app refuses a reference the list lacks).
      expect(files.map((node) => node.id).sort()).toEqual([...buildCatalogue(BASE).files.keys()].sort());
      // Requests go one at a time, and the reference passed as message tells which file broke the
      // loop.
      for (const node of files) {
        const answer = await get(file(String(node.id)));
        expect(answer.status, node.id).toBe(200);
        expect(answer.body.reference).toBe(node.id);
        expect(answer.body.version).toBe(node.version);
      }
    });

    it('lists every file the screens read and every item the lists link to', async () => {
      // Groups put undefined in this set, which does no harm because the lookups below use
      // strings.
      const listed = new Set((await listNodes()).map((node) => node.id));
      const readByScreens = ['menu', 'rewards', 'news', 'about', 'faq', 'book'];
      const families = ['ecard', 'wallpapers', 'facebook_cover', 'physical_pack', 'tutorial'];
      for (const reference of [...readByScreens, ...families])
        expect(listed.has(reference), reference).toBe(true);

      const content = async (reference: string) => (await get(file(reference))).body.content;
      // Only clickable topics must have a file of their own; the others are left out of the check.
      const linked = [
        ...((await content('news')).news as { id: string }[]).map((item) => item.id),
        ...((await content('about')).about as { id: string; clickable: boolean }[])
          .filter((topic) => topic.clickable)
          .map((topic) => topic.id),
      ];
      for (const family of families) {
        const record = await content(family);
        const items = (family === 'wallpapers' ? record.wallpapers : record[family]) as { id: string }[];
        // An empty list would let the link check below pass without testing this family.
        expect(items.length, family).toBeGreaterThan(0);
        linked.push(...items.map((item) => item.id));
      }
      for (const id of linked) expect(listed.has(id), id).toBe(true);
    });

    // The slash in "..%2Fmenu" stays encoded so that the path still has a single segment for the
    // reference; its dots then fail the reference pattern.
    it.each([
      ['a reference the list lacks', file('nothing_here')],
      ['another locale', '/content-api/eng-GB/contents/menu'],
      ['a reference with path characters', '/content-api/fre-FR/contents/..%2Fmenu'],
      ['another locale for the list', '/content-api/eng-GB/cache'],
    ])('answers 404 for %s', async (_case, url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    });

    // Pictures are not covered here: their route allows caching for 86400 seconds, which is one
    // day.
    it('keeps the list and files out of HTTP caches, since their versions change', async () => {
      expect((await get(LIST)).headers['cache-control']).toBe('no-store');
      expect((await get(file('menu'))).headers['cache-control']).toBe('no-store');
    });
  });

  describe('content fields', () => {
    it('gives the shortcut bar, the reward families and the book the references the app knows', async () => {
      const menu = (await get(file('menu'))).body.content.menu as { reference: string; level: number[] }[];
      // Compared without sorting, so the order of the shortcuts counts too. The reward families
      // below are sorted on both sides, so their order is free.
      expect(menu.map((entry) => entry.reference)).toEqual([
        'purchase',
        'sponsorship',
        'alarm',
        'photo',
        'book',
      ]);
      const rewards = (await get(file('rewards'))).body.content.rewards as { reference: string }[];
      expect(rewards.map((family) => family.reference).sort()).toEqual(
        ['ecard', 'facebook_cover', 'physical_pack', 'tutorial', 'wallpapers'].sort(),
      );
      expect((await get(file('book', ''))).body.contents).toEqual({ level: [3, 4] });
    });

    it('dates e-cards before and after today', async () => {
      const cards = (await get(file('ecard'))).body.content.ecard as { date: string }[];
      // Midnight rather than noon, because the card dates carry no time and are parsed to midnight
      // as well.
      const today = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate()).getTime();
      const times = cards.map((card) => {
        // Dates read day/month/year and Date counts months from 0: '23/12/2026' becomes new
        // Date(2026, 11, 23), which equals today.
        const [day = 0, month = 0, year = 0] = card.date.split('/').map(Number);
        return new Date(year, month - 1, day).getTime();
      });
      expect(times.some((time) => time < today)).toBe(true);
      expect(times.some((time) => time > today)).toBe(true);
      expect(times).toContain(today);
    });

    it('offers single gifts and a choice of two, and tutorials in the three filter categories', async () => {
      const packs = (await get(file('physical_pack'))).body.content.physical_pack as { id: string }[];
      // The list entries do not show what a gift contains, so each pack's own file is fetched by
      // id.
      const items = await Promise.all(packs.map(async (pack) => (await get(file(pack.id))).body.content));
      expect(items.some((item) => Array.isArray(item.packs) && item.packs.length === 2)).toBe(true);
      // A single gift has no packs key at all and carries its own reference instead.
      expect(items.some((item) => !('packs' in item) && typeof item.reference === 'string')).toBe(true);

      const tutorials = (await get(file('tutorial'))).body.content.tutorial as { category: string }[];
      // Comparing sets allows several tutorials per category but fails on a missing or an extra
      // category.
      expect(new Set(tutorials.map((tutorial) => tutorial.category))).toEqual(
        new Set(['beauty', 'decoration', 'accessories']),
      );
    });

    it('gives picture addresses that the sandbox serves', async () => {
      const urls = new Set<string>();
      for (const node of await listNodes()) {
        // Groups have no file to fetch, and a file without content simply adds no address.
        if (node.id)
          for (const url of textsUnder((await get(file(node.id))).body.content ?? {}, 'url')) urls.add(url);
      }
      expect(urls.size).toBeGreaterThan(0);
      for (const url of urls) {
        // The base applies only to relative addresses. An absolute one keeps its own origin, so
        // the next check catches a picture hosted elsewhere.
        const address = new URL(url, 'http://127.0.0.1:8787');
        expect(address.origin).toBe('http://127.0.0.1:8787');
        const answer = await app.inject({ url: address.pathname + address.search });
        expect(answer.statusCode, url).toBe(200);
        expect(answer.headers['content-type']).toMatch(/^image\/(svg\+xml|png)/);
      }
    });
  });

  describe('picture sizes', () => {
    // Without a width the route passes no screen to the file, and the picture comes out at 750 by
    // 1334. Oversized requests are cut to 2000 on each side.
    it.each([
      ['an iPhone at ratio 2', 'width=750&height=1334', { width: 750, height: 1334 }],
      ['a small phone at ratio 1', 'width=320&height=480', { width: 320, height: 480 }],
      ['no size', 'v=1.1.0&os=android', { width: 750, height: 1334 }],
      ['a size beyond the limits', 'width=100000&height=100000', { width: 2000, height: 2000 }],
    ])('sizes the wallpaper of a request with %s', async (_case, query, size) => {
      const content = (await get(file('wallpaper_roses_aube', query))).body.content;
      const [first] = content.images as { image: { base64: string }; width: number; height: number }[];
      if (!first) throw new Error('the wallpaper has no picture');
      expect(pngSize(first.image.base64)).toEqual(size);
      // The size stated beside the picture must match the one in its PNG header.
      expect({ width: first.width, height: first.height }).toEqual(size);
    });

    it('draws PNG pictures at the asked size and refuses unknown ones', async () => {
      const png = await app.inject({ url: '/content-api/img/wallpaper_roses_aube.png?width=90&height=160' });
      expect(png.headers['content-type']).toBe('image/png');
      // The raw bytes are wrapped in a data URL so that pngSize can read them like an embedded
      // picture.
      expect(pngSize(`data:image/png;base64,${png.rawPayload.toString('base64')}`)).toEqual({
        width: 90,
        height: 160,
      });
      expect((await app.inject({ url: '/content-api/img/unknown.png' })).statusCode).toBe(404);
      // The design exists, but the route accepts only the svg and png extensions.
      expect((await app.inject({ url: '/content-api/img/wallpaper_roses_aube.gif' })).statusCode).toBe(404);
    });
  });

  describe('test operations', () => {
    it('changes a file version in the list, in its group and in the file', async () => {
      const changed = await post('/__test/content/version', { reference: 'news_rose_hiver', version: 5 });
      expect(changed.json()).toEqual({ reference: 'news_rose_hiver', version: 5 });
      const nodes = await listNodes();
      expect(nodes.find((node) => node.id === 'news_rose_hiver')?.version).toBe(5);
      // The group must follow its changed file, while the separate file 'news' keeps the default
      // version 1, since an override belongs to one reference.
      expect(nodes.find((node) => node.children && node.path === 'news/')?.version).toBe(5);
      expect(nodes.find((node) => node.id === 'news')?.version).toBe(1);
      expect((await get(file('news_rose_hiver'))).body.version).toBe(5);

      resets.forEach((reset) => reset());
      expect((await listNodes()).find((node) => node.id === 'news_rose_hiver')?.version).toBe(1);
    });

    // The reference is checked before the version, hence 404 for the first case. The text '2' is
    // refused, not converted to a number.
    it.each([
      ['an unknown reference', { reference: 'nothing_here', version: 2 }, 404],
      ['a version that is not a whole number', { reference: 'menu', version: 1.5 }, 400],
      ['a version given as text', { reference: 'menu', version: '2' }, 400],
    ])('refuses a version change with %s', async (_case, payload, status) => {
      expect((await post('/__test/content/version', payload)).statusCode).toBe(status);
    });

    it('makes one file fail while it stays listed, until cleared or reset', async () => {
      // Leaving out fail means true; only an explicit false clears the failure.
      await post('/__test/content/fail', { reference: 'menu' });
      expect((await app.inject({ url: file('menu') })).statusCode).toBe(500);
      expect((await app.inject({ url: file('news') })).statusCode).toBe(200);
      expect((await listNodes()).some((node) => node.id === 'menu')).toBe(true);

      await post('/__test/content/fail', { reference: 'menu', fail: false });
      expect((await app.inject({ url: file('menu') })).statusCode).toBe(200);

      // Set again so that the last check proves the reset clears it, not the earlier call.
      await post('/__test/content/fail', { reference: 'menu' });
      resets.forEach((reset) => reset());
      expect((await app.inject({ url: file('menu') })).statusCode).toBe(200);
    });

    it('makes one file fail for the phones of one system only, until cleared or reset', async () => {
      const forOs = (os: string) => file('menu', `v=1.1.0&os=${os}`);
      await post('/__test/content/fail', { reference: 'menu', os: 'ios' });
      expect((await app.inject({ url: forOs('ios') })).statusCode).toBe(500);
      expect((await app.inject({ url: forOs('android') })).statusCode).toBe(200);
      // A request that names no system is not touched by a failure set for one system.
      expect((await app.inject({ url: file('menu', 'v=1.1.0') })).statusCode).toBe(200);

      await post('/__test/content/fail', { reference: 'menu', os: 'ios', fail: false });
      expect((await app.inject({ url: forOs('ios') })).statusCode).toBe(200);

      await post('/__test/content/fail', { reference: 'menu', os: 'ios' });
      resets.forEach((reset) => reset());
      expect((await app.inject({ url: forOs('ios') })).statusCode).toBe(200);
      expect((await post('/__test/content/fail', { reference: 'menu', os: 3 })).statusCode).toBe(400);
    });

    it('fails the whole API in "fail" mode', async () => {
      await post('/__test/content/mode', { mode: 'fail' });
      // One address for each of the list, a file and a picture, since each route checks the mode
      // before doing its own work.
      for (const url of [LIST, file('menu'), '/content-api/img/wallpaper_roses_aube.svg']) {
        expect((await app.inject({ url })).statusCode, url).toBe(503);
      }
      // The test operations do not look at the mode, so the API can be switched back while it is
      // failing.
      await post('/__test/content/mode', { mode: 'ok' });
      expect((await app.inject({ url: LIST })).statusCode).toBe(200);
    });

    it('holds requests in "hang" mode until the mode changes, then answers them 503', async () => {
      await post('/__test/content/mode', { mode: 'hang' });
      let settled = false;
      // Not awaited here: the answer comes only after the mode changes, so waiting now would block
      // the test.
      const held = app.inject({ url: LIST }).then((answer) => {
        settled = true;
        return answer;
      });
      // Five turns of the event loop give a request that was wrongly let through time to answer
      // before the flag is read.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);

      await post('/__test/content/mode', { mode: 'ok' });
      // The mode is already 'ok', yet a released request still ends in 503; only a new request
      // gets the list.
      expect((await held).statusCode).toBe(503);
      expect((await app.inject({ url: LIST })).statusCode).toBe(200);
    });

    it('refuses an unknown mode', async () => {
      expect((await post('/__test/content/mode', { mode: 'slow' })).statusCode).toBe(400);
    });
  });
});

describe('content API in the sandbox', () => {
  let sandbox: FastifyInstance;
  beforeAll(async () => {
    // Builds the whole sandbox instead of registering the plugin alone, so this block tests how
    // the API is wired to CORS and to the shared reset.
    sandbox = await buildSandbox();
  });
  afterAll(() => sandbox.close());

  it('serves the app origins only and is cleared by the sandbox reset', async () => {
    const allowed = await sandbox.inject({ url: LIST, headers: { origin: 'http://localhost:4173' } });
    expect(allowed.statusCode).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:4173');
    // Only the missing header is checked: under CORS it is the browser that withholds the answer
    // from a page of another origin.
    const other = await sandbox.inject({ url: LIST, headers: { origin: 'http://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    await sandbox.inject({
      method: 'POST',
      url: '/__test/content/mode',
      headers: TEST_HEADERS,
      payload: { mode: 'fail' },
    });
    // Confirms that the failure is in force, so the 200 after the reset shows that the shared
    // reset reaches this API's state.
    expect((await sandbox.inject({ url: file('menu') })).statusCode).toBe(503);
    await sandbox.inject({ method: 'POST', url: '/__test/reset', headers: TEST_HEADERS });
    expect((await sandbox.inject({ url: file('menu') })).statusCode).toBe(200);
  });
});
