/**
 * The content synchronisation of the start-up, begun as soon as the locale is known (its list
 * request names the locale) instead of when the router is made. The router still waits for its end
 * through `synchronize`, which runs its handlers when the one synchronisation has ended (at once
 * when it has already), and begins it when nothing has yet.
 */
import type { CachePort } from './app_ports';
import { cacheManager, type CacheManager } from './managers/cacheManager';
import { markStart, START_MARK } from './utils/start_marks';

type Outcome = 'success' | 'error';

/** The content cache as the start-up uses it. */
export type StartCache = CachePort & Pick<CacheManager, 'hasStoredList'>;

export class StartSync implements CachePort {
  private outcome: Outcome | undefined;
  private begun = false;
  private readonly waiting: { success: () => void; error: () => void }[] = [];

  constructor(private readonly cache: StartCache) {}

  /** Starts the synchronisation, once. */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    this.cache.synchronize(
      () => this.end('success'),
      () => this.end('error'),
    );
  }

  synchronize(success: () => void, error: () => void): void {
    if (this.outcome) {
      (this.outcome === 'success' ? success : error)();
      return;
    }
    this.waiting.push({ success, error });
    this.begin();
  }

  /** Whether the phone holds a content list; completes once the stored one has been read. */
  hasStoredList(done: (stored: boolean) => void): void {
    this.cache.hasStoredList(done);
  }

  private end(outcome: Outcome): void {
    markStart(START_MARK.contentListAnswered);
    // The first end decides; a success after a failed list request finds no one waiting.
    if (this.outcome) return;
    this.outcome = outcome;
    for (const handlers of this.waiting.splice(0)) handlers[outcome]();
  }
}

export const startSync = new StartSync(cacheManager);
