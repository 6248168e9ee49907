import { Model } from '../model';
import { isRecord } from '../record_fields';

type JsonRecord = Record<string, unknown>;

/**
 * Base of the content models: the fields of a content file as served, read through accessors
 * that never throw. A field of the wrong kind reads as the accessor's default; values of the
 * right kind pass unconverted.
 */
export class ContentRecord extends Model<JsonRecord> {
  /** The file's "content" object, or undefined when the file has none (or not an object). */
  protected content(): JsonRecord | undefined {
    const content = this.attributes.content;
    return isRecord(content) ? content : undefined;
  }

  protected list(field: string): unknown[] {
    const value = this.content()?.[field];
    return Array.isArray(value) ? value : [];
  }

  protected text(field: string): string {
    const value = this.content()?.[field];
    return typeof value === 'string' ? value : '';
  }

  /** A text field of a sub-record of "content" ("base64" of "image"); empty when either is missing. */
  protected subText(record: string, field: string): string {
    const sub = this.content()?.[record];
    const value = isRecord(sub) ? sub[field] : undefined;
    return typeof value === 'string' ? value : '';
  }
}
