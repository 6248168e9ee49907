/*
 * Exercises the content cache end to end against an in-memory content API, store and device. A
 * test first sets the harness's answers, stored list and online flag, then synchronises or
 * fetches, and finally looks at the recorded requests, the stored keys and the list in memory.
 * Promise work is let through by `flush`, while pauses and time-outs move only when a test
 * advances the fake timers. A harness and a manager are made afresh for each test, and a second
 * manager on the same harness plays the next launch, since the two share one store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentRecord } from '../models/api/content_record';
import { BASE, ContentHarness, flush } from './__fixtures__/content_harness';
import { CACHED, CacheManager, GROUPS, NOT_CACHED, STATE, type CacheEntry } from './content_cache';

let harness: ContentHarness;
let manager: CacheManager;
let restore: () => void;

beforeEach(() => {
  // Only the timer functions are faked. Promises keep running for real, which `flush` depends on,
  // and the cache takes its clock from `harness.now`, so Date needs no faking.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  harness = new ContentHarness();
  // The transport is shared by the whole HTTP layer, so the function handed back has to run after
  // the test or the next one would still reach this harness.
  restore = harness.install();
  manager = new CacheManager(harness.env);
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Must equal the harness's default `cacheTime`, which is not exported; the period boundaries below
 * are computed from it.
 */
const TWO_HOURS = 7_200_000;

/**
 * Defaults describe a file that was never downloaded nor read. Without a `reference` in `fields`,
 * the entry counts as a group.
 */
function entry(fields: Partial<CacheEntry>): CacheEntry {
  return { priority: 0, status: NOT_CACHED, state: STATE.NEW, path: '', ...fields };
}

/**
 * Writes under the harness's `cacheKey`. Call it before the manager's first synchronisation: once
 * a list is in memory the stored one is no longer read.
 */
function storeList(list: CacheEntry[]): void {
  harness.store.set('cache', JSON.stringify(list));
}

/** Runs one synchronisation to its end and reports which completion ran. */
async function synchronize(target: CacheManager = manager): Promise<'success' | 'error' | 'pending'> {
  // Stays "pending" when neither completion has run by the end of the flush, as with a list
  // request that hangs. If both run, the later one is reported.
  let outcome: 'success' | 'error' | 'pending' = 'pending';
  target.synchronize(
    () => (outcome = 'success'),
    () => (outcome = 'error'),
  );
  // Advances no timer, so a background pass started by this synchronisation has got no further
  // than its first download when the helper returns.
  await flush();
  return outcome;
}

/**
 * Starts a fetch without waiting for it: flush before reading `outcome`. Success and "sync" are
 * counted apart because a good fetch gives one of each and a failed one gives only an error.
 */
function fetchModel(reference: string, query?: [string, string][]) {
  const Kind = manager.getModelWithReference(reference, ContentRecord);
  const model = new Kind();
  const outcome = { success: 0, error: [] as string[], sync: 0 };
  model.on('sync', () => outcome.sync++);
  model.fetch({ success: () => outcome.success++, error: (kind) => outcome.error.push(kind), query });
  return { model, outcome };
}

describe('cache list request', () => {
  it('asks the same address during a period and a new one after its boundary', async () => {
    const periodStart = 1000 * TWO_HOURS;
    const addresses: string[] = [];
    // One millisecond into the period, its last millisecond, and the next boundary. The address
    // carries now - now % 7,200,000, so the offsets 1 and 7,199,999 both round down to
    // `periodStart`, while 7,200,000 gives the next one.
    for (const now of [periodStart + 1, periodStart + TWO_HOURS - 1, periodStart + TWO_HOURS]) {
      harness.now = now;
      // A new manager asks for the list from scratch. No answer is set, so the request ends in a
      // 404, but its address is recorded all the same and no file download follows it.
      await synchronize(new CacheManager(harness.env));
      addresses.push(harness.calls.at(-1) ?? '');
    }
    expect(addresses[0]).toBe(`${BASE}cache?t=${periodStart}&v=1.1.0`);
    expect(addresses[1]).toBe(addresses[0]);
    expect(addresses[2]).toBe(`${BASE}cache?t=${periodStart + TWO_HOURS}&v=1.1.0`);
  });

  it('adds preview=true in preview', async () => {
    harness.settings.preview = true;
    await synchronize();
    expect(harness.calls[0]).toMatch(/\/cache\?t=\d+&v=1\.1\.0&preview=true$/);
  });

  it('gives up after the time-out, keeps the handlers queued and runs them at the next synchronisation', async () => {
    // A hanging answer settles only when the request's signal aborts, so nothing but the time-out
    // can end it.
    harness.answers.set('cache', { fail: 'hang' });
    const first = vi.fn();
    const failed = vi.fn();
    manager.synchronize(first, failed);
    await flush();
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(harness.settings.timeout);
    await flush();
    expect(failed).toHaveBeenCalledOnce();
    // A failed list request leaves the ready queue untouched; `first` waits there until a list
    // arrives.
    expect(first).not.toHaveBeenCalled();

    harness.answers.set('cache', { json: { caches: [{ id: 'news', version: 1, path: 'news/' }] } });
    expect(await synchronize()).toBe('success');
    expect(first).toHaveBeenCalledOnce();
  });

  // The first two cases fail as requests. The last two come back with status 200 and are turned
  // down because they hold no `caches` array.
  it.each([
    ['a network failure', { fail: 'network' } as const],
    ['a server error', { json: { error: 'down' }, status: 503 }],
    ['an answer without a list', { json: { caches: 'none' } }],
    ['an answer that is not JSON', { text: '<html>' }],
  ])('keeps the previous list after %s', async (_label, answer) => {
    const previous = [
      entry({ reference: 'news', version: 1, status: CACHED, state: STATE.READ, path: 'news/' }),
    ];
    storeList(previous);
    harness.answers.set('cache', answer);
    expect(await synchronize()).toBe('error');
    // The stored list was put in memory before the request went out, and only a valid answer
    // replaces it.
    expect(manager.files).toEqual(previous);
    expect(harness.requested('contents/')).toEqual([]);
  });
});

describe('synchronize merge', () => {
  it('keeps status and state of unchanged versions and renews changed ones', async () => {
    // The three entries start out cached and read, so any difference after the merge comes from
    // comparing versions.
    storeList([
      entry({ reference: 'same', version: 2, status: CACHED, state: STATE.READ, path: 'news/' }),
      entry({ reference: 'changed', version: 1, status: CACHED, state: STATE.READ, path: 'news/' }),
      entry({ reference: 'kind', version: 1, status: CACHED, state: STATE.READ, path: 'news/' }),
    ]);
    harness.answers.set('cache', {
      json: {
        caches: [
          { id: 'same', version: 2, path: 'news/', level: [1] },
          { id: 'changed', version: 2, path: 'news/' },
          // "1" is not the same JSON value as 1.
          { id: 'kind', version: '1', path: 'news/' },
          { id: 'fresh', version: 1 },
        ],
      },
    });
    // No file answers: the pass stops at its first download, which leaves every status as merged.
    expect(await synchronize()).toBe('success');
    const byReference = new Map(manager.files?.map((e) => [e.reference, e]));
    // Status and state come from the previous list, while `level` comes from the server's new
    // answer.
    expect(byReference.get('same')).toMatchObject({
      status: CACHED,
      state: STATE.READ,
      level: [1],
      priority: 0,
    });
    expect(byReference.get('changed')).toMatchObject({ status: NOT_CACHED, state: STATE.NEW });
    expect(byReference.get('kind')).toMatchObject({ status: NOT_CACHED, state: STATE.NEW });
    // There is no previous entry to carry anything over from, and the missing path becomes an
    // empty text.
    expect(byReference.get('fresh')).toMatchObject({ status: NOT_CACHED, state: STATE.NEW, path: '' });
    // The background pass tries the first file to download, the changed one.
    expect(harness.requested('contents/')).toEqual([
      `${BASE}contents/changed?v=1.1.0&os=ios&width=750&height=1334`,
    ]);
  });

  it('sorts a group before its children, keeps flattening order among equals and never downloads the group', async () => {
    harness.answers.set('cache', {
      json: {
        caches: [
          {
            version: 1,
            path: 'ecard/',
            level: [1, 2],
            reference: 'spoofed',
            children: [
              { id: 'ecard_a', version: 1, path: 'ecard/a' },
              {
                version: 1,
                path: 'ecard/deep/',
                children: [{ id: 'ecard_deep', version: 1, path: 'ecard/deep/x' }],
              },
              { id: 'ecard_b', version: 1, path: 'ecard/b' },
            ],
          },
          { id: 'news', version: 1, path: 'news/' },
        ],
      },
    });
    for (const reference of ['news', 'ecard_a', 'ecard_b', 'ecard_deep']) {
      harness.answers.set(`contents/${reference}`, { json: { content: { name: reference } } });
    }
    await synchronize();
    // Flattening gives ecard_a (1), ecard_deep (2), ecard/deep/ (1), ecard_b (1), ecard/ (0), news
    // (0), each group coming after its children. The stable sort by depth then puts the two zeros
    // first and keeps ecard_a, ecard/deep/, ecard_b in that order.
    expect(manager.files?.map((e) => [e.reference ?? e.path, e.priority])).toEqual([
      ['ecard/', 0],
      ['news', 0],
      ['ecard_a', 1],
      ['ecard/deep/', 1],
      ['ecard_b', 1],
      ['ecard_deep', 2],
    ]);
    expect(manager.files?.[0]).not.toHaveProperty('children');
    // A reference on a group would make it look like a file, and the background pass would ask for
    // it.
    expect(manager.files?.[0]).not.toHaveProperty('reference');
    // Four files need three pauses of 500 ms, plus a last one before the pass finds nothing left;
    // 5000 ms covers them amply.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(harness.requested('contents/').map((url) => url.slice(BASE.length).split('?')[0])).toEqual([
      'contents/news',
      'contents/ecard_a',
      'contents/ecard_b',
      'contents/ecard_deep',
    ]);
  });

  it('lets a group read badge survive the next launch when its version is unchanged', async () => {
    const group = {
      version: 1,
      path: 'news/',
      level: [2],
      children: [{ id: 'n1', version: 1, path: 'news/1', level: [2] }],
    };
    harness.answers.set('cache', { json: { caches: [group] } });
    harness.answers.set('contents/n1', { json: {} });
    await synchronize();
    // Both the group "news/" and its child "news/1" match the pattern and hold level 2, so each
    // counts as new.
    expect(manager.getNewFiles(GROUPS.NEWS, 2)).toHaveLength(2);
    // Waits for the write to complete, because the next launch learns the read state only from the
    // store.
    await new Promise<void>((done) => manager.setFileState(STATE.READ, GROUPS.NEWS, 2, done));

    const nextLaunch = new CacheManager(harness.env);
    await synchronize(nextLaunch);
    expect(nextLaunch.getNewFiles(GROUPS.NEWS, 2)).toEqual([]);

    // The harness serialises its answer at each request, so changing this object changes what the
    // next launch receives. The child keeps version 1 and therefore stays read.
    group.version = 2;
    const afterChange = new CacheManager(harness.env);
    await synchronize(afterChange);
    expect(afterChange.getNewFiles(GROUPS.NEWS, 2).map((e) => e.path)).toEqual(['news/']);
  });
});

describe('offline', () => {
  it('with no stored list succeeds at once and every content fetch fails', async () => {
    harness.online = false;
    const success = vi.fn();
    manager.synchronize(success);
    // Checked before any flush: offline, the queue runs within the call itself, as the harness's
    // store completes at once.
    expect(success).toHaveBeenCalledOnce();
    const { outcome } = fetchModel('news');
    await flush();
    // The failure is "download" rather than "offline" because a reference missing from the list is
    // refused before the network is considered.
    expect(outcome).toEqual({ success: 0, error: ['download'], sync: 0 });
    expect(harness.calls).toEqual([]);
  });

  it('serves a cached file from the store and fails the others with "offline"', async () => {
    harness.online = false;
    // Only `news` is marked cached. `faq` is listed but not stored, which is the case that ends
    // with "offline".
    storeList([
      entry({ reference: 'news', version: 1, status: CACHED, path: 'news/' }),
      entry({ reference: 'faq', version: 1, path: 'faq/' }),
    ]);
    harness.store.set('file_news', JSON.stringify({ content: { news: [{ title: 'Un' }] } }));
    await synchronize();
    const news = fetchModel('news');
    const faq = fetchModel('faq');
    await flush();
    expect(news.outcome).toEqual({ success: 1, error: [], sync: 1 });
    expect(news.model.get('content')).toEqual({ news: [{ title: 'Un' }] });
    expect(faq.outcome).toEqual({ success: 0, error: ['offline'], sync: 0 });
    expect(harness.calls).toEqual([]);
  });

  it('reports each fetch that fails offline, and none that fails online', async () => {
    const unavailable = vi.fn();
    // The copied functions still read the live harness, so switching `harness.online` later in the
    // test reaches this manager too.
    manager = new CacheManager({ ...harness.env, unavailableOffline: unavailable });
    storeList([entry({ reference: 'faq', version: 1, path: 'faq/' })]);
    harness.answers.set('faq/', { fail: 'network' });
    await synchronize();
    fetchModel('faq');
    await flush();
    expect(unavailable).not.toHaveBeenCalled();
    harness.online = false;
    fetchModel('faq');
    fetchModel('about');
    await flush();
    // `faq` fails with "offline" and the unlisted `about` with "download"; both are reported,
    // since what counts is being offline when the fetch fails.
    expect(unavailable).toHaveBeenCalledTimes(2);
  });
});

describe('downloads', () => {
  beforeEach(() => {
    // Runs after the outer set-up has made the harness. Starting offline lets `loadList` bring in
    // a list without a list request or a background pass.
    harness.online = false;
  });

  async function loadList(list: CacheEntry[]): Promise<void> {
    storeList(list);
    await synchronize();
    // Back online only once the list is loaded, so the recorded requests are those the test itself
    // causes.
    harness.online = true;
  }

  it('downloads again a stored file deleted behind the cache', async () => {
    // The entry says cached but no file is written. The first read finds nothing, the entry is
    // cleared, and a second try downloads, stores and reads the file.
    await loadList([entry({ reference: 'news', version: 1, status: CACHED, state: STATE.READ })]);
    harness.answers.set('contents/news', { json: { content: { news: [1] } } });
    const { model, outcome } = fetchModel('news');
    await flush();
    expect(outcome).toEqual({ success: 1, error: [], sync: 1 });
    expect(model.get('content')).toEqual({ news: [1] });
    expect(harness.requested('contents/news')).toHaveLength(1);
    // Clearing the entry also reset its state, so a file that had been read counts as new again.
    expect(harness.storedList()[0]).toMatchObject({ status: CACHED, state: STATE.NEW });
  });

  it.each([0, 3])('gives up after maxDownloadRetry + 1 attempts (maxDownloadRetry %i)', async (retries) => {
    harness.settings.maxDownloadRetry = retries;
    await loadList([entry({ reference: 'news', version: 1 })]);
    harness.answers.set('contents/news', { json: { content: {} } });
    // The write succeeds but the file reads as missing, so every attempt downloads again until the
    // limit: 1 request for a setting of 0, 4 for a setting of 3.
    harness.lost.add('file_news');
    const { outcome } = fetchModel('news');
    await flush();
    expect(outcome).toEqual({ success: 0, error: ['download'], sync: 0 });
    expect(harness.requested('contents/news')).toHaveLength(retries + 1);
  });

  it.each(['a/b', '..', 'a\\b'])(
    'fails the download of reference %j cleanly with "save"',
    async (reference) => {
      await loadList([entry({ reference, version: 1 })]);
      // The address holds the encoded reference, "a%2Fb" for "a/b", so the answer has to be filed
      // under that form. The download thus succeeds and the failure comes from the store refusing
      // the key.
      harness.answers.set(`contents/${encodeURIComponent(reference)}`, { json: { content: {} } });
      const error = vi.fn();
      manager.download(reference, undefined, error);
      await flush();
      expect(error).toHaveBeenCalledWith('save');
      expect(manager.getFileInfo(reference)?.entry.status).toBe(NOT_CACHED);
      expect(harness.fileKeys()).toEqual([]);
    },
  );

  it('fails with "download" for a reference the list does not hold, without a request', async () => {
    await loadList([]);
    const error = vi.fn();
    manager.download('unknown', undefined, error);
    // No flush is needed: with no synchronisation under way, an unknown reference fails within the
    // call. During one it would wait for the list.
    expect(error).toHaveBeenCalledWith('download');
    expect(harness.calls).toEqual([]);
  });

  it('asks the file with v, os, width and height in that order, leaving out what is unknown', async () => {
    await loadList([entry({ reference: 'news' })]);
    expect(manager.getFileInfo('news')?.address).toBe(
      `${BASE}contents/news?v=1.1.0&os=ios&width=750&height=1334`,
    );
    harness.settings.osDevice = undefined;
    // A width of 0 means the screen is unknown and leaves out the height as well.
    harness.screen = { width: 0, height: 0 };
    expect(manager.getFileInfo('news')?.address).toBe(`${BASE}contents/news?v=1.1.0`);
  });

  it('stores an answer that is not JSON as empty content', async () => {
    await loadList([entry({ reference: 'news', version: 1 })]);
    harness.answers.set('contents/news', { text: 'oops' });
    const { model, outcome } = fetchModel('news');
    await flush();
    expect(outcome.success).toBe(1);
    // Empty content is stored as an object, not as null, which would read back as a missing file
    // and set off another download.
    expect(model.toJSON()).toEqual({});
  });
});

describe('background pass', () => {
  const list = {
    caches: [
      { id: 'a', version: 1 },
      { id: 'b', version: 1 },
      { id: 'c', version: 1 },
    ],
  };

  it('downloads one file at a time, 500 ms apart', async () => {
    harness.answers.set('cache', { json: list });
    for (const id of ['a', 'b', 'c']) harness.answers.set(`contents/${id}`, { json: { content: { id } } });
    await synchronize();
    expect(harness.requested('contents/')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(499);
    // The pause is counted from the end of a download, which takes no fake time here, so the
    // second request comes at exactly 500 ms.
    expect(harness.requested('contents/')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(harness.requested('contents/')).toHaveLength(2);
    // The third file is asked at 1000 ms and the pass notices that it is finished at 1500 ms,
    // hence a full second more.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    // Left unsorted on purpose: keys come back in the order they were first written, which shows
    // the files were stored in list order.
    expect(harness.fileKeys()).toEqual(['file_a', 'file_b', 'file_c']);
    expect(harness.storedList().map((e) => e.status)).toEqual([CACHED, CACHED, CACHED]);
    expect(manager.backgroundDownload).toBe(false);
  });

  it.each([
    { failing: 'a', stored: ['file_b', 'file_c'] },
    { failing: 'b', stored: ['file_a', 'file_c'] },
    { failing: 'c', stored: ['file_a', 'file_b'] },
  ])('skips a failing file ($failing), downloads the others, and ends', async ({ failing, stored }) => {
    harness.answers.set('cache', { json: list });
    for (const id of ['a', 'b', 'c']) harness.answers.set(`contents/${id}`, { json: { content: { id } } });
    harness.answers.set(`contents/${failing}`, { json: { error: 'not found' }, status: 404 });
    await synchronize();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    // Three requests for three files: the failing one is not asked again within the pass, wherever
    // it stands in the list.
    expect(harness.requested('contents/')).toHaveLength(3);
    expect(harness.fileKeys()).toEqual(stored);
    expect(manager.backgroundDownload).toBe(false);
  });

  // The passes are functions because this table is built before `beforeEach` has made a harness
  // and a manager.
  it.each([
    { next: 'start', pass: () => synchronize(new CacheManager(harness.env)) },
    { next: 'reconnection', pass: async () => manager.downloadFiles() },
  ])('tries a failed file again at the next pass, the $next, and only it', async ({ pass }) => {
    harness.answers.set('cache', { json: list });
    harness.answers.set('contents/a', { json: {} });
    harness.answers.set('contents/b', { fail: 'network' });
    harness.answers.set('contents/c', { json: {} });
    await synchronize();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(harness.fileKeys()).toEqual(['file_a', 'file_c']);

    harness.answers.set('contents/b', { json: {} });
    await pass();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    // Sorted because `file_b` is written last, after `file_c`.
    expect(harness.fileKeys().sort()).toEqual(['file_a', 'file_b', 'file_c']);
    expect(harness.requested('contents/').map((address) => /contents\/(\w)/.exec(address)?.[1])).toEqual([
      'a',
      'b',
      'c',
      'b',
    ]);
  });

  // In the second case `a` fails and `b` is stored before the new call forgets the failure. The
  // pass then picks the first missing file in list order, which is `a` again, ahead of `c`.
  it.each([
    { case: 'nothing failed', failing: [], asked: ['a', 'b', 'c'] },
    { case: 'a file failed', failing: ['a'], asked: ['a', 'b', 'a', 'c'] },
  ])(
    'a pass asked while one runs is the same pass, which tries again what failed: $case',
    async ({ failing, asked }) => {
      harness.answers.set('cache', { json: list });
      for (const id of ['a', 'b', 'c']) harness.answers.set(`contents/${id}`, { json: {} });
      for (const id of failing) harness.answers.set(`contents/${id}`, { fail: 'network' });
      await synchronize();
      await vi.advanceTimersByTimeAsync(500);
      await flush();
      for (const id of failing) harness.answers.set(`contents/${id}`, { json: {} });
      // Falls in the pause after `b`, while the pass is still running, so no second pass starts
      // beside it.
      manager.downloadFiles();
      await vi.advanceTimersByTimeAsync(5000);
      await flush();
      expect(harness.requested('contents/').map((address) => /contents\/(\w)/.exec(address)?.[1])).toEqual(
        asked,
      );
      expect(harness.fileKeys().sort()).toEqual(['file_a', 'file_b', 'file_c']);
    },
  );

  it('a pass that loses the network ends, and the reconnection downloads the rest', async () => {
    harness.answers.set('cache', { json: list });
    for (const id of ['a', 'b', 'c']) harness.answers.set(`contents/${id}`, { json: {} });
    await synchronize();
    await flush();
    // The network goes during the pause after `a`. `b` and `c` then fail in turn without a
    // request, and the pass ends once both are marked as failed.
    harness.online = false;
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect([harness.fileKeys(), manager.backgroundDownload]).toEqual([['file_a'], false]);
    harness.online = true;
    manager.downloadFiles();
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(harness.fileKeys().sort()).toEqual(['file_a', 'file_b', 'file_c']);
  });
});

describe('content asked for while the list is on its way', () => {
  it('a stored file is served from the stored list before the list has answered', async () => {
    storeList([entry({ reference: 'news', version: 1, status: CACHED, state: STATE.READ, path: 'news/' })]);
    harness.store.set('file_news', JSON.stringify({ content: { news: ['stored'] } }));
    harness.answers.set('cache', { fail: 'hang' });
    const stored = vi.fn();
    manager.synchronize();
    // The harness's store answers at once, so the stored list is already in memory here, although
    // the list request is still hanging.
    manager.hasStoredList(stored);
    await flush();
    expect(stored).toHaveBeenCalledWith(true);
    // The reference is found in the stored list, so this fetch does not join those waiting for the
    // list to settle.
    const { model, outcome } = fetchModel('news');
    await flush();
    expect([outcome.success, model.get('content')]).toEqual([1, { news: ['stored'] }]);
  });

  it.each([
    {
      case: 'the list brings it',
      list: { json: { caches: [{ id: 'news', version: 1, path: 'news/' }] } },
      error: [],
    },
    { case: 'the list request fails', list: { fail: 'network' as const }, error: ['download'] },
  ])('a file the phone does not list waits for the list: $case', async ({ list, error }) => {
    // Browser mode: no stored list; the file comes from the content API once listed.
    harness.installedApp = false;
    harness.answers.set('cache', list);
    harness.answers.set('contents/news', { json: { content: { news: ['fresh'] } } });
    const stored = vi.fn();
    manager.synchronize();
    manager.hasStoredList(stored);
    // Has to follow `synchronize`, which opens the waiting list that this fetch joins; before it,
    // an unknown reference would fail at once. The fetch is tried again when the list request
    // ends, whatever its result.
    const { model, outcome } = fetchModel('news');
    await flush();
    // Told once, from the stored list alone; the list that arrives afterwards does not change the
    // answer.
    expect(stored.mock.calls).toEqual([[false]]);
    expect(outcome.error).toEqual(error);
    expect(model.get('content')).toEqual(error.length === 0 ? { news: ['fresh'] } : undefined);
  });
});
