import { Model } from './model';
import { isRecord, pickTexts } from './record_fields';
import { readId } from './reward_records';

export interface TutoFields {
  /** Key of the tutorial in its list and in its route. */
  id: string;
  name: string;
  description: string;
  category: string;
  /** Levels at which the tutorial is usable. */
  level: unknown[];
}

const TEXT_FIELDS = ['name', 'description', 'category'] as const;

/** One tutorial of the "tutorial" list: a plain record, no requests. */
export class TutoModel extends Model<TutoFields> {
  /** A record from one element of the content's list; fields of the wrong kind are left out. */
  static from(element: unknown): TutoModel {
    const fields: Partial<TutoFields> = pickTexts(element, TEXT_FIELDS);
    if (!isRecord(element)) return new TutoModel(fields);
    const id = readId(element.id);
    if (id !== '') fields.id = id;
    if (Array.isArray(element.level)) fields.level = element.level as unknown[];
    return new TutoModel(fields);
  }
}
