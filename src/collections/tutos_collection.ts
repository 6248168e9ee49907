import { TutoModel } from '../models/tuto_model';
import { isRecord } from '../models/record_fields';
import { KeyedCollection } from './keyed_collection';

/** The tutorials of the "tutorial" list, in content order, one per id. */
export class TutosCollection extends KeyedCollection<TutoModel> {
  /** One record per element of the list; elements that are not records are skipped. */
  static fromList(list: unknown): TutosCollection {
    return new TutosCollection().addList(list);
  }

  /** Adds one record per element of the list, skipping non-records and ids already held. */
  addList(list: unknown): this {
    const elements = Array.isArray(list) ? list : [];
    for (const element of elements.filter(isRecord)) this.add(TutoModel.from(element));
    return this;
  }
}
