import { TutoModel } from '../models/tuto_model';
import { isRecord } from '../models/record_fields';
import { Collection } from './collection';

/** The tutorials of the "tutorial" list, in content order. */
export class TutosCollection extends Collection<TutoModel> {
  /** One record per element of the list; elements that are not records are skipped. */
  static fromList(list: unknown): TutosCollection {
    const elements = Array.isArray(list) ? list : [];
    return new TutosCollection(elements.filter(isRecord).map((element) => TutoModel.from(element)));
  }
}
