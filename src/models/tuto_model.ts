import { Model } from './model';
import { pickTexts } from './record_fields';

export interface TutoFields {
  name: string;
  description: string;
  category: string;
}

const TEXT_FIELDS = ['name', 'description', 'category'] as const;

/** One tutorial of the "tutorial" list: a plain record, no requests. */
export class TutoModel extends Model<TutoFields> {
  /** A record from one element of the content's list; fields of the wrong kind are left out. */
  static from(element: unknown): TutoModel {
    return new TutoModel(pickTexts(element, TEXT_FIELDS));
  }
}
