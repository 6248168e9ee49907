import { setTransport, type FetchLike } from '../../utils/http';
import type { CacheEntry, CacheEnvironment, CacheSettings, ContentStore } from '../content_cache';

/** What the fake content API answers for one path under the base (for example "cache" or "contents/news"). */
export type FakeAnswer =
  | { readonly json: unknown; readonly status?: number }
  | { readonly text: string; readonly status?: number }
  | { readonly fail: 'network' | 'hang' };

export const BASE = 'http://content.test/api/fre-FR/';

const TWO_HOURS = 7_200_000;

function defaultSettings(): CacheSettings {
  return {
    api: 'http://content.test/api/',
    version: '1.1.0',
    preview: false,
    cacheTime: TWO_HOURS,
    maxDownloadRetry: 3,
    timeout: 15000,
    osDevice: 'ios',
    debug: false,
  };
}

function answerWith(status: number, text: string): Response {
  // Only what the HTTP layer reads; a real Response would need real timers to read its body.
  return { ok: status >= 200 && status < 300, status, text: async () => text } as unknown as Response;
}

/**
 * A content API, a store and a device for the content cache, all in memory. Requests are
 * recorded as full addresses; paths without an answer get a 404.
 */
export class ContentHarness {
  settings = defaultSettings();
  online = true;
  installedApp = true;
  now = 1000 * TWO_HOURS + 5 * 60_000;
  screen = { width: 750, height: 1334 };
  /** Stored texts by key, as the file store would keep them. */
  readonly store = new Map<string, string>();
  /** Keys that read as missing whatever was written (a store that loses files). */
  readonly lost = new Set<string>();
  readonly calls: string[] = [];
  readonly answers = new Map<string, FakeAnswer>();

  readonly storage: ContentStore = {
    cacheKey: 'cache',
    getFileKey: (reference) => `file_${reference}`,
    getObject: (key, done) => {
      const text = this.lost.has(key) ? undefined : this.store.get(key);
      if (text === undefined) return done(undefined);
      try {
        const value: unknown = JSON.parse(text);
        done(value ?? undefined);
      } catch {
        done({});
      }
    },
    setObject: (key, value, done) => {
      // The same refusal as the file store: keys must stay a plain file name.
      if (key === '' || /[/\\]/.test(key) || key.includes('..')) return done(false);
      this.store.set(key, JSON.stringify(value));
      done(true);
    },
  };

  readonly env: CacheEnvironment = {
    settings: () => this.settings,
    apiLocale: () => 'fre-FR',
    isOnline: () => this.online,
    installedApp: () => this.installedApp,
    screen: () => this.screen,
    now: () => this.now,
    storage: this.storage,
  };

  private readonly transport: FetchLike = (input, init) => {
    this.calls.push(input);
    const path = input.startsWith(BASE) ? input.slice(BASE.length).split('?')[0] : input;
    const answer = this.answers.get(path ?? '');
    if (!answer) return Promise.resolve(answerWith(404, '{"error":"not found"}'));
    if ('fail' in answer) {
      if (answer.fail === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
    return Promise.resolve(answerWith(answer.status ?? 200, text));
  };

  /** Routes the HTTP layer to the fake API; returns the function that restores it. */
  install(): () => void {
    return setTransport(this.transport);
  }

  /** Requests to paths starting with `prefix` ("contents/" for file downloads). */
  requested(prefix: string): string[] {
    return this.calls.filter((url) => url.startsWith(BASE + prefix));
  }

  storedList(): CacheEntry[] {
    return JSON.parse(this.store.get('cache') ?? '[]') as CacheEntry[];
  }

  fileKeys(): string[] {
    return [...this.store.keys()].filter((key) => key.startsWith('file_'));
  }
}

/** Lets the pending HTTP answers and their completions run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
