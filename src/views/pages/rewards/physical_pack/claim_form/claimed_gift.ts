/**
 * Finds the gift a claim form is for, by the reference its route carries: its name, to show on
 * the form, and the pack whose page shows the claim once sent. A single gift is its pack's own
 * record of the pack list; a gift of a choice is found in the pack files, read one after the
 * other in list order, only when the list names no such pack.
 */
import { FullItemModel } from '../../../../../models/api/full_item_model';
import { loadPackList } from '../../../../../models/api/pack_claim_check';
import { isRecord } from '../../../../../models/record_fields';
import { readId } from '../../../../../models/reward_records';

export interface ClaimedGift {
  name: string;
  /** The id of the pack's page. */
  packId: string;
}

/** Hands over the records read, or undefined when they could not be read. */
type Read = (done: (records: readonly unknown[] | undefined) => void) => void;

export interface GiftLookupDeps {
  /** The pack list's records. */
  packList?: Read;
  /** The gifts of the pack file `id` (its "packs"). */
  packGifts?: (id: string) => Read;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const readPackGifts =
  (id: string): Read =>
  (done) => {
    const file = FullItemModel(id);
    file.fetch({ success: () => done(file.getPacks()), error: () => done(undefined) });
  };

/** Answers once: the gift `reference` claims, or undefined when no pack offers it. */
export function findClaimedGift(
  reference: string,
  done: (gift: ClaimedGift | undefined) => void,
  deps: GiftLookupDeps = {},
): void {
  const packList = deps.packList ?? loadPackList;
  const packGifts = deps.packGifts ?? readPackGifts;
  if (reference === '') return done(undefined);
  packList((records) => {
    const packs = (records ?? []).filter(isRecord).filter((pack) => readId(pack.id) !== '');
    const own = packs.find((pack) => text(pack.reference) === reference || readId(pack.id) === reference);
    if (own) return done({ name: text(own.name), packId: readId(own.id) });
    const next = (index: number): void => {
      const pack = packs[index];
      if (!pack) return done(undefined);
      const id = readId(pack.id);
      packGifts(id)((gifts) => {
        const gift = (gifts ?? []).filter(isRecord).find((entry) => text(entry.reference) === reference);
        if (gift) done({ name: text(gift.name), packId: id });
        else next(index + 1);
      });
    };
    next(0);
  });
}
