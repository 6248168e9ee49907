import { phoneBridge } from '../platform';
import type { FileSystemBridge } from '../platform/phone_bridge';
import { deviceServices } from '../utils/device_services';

/** The keys of the app's own state; every caller names its key through this table. */
export const DB = {
  PREHOME: 'prehome',
  CACHE: 'cache',
  DASHBOARD: 'dashboard',
  USER: 'user',
  DEVICE_PUSH_TOKEN: 'deviceTokenPush',
  DEVICE_PUSH_USER: 'deviceUserPush',
} as const;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What `set` accepts: true is stored as "true", a number as its decimal text, false or nothing as "". */
export type StoredValue = string | number | boolean | null | undefined;

/** A key-value store of texts; each operation completes exactly once. */
export interface StorageBackend {
  readonly name: string;
  get(key: string, done: (value: string | undefined) => void): void;
  set(key: string, value: string, done: (stored: boolean) => void): void;
  deleteItem(key: string, done: (deleted: boolean) => void): void;
}

/** A key becomes a file name; anything that could leave the storage directory is refused. */
export function isSafeKey(key: string): boolean {
  return key.length > 0 && !/[/\\]/.test(key) && !key.includes('..');
}

export function fileNameOf(key: string): string {
  return `data.${key}.json`;
}

/** One file "data.<key>.json" per key in the phone's temporary storage area. */
export class FileBackend implements StorageBackend {
  readonly name = 'file';

  constructor(private readonly files: FileSystemBridge) {}

  get(key: string, done: (value: string | undefined) => void): void {
    if (!isSafeKey(key)) return done(undefined);
    this.files.readText(fileNameOf(key)).then(
      (text) => done(text),
      () => done(undefined),
    );
  }

  set(key: string, value: string, done: (stored: boolean) => void): void {
    if (!isSafeKey(key)) return done(false);
    this.files.writeText(fileNameOf(key), value).then(
      () => {
        console.log('store', key);
        done(true);
      },
      () => done(false),
    );
  }

  deleteItem(key: string, done: (deleted: boolean) => void): void {
    if (!isSafeKey(key)) return done(false);
    this.files.deleteFile(fileNameOf(key)).then(
      () => done(true),
      (error: unknown) => {
        console.log('Error', error);
        done(false);
      },
    );
  }
}

/** The web view's persistent key-value storage, keys unchanged; completes before returning. */
export class BrowserStorageBackend implements StorageBackend {
  readonly name = 'localStorage';

  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {}

  get(key: string, done: (value: string | undefined) => void): void {
    let value: string | null = null;
    try {
      value = this.storage()?.getItem(key) ?? null;
    } catch (error) {
      console.log('Error', error);
    }
    done(value ?? undefined);
  }

  set(key: string, value: string, done: (stored: boolean) => void): void {
    done(this.attempt(() => this.requireStorage().setItem(key, value)));
  }

  deleteItem(key: string, done: (deleted: boolean) => void): void {
    done(this.attempt(() => this.requireStorage().removeItem(key)));
  }

  private requireStorage(): Storage {
    const storage = this.storage();
    if (!storage) throw new Error('No browser storage');
    return storage;
  }

  /** A refused store (storage full, storage disabled) is reported, not swallowed. */
  private attempt(action: () => void): boolean {
    try {
      action();
      return true;
    } catch (error) {
      console.log('Error', error);
      return false;
    }
  }
}

export interface BackendChoice {
  installedApp: boolean;
}

/** Files in the installed app; browser storage otherwise. */
export function chooseBackend(
  choice: BackendChoice,
  files: FileSystemBridge,
  storage?: () => Storage | undefined,
): StorageBackend {
  return choice.installedApp ? new FileBackend(files) : new BrowserStorageBackend(storage);
}

function toText(value: StoredValue): string {
  if (value === true) return 'true';
  if (value === false || value === null || value === undefined) return '';
  return String(value);
}

const ignore = (): void => undefined;

/**
 * The app's persistent store of its own state: texts by key, with a JSON layer. The back end is
 * chosen at the first operation and serves every key for the life of the process. Completions
 * may run before the operation returns (browser storage) or later (files); callers must not
 * depend on either.
 */
export class FileStorageModel {
  readonly DB = DB;
  private chosen: StorageBackend | undefined;

  constructor(private readonly backend: StorageBackend | (() => StorageBackend)) {}

  /** Completes with the stored text (possibly empty), or undefined when missing or unreadable. */
  get(key: string, done: (value: string | undefined) => void): this {
    this.store().get(key, done);
    return this;
  }

  /** Replaces the value; completes with true once stored, false when it could not be. */
  set(key: string, value: StoredValue, done: (stored: boolean) => void = ignore): this {
    this.store().set(key, toText(value), done);
    return this;
  }

  /** Completes with true once the key is gone (also when it never existed), false on failure. */
  deleteItem(key: string, done: (deleted: boolean) => void = ignore): void {
    this.store().deleteItem(key, done);
  }

  /**
   * Completes with the parsed value; undefined when the key is missing or holds "null"; an empty
   * object when the text is empty or not JSON.
   */
  getObject(key: string, done: (value: JsonValue | undefined) => void): this {
    this.get(key, (text) => {
      if (text === undefined) return done(undefined);
      let value: JsonValue;
      try {
        value = JSON.parse(text) as JsonValue;
      } catch {
        // The key only: a stored record holds the member's name, address and phone.
        console.log('stored value unreadable:', key);
        return done({});
      }
      done(value ?? undefined);
    });
    return this;
  }

  /**
   * Stores the JSON text of the value (nothing, when it has none, stores the empty text); a value
   * that cannot be written as JSON (a cycle) completes with false and stores nothing.
   */
  setObject(key: string, value: unknown, done: (stored: boolean) => void = ignore): this {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      console.log('Error', error);
      done(false);
      return this;
    }
    return this.set(key, text, done);
  }

  getFileKey(reference: string): string {
    return `file_${reference}`;
  }

  private store(): StorageBackend {
    if (!this.chosen) {
      this.chosen = typeof this.backend === 'function' ? this.backend() : this.backend;
      console.log('STORAGE', this.chosen.name);
    }
    return this.chosen;
  }
}

/** The one store of the process; reads the configuration at its first operation. */
export const fileStorage = new FileStorageModel(() =>
  chooseBackend({ installedApp: deviceServices.isInstalledApp() }, phoneBridge.files),
);
