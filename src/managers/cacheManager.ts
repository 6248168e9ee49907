import { Config } from '../config/config';
import { fileStorage } from '../models/file_storage_model';
import { contentUnavailableSignal } from '../signals/content_unavailable_signal';
import { onlineSignal } from '../signals/online_signal';
import { deviceServices } from '../utils/device_services';
import { CacheManager, type CacheEnvironment } from './content_cache';
import { localeManager } from './localeManager';

export {
  CACHED,
  CacheManager,
  GROUPS,
  NOT_CACHED,
  STATE,
  type CacheEntry,
  type CachedContent,
  type ContentFetchOptions,
  type DownloadFailure,
  type FileInfo,
  type FileState,
  type FileStatus,
} from './content_cache';

/** The screen in physical pixels: its size times the integer part of the pixel ratio (1 when unknown). */
function physicalScreen(): { width: number; height: number } {
  if (typeof window === 'undefined' || !window.screen) return { width: 0, height: 0 };
  const ratio = Math.trunc(window.devicePixelRatio || 1);
  return { width: window.screen.width * ratio, height: window.screen.height * ratio };
}

const environment: CacheEnvironment = {
  settings: () => ({
    api: Config.api,
    version: Config.version,
    preview: Config.preview,
    cacheTime: Config.cacheTime,
    maxDownloadRetry: Config.maxDownloadRetry,
    timeout: Config.timeout,
    osDevice: Config.osDevice || undefined,
    debug: Config.debug,
  }),
  apiLocale: () => localeManager.getApiLocale(),
  isOnline: () => onlineSignal.isOnline(),
  unavailableOffline: () => contentUnavailableSignal.dispatch(),
  installedApp: () => deviceServices.isInstalledApp(),
  screen: physicalScreen,
  now: () => Date.now(),
  storage: {
    getObject: (key, done) => fileStorage.getObject(key, done),
    setObject: (key, value, done) => fileStorage.setObject(key, value, done),
    getFileKey: (reference) => fileStorage.getFileKey(reference),
    get cacheKey() {
      return fileStorage.DB.CACHE;
    },
  },
};

/**
 * The app's content cache, made when first imported and kept for the life of the process.
 * The router calls `synchronize(success, error)` once at start and starts routing when either runs.
 */
export const cacheManager = new CacheManager(environment);

// Back online while the app runs: a new background pass, which tries again the files that failed.
// Kept for the life of the process, like the cache.
onlineSignal.add((online) => {
  if (online && onlineSignal.isOnline()) cacheManager.downloadFiles();
});
