/*
 * Runs one set of checks on FileStorageModel over two back ends, phone files and browser storage,
 * each resting on a fake held in memory. Further groups then check what differs between them: file
 * names, the moment of completion, refused keys and failures, and how the back end is chosen.
 * Operations report through a completion callback, which `complete` turns into a promise the tests
 * can await. console.log is replaced before each test, which keeps the output quiet and lets the
 * diagnostic lines be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystemBridge } from '../platform/phone_bridge';
import {
  BrowserStorageBackend,
  chooseBackend,
  DB,
  FileBackend,
  FileStorageModel,
  type JsonValue,
  type StorageBackend,
} from './file_storage_model';

vi.mock('../config/config', () => ({ Config: { osDevice: '', osVersion: NaN } }));

/** The phone's cache directory, in memory; `available` false makes every call fail. */
function memoryFiles() {
  const files = new Map<string, string>();
  const state = { available: true, failDelete: false };
  // The flag is read at each call, so a test can write a file first and take the file system away
  // afterwards.
  const check = () => (state.available ? Promise.resolve() : Promise.reject(new Error('No file system')));
  const bridge: FileSystemBridge = {
    readText: vi.fn(async (name: string) => {
      await check();
      const text = files.get(name);
      // A missing file is a rejection, not an empty text; the store has to turn it into "none" for
      // its caller.
      if (text === undefined) throw new Error('File not found');
      return text;
    }),
    writeText: vi.fn(async (name: string, text: string) => {
      await check();
      files.set(name, text);
    }),
    deleteFile: vi.fn(async (name: string) => {
      await check();
      if (state.failDelete) throw new Error('busy');
      // Removing a name that is not there succeeds, which lets the deletion of a never-written key
      // report true.
      files.delete(name);
    }),
    resolvePicture: vi.fn(() => Promise.reject(new Error('unused'))),
  };
  return { bridge, files, state };
}

function memoryStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    // A getter, so the length follows the map instead of keeping its value from creation.
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    key: (index: number) => [...entries.keys()][index] ?? null,
    // Web Storage gives null for a missing key, so the map's undefined is converted; an empty text
    // stays an empty text.
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

/** Runs an operation and resolves with what its completion received. */
function complete<T>(start: (done: (value: T) => void) => void): Promise<T> {
  // A promise settles once and ignores further calls, so the test that counts completions uses a
  // mock function instead.
  return new Promise((resolve) => start(resolve));
}

/**
 * Factories, not instances: a new back end for each test keeps one test's entries out of the next.
 */
const backends: [string, () => StorageBackend][] = [
  ['file', () => new FileBackend(memoryFiles().bridge)],
  [
    'browser storage',
    () => {
      // Made outside the getter, so the same storage comes back however often the getter is
      // called.
      const storage = memoryStorage();
      return new BrowserStorageBackend(() => storage);
    },
  ],
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe.each(backends)('FileStorageModel over the %s back end', (_name, makeBackend) => {
  let store: FileStorageModel;
  beforeEach(() => {
    // One back end for the whole test, as for the process.
    const backend = makeBackend();
    store = new FileStorageModel(backend);
  });

  // None is undefined for texts and objects alike, and deleting what was never there counts as
  // success.
  it('reads a never-written key as none and deletes it with true', async () => {
    await expect(
      complete<string | undefined>((done) => store.get(DB.PREHOME, done)),
    ).resolves.toBeUndefined();
    await expect(
      complete<JsonValue | undefined>((done) => store.getObject(DB.USER, done)),
    ).resolves.toBeUndefined();
    await expect(complete<boolean>((done) => store.deleteItem(DB.CACHE, done))).resolves.toBe(true);
  });

  // False, null and undefined all become the empty text. The key still counts as written: `get`
  // then gives '' and not the undefined of a key that was never set.
  it.each([
    [true, 'true'],
    [false, ''],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    ['abc', 'abc'],
  ])('stores %o as the text %o', async (value, text) => {
    await expect(complete<boolean>((done) => store.set(DB.PREHOME, value, done))).resolves.toBe(true);
    await expect(complete<string | undefined>((done) => store.get(DB.PREHOME, done))).resolves.toBe(text);
  });

  it('forgets a deleted key', async () => {
    await complete<boolean>((done) => store.set(DB.DEVICE_PUSH_TOKEN, 'reg-1', done));
    await expect(complete<boolean>((done) => store.deleteItem(DB.DEVICE_PUSH_TOKEN, done))).resolves.toBe(
      true,
    );
    await expect(
      complete<string | undefined>((done) => store.get(DB.DEVICE_PUSH_TOKEN, done)),
    ).resolves.toBeUndefined();
  });

  // Valid JSON comes back as it is, even 3 or false. A stored null reads as none, like a missing
  // key, while an empty or broken text gives an empty object, so a caller cannot tell it from a
  // stored {}.
  it.each<[string, JsonValue | undefined]>([
    ['{"user_id":7,"level":2}', { user_id: 7, level: 2 }],
    ['[1,"a"]', [1, 'a']],
    ['"text"', 'text'],
    ['3', 3],
    ['false', false],
    ['null', undefined],
    ['', {}],
    ['{not json', {}],
  ])('getObject of the text %o gives %o', async (text, value) => {
    // Written with `set`, which keeps a text unchanged, so `getObject` meets exactly these
    // characters.
    await complete<boolean>((done) => store.set(DB.DASHBOARD, text, done));
    await expect(
      complete<JsonValue | undefined>((done) => store.getObject(DB.DASHBOARD, done)),
    ).resolves.toEqual(value);
  });

  // The second text holds a member's name, address and phone and lacks its closing brace. Parsing
  // fails, and the log line may carry the key but none of those details.
  it.each([
    ['an empty text', ''],
    ['a cut member record', '{"firstname":"Camille","address":"12 rue des Roses","phone":"0612345678"'],
  ])('writes one diagnostic line for %s, naming the key only', async (_case, text) => {
    await complete<boolean>((done) => store.set(DB.USER, text, done));
    // Storing the text can log a line too; clearing here leaves only what the read writes.
    vi.mocked(console.log).mockClear();
    await complete<JsonValue | undefined>((done) => store.getObject(DB.USER, done));
    // Comparing the whole list of calls proves both that there is one line and that it has no
    // further argument.
    expect(vi.mocked(console.log).mock.calls).toEqual([['stored value unreadable:', 'user']]);
  });

  it('round-trips objects through setObject, and chains', async () => {
    const record = { firstname: 'Léa', interests: ['rose'], optin: true };
    // The return value is checked inside the start function: `setObject` must hand back the store
    // itself. If that check throws, the promise rejects and the test fails.
    const stored = await complete<boolean>((done) =>
      expect(store.setObject(DB.USER, record, done)).toBe(store),
    );
    expect(stored).toBe(true);
    await expect(complete<JsonValue | undefined>((done) => store.getObject(DB.USER, done))).resolves.toEqual(
      record,
    );
  });

  // JSON.stringify throws on an object that contains itself. The caller must get false through the
  // completion, as for any other failed write.
  it('refuses an object with no JSON text instead of throwing', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(complete<boolean>((done) => store.setObject(DB.USER, cyclic, done))).resolves.toBe(false);
  });
});

describe('file back end', () => {
  it('keeps each key in its own file "data.<key>.json" and logs the store', async () => {
    const { bridge, files } = memoryFiles();
    const store = new FileStorageModel(new FileBackend(bridge));
    // `getFileKey` puts "file_" before the name and the back end adds "data." and ".json", so
    // "tutorial" ends up in "data.file_tutorial.json".
    const key = store.getFileKey('tutorial');
    expect(key).toBe('file_tutorial');
    await complete<boolean>((done) => store.set(key, '{"items":[]}', done));
    expect([...files.entries()]).toEqual([['data.file_tutorial.json', '{"items":[]}']]);
    expect(console.log).toHaveBeenCalledWith('store', 'file_tutorial');
  });

  it('completes later, exactly once', async () => {
    const store = new FileStorageModel(new FileBackend(memoryFiles().bridge));
    const done = vi.fn();
    store.set(DB.PREHOME, true, done);
    // The bridge answers with promises, so nothing can have completed when `set` returns; callers
    // must not count on the result in the next statement.
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  });

  it('without a file system: reads give none, writes and deletes false', async () => {
    const { bridge, state } = memoryFiles();
    const store = new FileStorageModel(new FileBackend(bridge));
    // The file is written while the file system still works, so the missing value below comes from
    // the failure and not from an absent key.
    await complete<boolean>((done) => store.set(DB.PREHOME, true, done));
    state.available = false;
    await expect(
      complete<string | undefined>((done) => store.get(DB.PREHOME, done)),
    ).resolves.toBeUndefined();
    // A failed read gives undefined, not the empty object that an unreadable text gives.
    await expect(
      complete<JsonValue | undefined>((done) => store.getObject(DB.PREHOME, done)),
    ).resolves.toBeUndefined();
    await expect(complete<boolean>((done) => store.set(DB.PREHOME, true, done))).resolves.toBe(false);
    await expect(complete<boolean>((done) => store.deleteItem(DB.PREHOME, done))).resolves.toBe(false);
  });

  // The key was never written, which alone would give true; the false comes from the bridge's
  // rejection, whose error is logged.
  it('reports a failed removal with false and an "Error" line', async () => {
    const { bridge, state } = memoryFiles();
    const store = new FileStorageModel(new FileBackend(bridge));
    state.failDelete = true;
    await expect(complete<boolean>((done) => store.deleteItem(DB.CACHE, done))).resolves.toBe(false);
    expect(console.log).toHaveBeenCalledWith('Error', expect.any(Error));
  });

  // Keys become part of a file name, so one with a slash, a backslash or ".." could point outside
  // the store's own files. The last case shows that the "file_" prefix does not make ".."
  // acceptable.
  it.each(['../secrets', 'a/b', 'a\\b', '..', 'file_..'])(
    'refuses the key %o without touching files',
    async (key) => {
      const { bridge } = memoryFiles();
      const store = new FileStorageModel(new FileBackend(bridge));
      await expect(complete<string | undefined>((done) => store.get(key, done))).resolves.toBeUndefined();
      await expect(complete<boolean>((done) => store.set(key, 'x', done))).resolves.toBe(false);
      await expect(complete<boolean>((done) => store.deleteItem(key, done))).resolves.toBe(false);
      // A missing file would also read as undefined. That the bridge was not called shows that the
      // key itself was refused, before any file access.
      expect(bridge.readText).not.toHaveBeenCalled();
      expect(bridge.writeText).not.toHaveBeenCalled();
      expect(bridge.deleteFile).not.toHaveBeenCalled();
    },
  );
});

describe('browser-storage back end', () => {
  // No await is needed: this back end calls the completion before `set` returns, unlike the file
  // one. The entry is named "prehome", without prefix or ending.
  it('uses the key unchanged and completes before returning', () => {
    const storage = memoryStorage();
    const store = new FileStorageModel(new BrowserStorageBackend(() => storage));
    const done = vi.fn();
    store.set(DB.PREHOME, true, done);
    expect(done).toHaveBeenCalledWith(true);
    expect(storage.getItem('prehome')).toBe('true');
  });

  it('reports a store the platform refuses (storage full) with false', () => {
    const storage = memoryStorage();
    // Web Storage throws from setItem when its quota is used up; the store must pass this on as
    // false and not let the exception reach the caller.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = new FileStorageModel(new BrowserStorageBackend(() => storage));
    const done = vi.fn();
    store.set(DB.CACHE, '[]', done);
    expect(done).toHaveBeenCalledWith(false);
  });

  it('without any storage: reads give none, writes and deletes false', () => {
    const store = new FileStorageModel(new BrowserStorageBackend(() => undefined));
    const got = vi.fn();
    const set = vi.fn();
    const deleted = vi.fn();
    // Chaining has to hold even when the operations fail, so each call must still return the
    // store.
    store.get(DB.USER, got).set(DB.USER, 'x', set).deleteItem(DB.USER, deleted);
    // Deleting gives false here, although an absent key in a working storage gives true: the
    // result tells whether the storage could do the work.
    expect([got.mock.calls, set.mock.calls, deleted.mock.calls]).toEqual([
      [[undefined]],
      [[false]],
      [[false]],
    ]);
  });
});

describe('back-end choice', () => {
  it.each([
    [false, 'localStorage'],
    [true, 'file'],
  ])('installed %s uses %s', (installedApp, name) => {
    expect(chooseBackend({ installedApp }, memoryFiles().bridge).name).toBe(name);
  });

  // The constructor takes a back end or a function that gives one. The function must not run
  // during construction, only when the first operation needs it.
  it('is made at the first operation, once, with a "STORAGE" line', () => {
    const backend = new BrowserStorageBackend(() => memoryStorage());
    const choose = vi.fn(() => backend);
    const store = new FileStorageModel(choose);
    expect(choose).not.toHaveBeenCalled();
    // Two operations but one choice: the back end picked for `get` also serves `set`, so both work
    // on the same data.
    store.get(DB.PREHOME, vi.fn()).set(DB.PREHOME, true);
    expect(choose).toHaveBeenCalledOnce();
    expect(console.log).toHaveBeenCalledWith('STORAGE', 'localStorage');
  });
});
