/*
 * These property tests put generated text into storage and read it back through FileStorageModel,
 * CacheManager and ContentRecord. The first group uses a small in-memory back end that answers
 * either at once or in a later microtask; the second uses ContentHarness, installed before each
 * test and undone after it. Callbacks are gathered into lists, so a completion that comes twice is
 * as visible as one that never comes. The data may be damaged in any way, but what callers receive
 * must keep its types.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentHarness, flush } from '../../src/managers/__fixtures__/content_harness';
import { CacheManager, readStoredList, STATE, CACHED, NOT_CACHED } from '../../src/managers/content_cache';
import { ContentRecord } from '../../src/models/api/content_record';
import { FileStorageModel, type StorageBackend } from '../../src/models/file_storage_model';
import { anyText } from './arbitraries';

vi.mock('../../src/config/config', () => ({ Config: { osDevice: '', osVersion: NaN } }));

/** Texts by key in memory; completes at once, or later as the file back end does. */
function memoryBackend(later: boolean) {
  const texts = new Map<string, string>();
  // With later set, the work runs in a microtask after the caller has returned; otherwise it runs
  // before the call returns. Both orders must give the same result.
  const settle = (run: () => void) => (later ? void Promise.resolve().then(run) : run());
  const backend: StorageBackend = {
    name: 'memory',
    get: (key, done) => settle(() => done(texts.get(key))),
    set: (key, value, done) =>
      settle(() => {
        // The text is stored before completion is reported, so a read started from the callback
        // already finds it.
        texts.set(key, value);
        done(true);
      }),
    deleteItem: (key, done) =>
      settle(() => {
        texts.delete(key);
        done(true);
      }),
  };
  // The map is returned as well, so a test can plant raw text without going through setObject.
  return { backend, texts };
}

/** Resolves with every value the completion received, once the back end has settled. */
async function completions<T>(start: (done: (value: T) => void) => void): Promise<T[]> {
  const seen: T[] = [];
  start((value) => seen.push(value));
  // Waiting before returning lets late or repeated completions land in the list; without it, a
  // deferred back end would appear not to answer.
  await flush();
  return seen;
}

// Stored texts as a store may hold them: JSON of any shape, truncated JSON, anything at all.
const storedText = fc.oneof(
  fc.json(),
  fc.json().map((text) => text.slice(0, Math.ceil(text.length / 2))),
  anyText,
  fc.constantFrom('', 'null', 'undefined', '{"__proto__":{"polluted":1}}', '[[[[[[[[[[]]]]]]]]]]'),
);

/**
 * Gives the read expected of getObject: the text 'null' becomes undefined, while text that does
 * not parse, such as 'undefined' or the truncated '[1,', becomes an empty object.
 */
const expectedRead = (text: string): unknown => {
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return {};
  }
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('getObject of the local storage', () => {
  it.each([false, true])(
    'completes once, without throwing, for any stored text (later: %s)',
    async (later) => {
      await fc.assert(
        fc.asyncProperty(storedText, async (text) => {
          const { backend, texts } = memoryBackend(later);
          texts.set('user', text);
          const store = new FileStorageModel(backend);
          const seen = await completions<unknown>((done) => store.getObject('user', done));
          expect(seen).toEqual([expectedRead(text)]);
          // JSON.parse makes "__proto__" an ordinary own key, but a careless copy of the result
          // could still write through it; a fresh object must not show the planted field.
          expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        }),
      );
    },
  );

  it('gives back what setObject stored (JSON null reads as none)', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.boolean(), async (value, later) => {
        const store = new FileStorageModel(memoryBackend(later).backend);
        const stored = await completions<boolean>((done) => store.setObject('dashboard', value, done));
        expect(stored).toEqual([true]);
        const read = await completions<unknown>((done) => store.getObject('dashboard', done));
        // The value is passed through JSON before comparing because storage holds text: -0 comes
        // back as 0, and a top-level null as undefined.
        expect(read).toEqual([JSON.parse(JSON.stringify(value)) ?? undefined]);
      }),
    );
  });
});

/**
 * Calls the list, text and nested text accessors in one method, so the test can check their types
 * on damaged content.
 */
class Probe extends ContentRecord {
  read() {
    return { faq: this.list('faq'), title: this.text('title'), image: this.subText('image', 'base64') };
  }
}

describe('content read from storage by the content cache', () => {
  let harness: ContentHarness;
  let restore: () => void;

  beforeEach(() => {
    harness = new ContentHarness();
    // install returns the function that undoes it, which is kept for afterEach.
    restore = harness.install();
  });
  afterEach(() => restore());

  it('a stored list of any shape loads as well-formed entries', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          storedText,
          fc.anything().map((value) => JSON.stringify(value) ?? ''),
        ),
        async (text) => {
          harness.store.set('cache', text);
          // Being offline leaves the planted text as the source of the list.
          harness.online = false;
          const manager = new CacheManager(harness.env);
          const ended = await completions<string>((done) =>
            manager.synchronize(
              () => done('success'),
              () => done('error'),
            ),
          );
          // Ending without a callback is accepted here; what is ruled out is a second one. The
          // entries are checked in either case.
          expect(ended.length).toBeLessThanOrEqual(1);
          for (const entry of manager.files ?? []) {
            expect([CACHED, NOT_CACHED]).toContain(entry.status);
            expect([STATE.NEW, STATE.READ]).toContain(entry.state);
            expect(typeof entry.path).toBe('string');
            expect(Number.isFinite(entry.priority)).toBe(true);
          }
        },
      ),
    );
  });

  it('readStoredList never throws, whatever the stored value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(Array.isArray(readStoredList(value))).toBe(true);
      }),
    );
  });

  it('a cached content file of any stored text reads through safe accessors, completing once', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        harness.online = false;
        // The list marks 'faq' as CACHED, and the generated text is planted under 'file_faq' as
        // its content, so the list is valid and just the content file may be damaged.
        harness.store.set(
          'cache',
          JSON.stringify([{ reference: 'faq', path: 'faq/', status: CACHED, state: 0, priority: 0 }]),
        );
        harness.store.set('file_faq', text);
        const manager = new CacheManager(harness.env);
        await completions<string>((done) =>
          manager.synchronize(
            () => done('success'),
            () => done('error'),
          ),
        );
        // getModelWithReference returns a class. The parentheses around the call are needed, or
        // new would apply to the method itself.
        const model = new (manager.getModelWithReference('faq', Probe))();
        const outcomes = await completions<string>((done) =>
          model.fetch({ success: () => done('success'), error: (failure) => done(failure) }),
        );
        // Success and failure are both acceptable, but exactly one must be reported, and the
        // accessors below must keep their types after either.
        expect(outcomes).toHaveLength(1);
        const read = model.read();
        expect(Array.isArray(read.faq)).toBe(true);
        expect(typeof read.title).toBe('string');
        expect(typeof read.image).toBe('string');
      }),
    );
  });
});
