// Times the content cache's start-up synchronisation (stored list read, cache list answer, merge)
// for lists of growing size, against an in-memory content API and store.
import { performance } from 'node:perf_hooks';
import {
  CACHED,
  CacheManager,
  STATE,
  type CacheEntry,
  type CacheEnvironment,
} from '../src/managers/content_cache';
import { setTransport } from '../src/utils/http';

const SIZES = [100, 1_000, 10_000] as const;
const RUNS = 7;

/** A server tree of `entries` nodes: groups of nine files, half of them at a new version. */
function serverTree(entries: number): unknown[] {
  // Positions that are multiples of 10 are groups and the rest are files, so 100 entries give 10
  // groups and 90 files. Odd positions carry version 1 against the stored 0, which makes 50 of
  // those files newer.
  const groups: unknown[] = [];
  for (let start = 0; start < entries; start += 10) {
    const children = [];
    // The upper bound keeps a short last group within the count: with 25 entries, the group at 20
    // holds files 21 to 24.
    for (let i = start + 1; i < Math.min(start + 10, entries); i++) {
      children.push({ id: `file_${i}`, version: i % 2, path: `news/${i}`, level: [1, 2, 3, 4] });
    }
    groups.push({ version: 0, path: `news/group_${start}/`, level: [1, 2, 3, 4], children });
  }
  return groups;
}

function storedList(entries: number): CacheEntry[] {
  const list: CacheEntry[] = [];
  // Numbering must stay in step with serverTree: position 20 is news/group_20/ without a reference
  // and 21 is file_21 at news/21 in both lists.
  for (let i = 0; i < entries; i++) {
    list.push({
      ...(i % 10 === 0 ? {} : { reference: `file_${i}` }),
      version: 0,
      priority: i % 10 === 0 ? 0 : 1,
      status: CACHED,
      state: STATE.READ,
      path: i % 10 === 0 ? `news/group_${i}/` : `news/${i}`,
      level: [1, 2, 3, 4],
    });
  }
  return list;
}

function environment(storedText: string): CacheEnvironment {
  // Seeded under the same key as storage.cacheKey below. Each environment has its own map, so what
  // one run writes never reaches the next.
  const store = new Map<string, string>([['cache', storedText]]);
  return {
    settings: () => ({
      api: 'http://bench.test/',
      version: '1.1.0',
      preview: false,
      cacheTime: 7_200_000,
      maxDownloadRetry: 3,
      timeout: 0,
      osDevice: 'ios',
      debug: false,
    }),
    apiLocale: () => 'fre-FR',
    isOnline: () => true,
    // Browser mode: no background pass, only the merge is measured.
    installedApp: () => false,
    screen: () => ({ width: 750, height: 1334 }),
    now: () => Date.now(),
    storage: {
      cacheKey: 'cache',
      getFileKey: (reference) => `file_${reference}`,
      getObject: (key, done) => {
        const text = store.get(key);
        // Parsing on each read hands out a new object and puts the cost of decoding the list
        // inside the measured time.
        done(text === undefined ? undefined : JSON.parse(text));
      },
      setObject: (key, value, done) => {
        store.set(key, JSON.stringify(value));
        done(true);
      },
    },
  };
}

function once(storedText: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Built before the clock starts, so setting up the manager and its store is not counted.
    const manager = new CacheManager(environment(storedText));
    const start = performance.now();
    manager.synchronize(
      () => resolve(performance.now() - start),
      () => reject(new Error('cache list request failed')),
    );
  });
}

function median(values: number[]): number {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // Seven runs take index 3; an even count averages the two middle values, and an empty list gives
  // 0.
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Median time of a synchronisation for each list size, in milliseconds. */
export async function benchCacheSync(): Promise<{ entries: number; ms: number }[]> {
  const results: { entries: number; ms: number }[] = [];
  for (const entries of SIZES) {
    const answer = JSON.stringify({ caches: serverTree(entries) });
    const storedText = JSON.stringify(storedList(entries));
    // A new Response for each request, since a body can be read only once.
    const restore = setTransport(async () => new Response(answer, { status: 200 }));
    try {
      await once(storedText); // warm-up
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) times.push(await once(storedText));
      results.push({ entries, ms: Number(median(times).toFixed(2)) });
    } finally {
      restore();
    }
  }
  return results;
}
