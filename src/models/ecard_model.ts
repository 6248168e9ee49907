import { Model } from './model';
import { isRecord, pickTexts } from './record_fields';

export interface EcardFields {
  reference: string;
  name: string;
  description: string;
  date: string;
  title: string;
  /** The intro picture record as the content gives it (its "base64" is the thumbnail). */
  image_intro: Record<string, unknown>;
}

const TEXT_FIELDS = ['reference', 'name', 'description', 'date', 'title'] as const;

/** One e-card of the "ecard" list: a plain record, no requests. */
export class ecardModel extends Model<EcardFields> {
  /** A record from one element of the content's list; fields of the wrong kind are left out. */
  static from(element: unknown): ecardModel {
    const fields: Partial<EcardFields> = pickTexts(element, TEXT_FIELDS);
    const intro = isRecord(element) ? element.image_intro : undefined;
    if (isRecord(intro)) fields.image_intro = intro;
    return new ecardModel(fields);
  }
}
