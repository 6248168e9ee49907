/**
 * Whether the member may open the claim form of a gift: the gift belongs to a pack of the pack
 * list, the pack is meant for her level and she has not claimed it yet (through any of its gifts).
 * The list and the fresh dashboard decide, as the pack page does, so that an address typed or
 * followed from a link opens no form the pages would not have offered.
 */
import { readId, readLevels } from '../reward_records';
import { isRecord } from '../record_fields';
import { dashboardModel, findPackClaim, packClaimKeys, type DashboardModel } from './dashboard_model';
import { packModel } from './pack_model';

export type ClaimVerdict =
  | { allowed: true }
  /** `pack`: the id of the pack page that shows why, when the gift's pack is known. */
  | { allowed: false; pack?: string };

/** Answers once, with the verdict for the gift `reference`. */
export type ClaimCheck = (reference: string, done: (verdict: ClaimVerdict) => void) => void;

export interface ClaimCheckDeps {
  dashboard?: DashboardModel;
  /** The pack list's elements, or undefined when the list could not be read. */
  loadPacks?: (done: (packs: readonly unknown[] | undefined) => void) => void;
}

/** The pack list's elements, or undefined when the list could not be read. */
export function loadPackList(done: (packs: readonly unknown[] | undefined) => void): void {
  const list = new packModel();
  list.fetch({ success: () => done(list.getPack()), error: () => done(undefined) });
}

// The pack each gift was last offered by, as its page opened the claim form: a list whose
// records do not name a choice's gifts still leads from the gift to its pack.
const offeredBy = new Map<string, string>();

/** The pack page `packId` opens the claim form of `gift`. */
export function noteOfferedGift(gift: string, packId: string): void {
  if (gift !== '' && packId !== '') offeredBy.set(gift, packId);
}

/** The pack of the list that `reference` claims: a pack's own id, one of its claim keys, or the page that offered it. */
function packOf(packs: readonly unknown[], reference: string): Record<string, unknown> | undefined {
  const records = packs.filter(isRecord);
  return (
    records.find((pack) => readId(pack.id) === reference || packClaimKeys(pack).includes(reference)) ??
    records.find((pack) => readId(pack.id) === offeredBy.get(reference))
  );
}

export function checkPackClaim(
  reference: string,
  done: (verdict: ClaimVerdict) => void,
  deps: ClaimCheckDeps = {},
): void {
  const dashboard = deps.dashboard ?? dashboardModel;
  const loadPacks = deps.loadPacks ?? loadPackList;
  const decide = (): void => {
    // Without her level nothing is hers to claim.
    if (dashboard.getLevel() === undefined || reference === '') return done({ allowed: false });
    loadPacks((packs) => {
      const pack = packs ? packOf(packs, reference) : undefined;
      if (!pack) return done({ allowed: false });
      const id = readId(pack.id);
      const claimed = findPackClaim(dashboard.getStatusPack(), [...packClaimKeys(pack), reference]);
      if (claimed || !dashboard.hasGrants(readLevels(pack.level)))
        return done({ allowed: false, ...(id !== '' ? { pack: id } : {}) });
      done({ allowed: true });
    });
  };
  // Fresh claim states: a pack claimed a moment ago on another screen must not open again. A
  // failed request decides with what the phone holds.
  dashboard.fetch({ success: decide, error: decide });
}
