import type { Model } from '../models/model';
import { Collection } from './collection';

type Keyed = Model<{ id: string }>;

/**
 * An ordered collection keyed by the records' `id`: adding a record whose id is already held
 * changes nothing, so a second arrival of the same list adds nothing. A record without an id
 * cannot be matched and is always added.
 */
export class KeyedCollection<Item extends Keyed> extends Collection<Item> {
  private readonly ids = new Set<string>();

  constructor(items: Iterable<Item> = []) {
    super();
    for (const item of items) this.add(item);
  }

  override add(item: Item): this {
    const id = item.get('id');
    if (typeof id === 'string' && id !== '') {
      if (this.ids.has(id)) return this;
      this.ids.add(id);
    }
    return super.add(item);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }
}
