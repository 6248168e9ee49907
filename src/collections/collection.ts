/** A plain ordered collection of records, kept in the order given. */
export class Collection<Item> implements Iterable<Item> {
  protected items: Item[];

  /**
   * Copies the input, so later changes to the source array don't reach the collection.
   */
  constructor(items: Iterable<Item> = []) {
    this.items = [...items];
  }

  get length(): number {
    return this.items.length;
  }

  /**
   * A negative index counts from the end; one out of range gives undefined.
   */
  at(index: number): Item | undefined {
    return this.items.at(index);
  }

  add(item: Item): this {
    this.items.push(item);
    return this;
  }

  map<Result>(transform: (item: Item, index: number) => Result): Result[] {
    return this.items.map(transform);
  }

  /**
   * Gives a plain array, not another collection.
   */
  filter(keep: (item: Item, index: number) => boolean): Item[] {
    return this.items.filter(keep);
  }

  toArray(): Item[] {
    return [...this.items];
  }

  [Symbol.iterator](): Iterator<Item> {
    return this.items[Symbol.iterator]();
  }
}
