import { ecardModel } from '../models/ecard_model';
import { isRecord } from '../models/record_fields';
import { Collection } from './collection';

/** The e-cards of the "ecard" list, in content order. */
export class EcardsCollection extends Collection<ecardModel> {
  /** One record per element of the list; elements that are not records are skipped. */
  static fromList(list: unknown): EcardsCollection {
    const elements = Array.isArray(list) ? list : [];
    return new EcardsCollection(elements.filter(isRecord).map((element) => ecardModel.from(element)));
  }
}
