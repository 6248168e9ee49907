import { buildUrl, loggableUrl, request, type QueryPairs } from '../utils/http';
import type { Model } from '../models/model';
import { isRecord } from '../models/record_fields';

/**
 * The content cache: the list of the content API's files with their versions, the background
 * downloads that keep them on the phone, and the new/read state behind the "new" counters.
 * This module holds the class and its pure list operations; `cacheManager` wires the app's instance.
 */

export const NOT_CACHED = 0;
export const CACHED = 1;
export type FileStatus = typeof NOT_CACHED | typeof CACHED;

export const STATE = { NEW: 0, READ: 1 } as const;
export type FileState = (typeof STATE)[keyof typeof STATE];

/** Group patterns, matched against an entry's "path". */
export const GROUPS = {
  NEWS: /^news\//,
  REWARDS: /^(ecard|wallpapers|facebook_cover|physical_pack|tutorial)\//,
  ECARD: /^(ecard)\//,
  WALLPAPERS: /^(wallpapers)\//,
  FACEBOOK_COVER: /^(facebook_cover)\//,
  PHYSICAL_PACK: /^(physical_pack)\//,
  TUTORIAL: /^(tutorial)\//,
} as const;

/** One node of the cache list, flattened. Group nodes (those with children) have no reference. */
export interface CacheEntry {
  reference?: string;
  /** Depth in the server's tree, 0 for the top level. */
  priority: number;
  status: FileStatus;
  state: FileState;
  path: string;
  version?: unknown;
  level?: unknown;
  [field: string]: unknown;
}

export interface FileInfo {
  /** The file's full address, query included. */
  address: string;
  entry: CacheEntry;
}

export type DownloadFailure = 'offline' | 'download' | 'save';

/** What the manager needs of the store; every completion may run at once or later. */
export interface ContentStore {
  getObject(key: string, done: (value: unknown) => void): unknown;
  setObject(key: string, value: unknown, done: (stored: boolean) => void): unknown;
  getFileKey(reference: string): string;
  /** The key of the cache list. */
  readonly cacheKey: string;
}

/** Settings read at each use, so a changed configuration applies to the next request. */
export interface CacheSettings {
  api: string;
  version: string;
  preview: boolean;
  cacheTime: number;
  maxDownloadRetry: number;
  timeout: number;
  osDevice: string | undefined;
  debug: boolean;
}

export interface CacheEnvironment {
  settings(): CacheSettings;
  apiLocale(): string;
  isOnline(): boolean;
  /** A model's file could not be had while offline (told once per failed fetch). */
  unavailableOffline?(): void;
  /** Whether the app runs installed (the store then writes files); false in browser mode. */
  installedApp(): boolean;
  /** The screen in physical pixels. */
  screen(): { width: number; height: number };
  now(): number;
  /** Runs `run` after `ms` milliseconds; setTimeout when not given. */
  delay?(ms: number, run: () => void): void;
  storage: ContentStore;
}

export interface ContentFetchOptions {
  success?: () => void;
  error?: (failure: DownloadFailure) => void;
  /** Extra query fields; only used when the file is requested directly (no offline support). */
  query?: QueryPairs;
}

export interface CachedContent {
  /** Completes through `success` then a "sync" event, or through `error` alone. */
  fetch(options?: ContentFetchOptions): void;
}

type JsonRecord = Record<string, unknown>;
type AnyContentModel = Model<JsonRecord>;

const PAUSE_BETWEEN_DOWNLOADS = 500;

/** Equality of two JSON values (numbers and texts of different kinds never match). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function referenceOf(id: unknown): string | undefined {
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

function toEntry(node: JsonRecord, depth: number, group: boolean): CacheEntry {
  // "reference" may only come from a file node's id; a field of that name sent by the server is dropped.
  const { id, children: _children, reference: _reference, ...fields } = node;
  const entry: CacheEntry = {
    ...fields,
    priority: depth,
    status: NOT_CACHED,
    state: STATE.NEW,
    path: typeof fields.path === 'string' ? fields.path : '',
  };
  const reference = group ? undefined : referenceOf(id);
  if (reference !== undefined) entry.reference = reference;
  return entry;
}

/**
 * Flattens the server's tree depth-first in document order, each group after its children.
 * Iterative so that a deeply nested answer cannot exhaust the call stack.
 */
export function flattenCaches(caches: readonly unknown[]): CacheEntry[] {
  interface Frame {
    nodes: readonly unknown[];
    next: number;
    depth: number;
    group?: JsonRecord;
  }
  const out: CacheEntry[] = [];
  const stack: Frame[] = [{ nodes: caches, next: 0, depth: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as Frame;
    if (frame.next >= frame.nodes.length) {
      stack.pop();
      if (frame.group) out.push(toEntry(frame.group, frame.depth - 1, true));
      continue;
    }
    const node = frame.nodes[frame.next++];
    if (!isRecord(node)) continue;
    if (Array.isArray(node.children))
      stack.push({ nodes: node.children, next: 0, depth: frame.depth + 1, group: node });
    else out.push(toEntry(node, frame.depth, false));
  }
  return out;
}

/**
 * The refreshed list: flattened, sorted by priority (flattening order kept among equals), with
 * status and state carried over from the previous list where the version is unchanged.
 * Files are matched by reference; group nodes, which have none, by their path.
 */
export function mergeCacheList(caches: readonly unknown[], previous: readonly CacheEntry[]): CacheEntry[] {
  const byReference = new Map<string, CacheEntry>();
  const byPath = new Map<string, CacheEntry>();
  for (const entry of previous) {
    if (entry.reference !== undefined) {
      if (!byReference.has(entry.reference)) byReference.set(entry.reference, entry);
    } else if (!byPath.has(entry.path)) byPath.set(entry.path, entry);
  }
  const list = flattenCaches(caches).sort((a, b) => a.priority - b.priority);
  for (const entry of list) {
    const before = entry.reference !== undefined ? byReference.get(entry.reference) : byPath.get(entry.path);
    const unchanged = before !== undefined && sameJson(before.version, entry.version);
    entry.status = unchanged ? before.status : NOT_CACHED;
    entry.state = unchanged && before.state === STATE.READ ? STATE.READ : STATE.NEW;
  }
  return list;
}

/** A stored list as the manager can trust it; anything unreadable is dropped or defaulted. */
export function readStoredList(value: unknown): CacheEntry[] {
  if (!Array.isArray(value)) return [];
  const list: CacheEntry[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const { reference, ...fields } = item;
    const entry: CacheEntry = {
      ...fields,
      priority: typeof item.priority === 'number' && Number.isFinite(item.priority) ? item.priority : 0,
      status: item.status === CACHED ? CACHED : NOT_CACHED,
      state: item.state === STATE.READ ? STATE.READ : STATE.NEW,
      path: typeof item.path === 'string' ? item.path : '',
    };
    if (typeof reference === 'string' && reference !== '') entry.reference = reference;
    list.push(entry);
  }
  return list;
}

function matches(entry: CacheEntry, pattern: RegExp | undefined, level: unknown): boolean {
  // `search` ignores lastIndex, so a global pattern matches the same way every time.
  if (pattern && entry.path.search(pattern) === -1) return false;
  return Array.isArray(entry.level) && entry.level.some((item) => sameJson(item, level));
}

export class CacheManager {
  readonly NOT_CACHED = NOT_CACHED;
  readonly CACHED = CACHED;
  readonly STATE = STATE;
  readonly NEWS = GROUPS.NEWS;
  readonly REWARDS = GROUPS.REWARDS;
  readonly ECARD = GROUPS.ECARD;
  readonly WALLPAPERS = GROUPS.WALLPAPERS;
  readonly FACEBOOK_COVER = GROUPS.FACEBOOK_COVER;
  readonly PHYSICAL_PACK = GROUPS.PHYSICAL_PACK;
  readonly TUTORIAL = GROUPS.TUTORIAL;

  /** The list in memory; undefined until first loaded. */
  files: CacheEntry[] | undefined;
  /** A background pass is running. */
  backgroundDownload = false;
  // References that failed in the running pass: skipped until it ends, tried again by the next one.
  private failedInPass = new Set<string>();

  private queue: (() => void)[] = [];
  // Set while a synchronisation's list is being read or asked for: the downloads waiting for it.
  private listSettling: (() => void)[] | undefined;
  private storedListReaders: ((stored: boolean) => void)[] = [];
  /** First entry of each reference, for constant-time look-ups. */
  private index = new Map<string, CacheEntry>();

  constructor(private readonly env: CacheEnvironment) {}

  /** Files are downloaded ahead and served from the store only in the installed app. */
  get offlineSupport(): boolean {
    return this.env.installedApp();
  }

  /**
   * Loads the stored list, refreshes it from the content API when online, then starts the
   * background pass. `success` runs through `ready` (at once offline); `error` runs when the list
   * request fails or times out, and the handlers then stay queued.
   */
  synchronize(success?: () => void, error?: () => void): void {
    this.ready(success);
    const settling = this.listSettling ?? [];
    this.listSettling = settling;
    // Files asked for while the list is on its way are looked up again once it is in, whatever
    // the list's outcome.
    const settled = (): void => {
      if (this.listSettling === settling) this.listSettling = undefined;
      for (const retry of settling.splice(0)) retry();
    };
    this.getFiles((previous) => {
      this.replaceList(previous);
      for (const reader of this.storedListReaders.splice(0)) reader(previous.length > 0);
      if (!this.env.isOnline()) {
        this.runQueue();
        settled();
        return;
      }
      this.requestList(
        (caches) => {
          this.replaceList(mergeCacheList(caches, previous));
          this.runQueue();
          settled();
          this.downloadFiles();
        },
        () => {
          settled();
          error?.();
        },
      );
    });
  }

  /**
   * Whether the phone holds a content list: completes once the stored list has been read (at once
   * when a list is in memory), before the content API has answered. Waits for a synchronisation to
   * begin when none has.
   */
  hasStoredList(done: (stored: boolean) => void): void {
    if (this.files) done(this.files.length > 0);
    else this.storedListReaders.push(done);
  }

  /** Runs `handler` at once when a list is in memory, otherwise when the next synchronisation ends. */
  ready(handler?: () => void): void {
    if (!handler) return;
    if (this.files && this.files.length > 0) handler();
    else this.queue.push(handler);
  }

  /** Completes with the list in memory, or before the first load with the stored list (empty when none). */
  getFiles(done: (files: CacheEntry[]) => void): void {
    if (this.files) {
      done(this.files);
      return;
    }
    this.readObject(this.env.storage.cacheKey, (value) => done(readStoredList(value)));
  }

  /** Replaces the list in memory and completes once it is stored. */
  setFiles(files: CacheEntry[], done?: () => void): void {
    this.replaceList(files);
    this.save(done);
  }

  /** Stores the list in memory (or writes the stored one back when none is loaded); completes after the write. */
  save(done?: () => void): void {
    const write = (files: CacheEntry[]): void =>
      this.writeObject(this.env.storage.cacheKey, files, () => done?.());
    if (this.files) write(this.files);
    else this.getFiles(write);
  }

  getFileInfo(reference: string): FileInfo | undefined {
    const entry = this.index.get(reference);
    return entry ? { address: this.fileAddress(reference), entry } : undefined;
  }

  /**
   * Makes the file available: at once when it is stored or offline support is off, otherwise by
   * downloading and storing it. Fails with "download" for a reference the list does not hold.
   */
  download(
    reference: string,
    success?: (info: FileInfo) => void,
    error?: (failure: DownloadFailure) => void,
  ): void {
    const info = this.getFileInfo(reference);
    const fail = (failure: DownloadFailure): void => error?.(failure);
    if (!info && this.listSettling) {
      // A screen drawn from what the phone holds before the list has answered: the file may be
      // one the list brings.
      this.listSettling.push(() => this.download(reference, success, error));
      return;
    }
    if (!info) return fail('download');
    if (!this.offlineSupport || info.entry.status === CACHED) {
      success?.(info);
      return;
    }
    if (!this.env.isOnline()) return fail('offline');
    this.debug('download', info.address);
    request(
      { method: 'GET', url: info.address },
      {
        success: (answer) => {
          // An answer that is not JSON is kept as empty content (a non-object reads as empty content too).
          const content = answer.json === undefined || answer.json === null ? {} : answer.json;
          this.storeFile(reference, content, (stored) => {
            if (!stored) return fail('save');
            info.entry.status = CACHED;
            // The list may have been refreshed meanwhile; its entry is cached too if it is the same version.
            const current = this.index.get(reference);
            if (current && current !== info.entry && sameJson(current.version, info.entry.version)) {
              current.status = CACHED;
            }
            this.save(() => success?.(info));
          });
        },
        error: () => fail('download'),
      },
    );
  }

  /** Marks the file not cached and new, stores the list, then completes with its info (undefined when unknown). */
  clearFile(reference: string, done?: (info: FileInfo | undefined) => void): void {
    const info = this.getFileInfo(reference);
    if (info) {
      info.entry.status = NOT_CACHED;
      info.entry.state = STATE.NEW;
    }
    this.save(() => done?.(info));
  }

  /**
   * Starts the background pass, unless one is running: one file at a time in list order, 500 ms
   * apart. A file that fails is skipped for the rest of the pass, so that the files after it are
   * still downloaded; the pass ends when every file is stored or has failed once, and the next pass
   * (the next start, the next reconnection) tries the failed ones again; asked while a pass runs,
   * that pass tries them again before it ends.
   */
  downloadFiles(): void {
    if (!this.offlineSupport) return;
    if (this.backgroundDownload) {
      this.failedInPass.clear();
      return;
    }
    this.backgroundDownload = true;
    this.failedInPass = new Set();
    this.downloadNextFile();
  }

  /** Entries in state NEW whose path matches `pattern` (all when absent) and whose level list holds `level`. */
  getNewFiles(pattern: RegExp | undefined, level: unknown): CacheEntry[] {
    return (this.files ?? []).filter((entry) => entry.state === STATE.NEW && matches(entry, pattern, level));
  }

  /** Sets the state of the selected entries, stores the list, then completes. */
  setFileState(state: FileState, pattern: RegExp | undefined, level: unknown, done?: () => void): void {
    for (const entry of this.files ?? []) if (matches(entry, pattern, level)) entry.state = state;
    this.save(done);
  }

  /**
   * A model kind whose `fetch` reads the file `reference` through the cache: from the store in
   * the installed app (downloading it first when needed), directly from the content API otherwise.
   */
  getModelWithReference<M extends AnyContentModel>(
    reference: string,
    kind: new () => M,
  ): new () => M & CachedContent {
    const fetchInto = (model: AnyContentModel, options: ContentFetchOptions): void =>
      this.fetchInto(model, reference, options, 0);
    const Bound = class extends (kind as new () => AnyContentModel) {
      fetch(options: ContentFetchOptions = {}): void {
        fetchInto(this, options);
      }
    };
    return Bound as unknown as new () => M & CachedContent;
  }

  private fetchInto(
    model: AnyContentModel,
    reference: string,
    options: ContentFetchOptions,
    tries: number,
  ): void {
    const retries = this.env.settings().maxDownloadRetry;
    const attempts = (Number.isFinite(retries) && retries >= 0 ? Math.floor(retries) : 3) + 1;
    const fail = (failure: DownloadFailure): void => {
      if (!this.env.isOnline()) this.env.unavailableOffline?.();
      options.error?.(failure);
    };
    if (tries >= attempts) return fail('download');
    const arrived = (): void => {
      options.success?.();
      model.trigger('sync');
    };
    this.download(
      reference,
      (info) => {
        if (this.offlineSupport) {
          this.readObject(this.fileKey(reference), (value) => {
            if (value === undefined || value === null) {
              // Removed behind the cache's back: mark it missing and download it again.
              this.clearFile(reference, () => this.fetchInto(model, reference, options, tries + 1));
              return;
            }
            model.reset(isRecord(value) ? value : {});
            arrived();
          });
          return;
        }
        request(
          { method: 'GET', url: info.address, query: options.query ?? [] },
          {
            success: (answer) => {
              if (isRecord(answer.json)) model.set(answer.json);
              arrived();
            },
            error: () => fail('download'),
          },
        );
      },
      fail,
    );
  }

  private downloadNextFile(): void {
    // Only the first entry of a reference is downloaded; a repeated reference names the same file.
    const next = this.files?.find(
      (entry) =>
        entry.status === NOT_CACHED &&
        entry.reference !== undefined &&
        !this.failedInPass.has(entry.reference) &&
        this.index.get(entry.reference) === entry,
    );
    const reference = next?.reference;
    if (reference === undefined) {
      console.log(this.failedInPass.size === 0 ? 'cache complete' : 'cache pass ended');
      this.backgroundDownload = false;
      return;
    }
    const then = (): void => {
      const run = (): void => this.downloadNextFile();
      if (this.env.delay) this.env.delay(PAUSE_BETWEEN_DOWNLOADS, run);
      else setTimeout(run, PAUSE_BETWEEN_DOWNLOADS);
    };
    this.download(reference, then, () => {
      this.failedInPass.add(reference);
      then();
    });
  }

  private requestList(success: (caches: readonly unknown[]) => void, error: () => void): void {
    const settings = this.env.settings();
    const now = this.env.now();
    const period = settings.cacheTime > 0 ? now - (now % settings.cacheTime) : now;
    const query: [string, string | number][] = [
      ['t', period],
      ['v', settings.version],
    ];
    if (settings.preview) query.push(['preview', 'true']);
    const url = `${settings.api}${this.env.apiLocale()}/cache`;
    this.debug('cache list', buildUrl(url, query));
    request(
      { method: 'GET', url, query, timeout: settings.timeout > 0 ? settings.timeout : undefined },
      {
        success: (answer) => {
          // A malformed answer must not wipe the list that works offline.
          const caches = isRecord(answer.json) ? answer.json.caches : undefined;
          if (Array.isArray(caches)) success(caches);
          else error();
        },
        error,
      },
    );
  }

  private fileAddress(reference: string): string {
    const settings = this.env.settings();
    const query: [string, string | number][] = [];
    if (settings.version) query.push(['v', settings.version]);
    if (settings.osDevice) query.push(['os', settings.osDevice]);
    const { width, height } = this.env.screen();
    if (width) query.push(['width', width], ['height', height]);
    const url = `${settings.api}${this.env.apiLocale()}/contents/${encodeURIComponent(reference)}`;
    return buildUrl(url, query);
  }

  private replaceList(files: CacheEntry[]): void {
    this.files = files;
    this.index = new Map();
    for (const entry of files) {
      if (entry.reference !== undefined && !this.index.has(entry.reference))
        this.index.set(entry.reference, entry);
    }
  }

  private runQueue(): void {
    const handlers = this.queue;
    this.queue = [];
    for (const handler of handlers) {
      try {
        handler();
      } catch (failure) {
        // One failing start-up handler must not keep the others or the background pass from running.
        console.error('cache ready handler failed', failure);
      }
    }
  }

  private fileKey(reference: string): string | undefined {
    try {
      return this.env.storage.getFileKey(reference);
    } catch {
      return undefined;
    }
  }

  /** The store refuses some keys (by throwing or by reporting failure): both end as "not stored". */
  private storeFile(reference: string, value: unknown, done: (stored: boolean) => void): void {
    const key = this.fileKey(reference);
    if (key === undefined) return done(false);
    this.writeObject(key, value, done);
  }

  private writeObject(key: string, value: unknown, done: (stored: boolean) => void): void {
    let settled = false;
    const once = (stored: boolean): void => {
      if (settled) return;
      settled = true;
      done(stored);
    };
    try {
      this.env.storage.setObject(key, value, (stored) => once(stored === true));
    } catch {
      once(false);
    }
  }

  private readObject(key: string | undefined, done: (value: unknown) => void): void {
    if (key === undefined) return done(undefined);
    let settled = false;
    const once = (value: unknown): void => {
      if (settled) return;
      settled = true;
      done(value);
    };
    try {
      this.env.storage.getObject(key, once);
    } catch {
      once(undefined);
    }
  }

  private debug(label: string, address: string): void {
    if (this.env.settings().debug) console.log(label, loggableUrl(address));
  }
}
