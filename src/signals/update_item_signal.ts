import { Signal } from './signal';

/** The item an item screen or the claim form opens with. */
export interface ItemRecord {
  itemId?: string;
  reference?: string;
  type?: string;
}

/**
 * Publishes the item the next screen opens with. Screens read `params` (kept from the last
 * dispatch, before any other listener runs) or `getItem()`; nobody needs to listen.
 */
export class UpdateItemSignal extends Signal<[item?: ItemRecord]> {
  params: ItemRecord | undefined = {};

  constructor() {
    super();
    this.add((item?: ItemRecord) => {
      this.params = item;
    });
  }

  /** The `itemId` of the last published record. */
  getItem(): string | undefined {
    return this.params?.itemId;
  }
}

export const updateItemSignal = new UpdateItemSignal();
