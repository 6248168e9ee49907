import { Model } from './model';
import { isRecord, pickTexts } from './record_fields';
import { readId } from './reward_records';

export interface EcardFields {
  /** Key of the e-card in its list and in its route. */
  id: string;
  reference: string;
  name: string;
  description: string;
  date: string;
  title: string;
  /** The intro picture record as the content gives it (its "base64" is the thumbnail). */
  image_intro: Record<string, unknown>;
  /** Levels at which the e-card is usable. */
  level: unknown[];
  /** `date` read as local midnight of that day (ms); set by the e-card list, absent when unreadable. */
  dateTime: number;
}

const TEXT_FIELDS = ['reference', 'name', 'description', 'date', 'title'] as const;

/** One e-card of the "ecard" list: a plain record, no requests. */
export class ecardModel extends Model<EcardFields> {
  /** A record from one element of the content's list; fields of the wrong kind are left out. */
  static from(element: unknown): ecardModel {
    const fields: Partial<EcardFields> = pickTexts(element, TEXT_FIELDS);
    if (!isRecord(element)) return new ecardModel(fields);
    const id = readId(element.id);
    if (id !== '') fields.id = id;
    if (Array.isArray(element.level)) fields.level = element.level as unknown[];
    const intro = element.image_intro;
    if (isRecord(intro)) fields.image_intro = intro;
    return new ecardModel(fields);
  }
}
