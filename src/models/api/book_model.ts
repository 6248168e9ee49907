import { Config } from '../../config/config';
import { localeManager } from '../../managers/localeManager';
import { request } from '../../utils/http';
import { Model } from '../model';
import { isRecord } from '../record_fields';

type JsonRecord = Record<string, unknown>;

/** Levels the book is reserved to when the answer says nothing usable. */
const DEFAULT_BOOK_LEVELS: readonly number[] = [3, 4];

export interface BookFetchOptions {
  success?: () => void;
  error?: () => void;
}

/** The book file, always asked of the content API (never cached). */
export class BookModel extends Model<JsonRecord> {
  /** Completes through `success` then a "sync" event, or through `error` alone. */
  fetch(options: BookFetchOptions = {}): void {
    request(
      { method: 'GET', url: `${Config.api}${localeManager.getApiLocale()}/contents/book` },
      {
        success: (answer) => {
          if (isRecord(answer.json)) this.set(answer.json);
          options.success?.();
          this.trigger('sync');
        },
        error: () => options.error?.(),
      },
    );
  }

  /** "level" of the answer's "contents", else [3, 4] (also when that field is not a list). */
  getLevel(): unknown[] {
    const contents = this.attributes.contents;
    const level = isRecord(contents) ? contents.level : undefined;
    return Array.isArray(level) ? level : [...DEFAULT_BOOK_LEVELS];
  }
}
