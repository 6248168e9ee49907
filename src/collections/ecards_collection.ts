import { ecardModel } from '../models/ecard_model';
import { isRecord } from '../models/record_fields';
import { KeyedCollection } from './keyed_collection';

/** The e-cards of the "ecard" list, in content order, one per id. */
export class EcardsCollection extends KeyedCollection<ecardModel> {
  /** One record per element of the list; elements that are not records are skipped. */
  static fromList(list: unknown): EcardsCollection {
    return new EcardsCollection().addList(list);
  }

  /** Adds one record per element of the list, skipping non-records and ids already held. */
  addList(list: unknown): this {
    const elements = Array.isArray(list) ? list : [];
    for (const element of elements.filter(isRecord)) this.add(ecardModel.from(element));
    return this;
  }
}
