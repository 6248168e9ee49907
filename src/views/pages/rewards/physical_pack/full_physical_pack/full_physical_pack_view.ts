/**
 * The page of a physical pack: one gift, or gifts to choose from, and the state of the member's
 * claim read from the dashboard. While the pack may be claimed (not yet claimed through any of its
 * gifts, and meant for her level), its button opens the claim form (online only). The page listens
 * to its content and to the shared dashboard until removed.
 */
import { localeManager } from '../../../../../managers/localeManager';
import { routeManager } from '../../../../../managers/routeManager';
import {
  dashboardModel,
  findPackClaim,
  packClaimKeys,
  type DashboardModel,
  type PackClaim,
} from '../../../../../models/api/dashboard_model';
import { FullItemModel } from '../../../../../models/api/full_item_model';
import { noteOfferedGift } from '../../../../../models/api/pack_claim_check';
import { isRecord } from '../../../../../models/record_fields';
import { pictureSource, readPicture } from '../../../../../models/reward_records';
import { showOfflinePopinSignal } from '../../../../../signals/show_offline_popin_signal';
import { updateItemSignal } from '../../../../../signals/update_item_signal';
import { updateLoaderSignal } from '../../../../../signals/update_loader_signal';
import render from '../../../../../templates/pages/rewards/physical_pack/full_physical_pack/full_physical_pack.html';
import { analytics } from '../../../../../utils/analytics';
import type { Screen, ScreenOptions } from '../../../../screen';
import { PlacementGate } from '../../../../placement_gate';
import { View } from '../../../../view';
import { claimLabel } from '../../../../components/pack/pack_view';
import { itemLevels, mayUse } from '../../reward_gate';
import '../../../../../css/physical_pack.css';

/** One gift as drawn and claimed. */
export interface Gift {
  reference: string;
  /** Empty when the content gives none. */
  type: string;
  name: string;
  description: string;
  src: string;
  alt: string;
}

export interface PackPageDeps {
  /** The pack's content; by default the item file of the published id. */
  content?: FullItemModel;
  /** By default the shared dashboard. */
  dashboard?: DashboardModel;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readGift(value: unknown): Gift {
  const record = isRecord(value) ? value : {};
  const picture = readPicture(record.image);
  return {
    reference: text(record.reference),
    type: text(record.type),
    name: text(record.name),
    description: text(record.description),
    src: pictureSource(picture),
    alt: picture.alt !== '' ? picture.alt : text(record.name),
  };
}

/** The key of the pack's claim state: a list of references is keyed by its first element. */
export function claimKey(reference: unknown): string {
  if (Array.isArray(reference)) return text(reference[0]);
  return text(reference);
}

export class FullPhysicalPackView extends View implements Screen {
  private readonly content: FullItemModel;
  private readonly dashboard: DashboardModel;
  private gifts: Gift[] = [];
  private choice = false;
  private drawn = false;
  private dashboardArrived = false;
  private claimed = false;
  // Not meant for her level: nothing can be chosen or claimed.
  private locked = false;
  private chosen: Gift | undefined;
  private readonly gate = new PlacementGate();
  private readonly packId: string;

  constructor(_options: ScreenOptions = {}, deps: PackPageDeps = {}) {
    super({ className: 'page pack-screen' });
    this.packId = updateItemSignal.getItem() ?? '';
    this.content = deps.content ?? FullItemModel(this.packId);
    this.dashboard = deps.dashboard ?? dashboardModel;
    this.listenToModel(this.content, 'sync', () => this.gate.draw(() => this.contentArrived()));
    this.listenToModel(this.dashboard, 'sync', () => {
      this.dashboardArrived = true;
      this.applyClaimState();
    });
    this.delegate('change', '.pack-gift__radio', (_event, radio) => this.choose(radio));
    this.delegate('click', '.pack-page__claim', () => this.claim());
  }

  /** Asks for the pack's content and the dashboard state as soon as the shell takes the page. */
  load(): void {
    this.gate.request(() => {
      this.content.fetch();
      this.dashboard.fetch();
    });
  }

  /** Placed: what has arrived is drawn, now or once it arrives. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  /** The fields of the content file ("content"). */
  private fields(): Record<string, unknown> {
    const content = this.content.get('content');
    return isRecord(content) ? content : {};
  }

  private contentArrived(): void {
    const fields = this.fields();
    analytics.trackScreen(`physicalreward_${claimKey(fields.reference)}`);
    const packs = Array.isArray(fields.packs) ? fields.packs : [];
    this.choice = packs.length > 0;
    this.gifts = this.choice ? packs.map(readGift) : [readGift(fields)];
    this.chosen = undefined;
    this.el.innerHTML = render({ choice: this.choice, gifts: this.gifts });
    this.drawn = true;
    this.applyClaimState();
    updateLoaderSignal.hide();
  }

  private button(): HTMLButtonElement | null {
    return this.find<HTMLButtonElement>('.pack-page__claim');
  }

  private setButton(label: string, enabled: boolean): void {
    const button = this.button();
    if (!button) return;
    button.textContent = label;
    button.disabled = !enabled;
  }

  /** The member's claim of this pack, through any of its gifts. */
  private claimOf(): PackClaim | undefined {
    return findPackClaim(this.dashboard.getStatusPack(), packClaimKeys(this.fields()));
  }

  /** Once both the page and the dashboard are there, and on every later dashboard. */
  private applyClaimState(): void {
    if (!this.drawn || !this.dashboardArrived) return;
    const claim = this.claimOf();
    this.claimed = claim !== undefined;
    this.locked = !this.claimed && !mayUse(this.dashboard, itemLevels(this.fields(), this.packId));
    // A claimed or locked pack cannot be chosen; a claimed choice shows the gift she took.
    const claimedGift = claim ? this.gifts.findIndex((gift) => gift.reference === claim.reference) : -1;
    if (this.claimed || this.locked) this.chosen = undefined;
    this.el.querySelectorAll<HTMLInputElement>('.pack-gift__radio').forEach((radio, index) => {
      radio.disabled = this.claimed || this.locked;
      if (this.claimed) radio.checked = index === claimedGift;
    });
    if (this.claimed) {
      this.el.querySelectorAll('.pack-gift--choice').forEach((option, index) => {
        option.classList.toggle('is-chosen', index === claimedGift);
      });
    }
    const label = claimLabel(claim);
    if (label !== '') this.setButton(label, false);
    else if (this.locked) this.setButton(localeManager.getText('reward locked'), false);
    else if (this.choice && this.chosen === undefined)
      this.setButton(localeManager.getText('physical pack select'), false);
    else this.setButton(localeManager.getText('physical pack get'), true);
  }

  private choose(radio: HTMLElement): void {
    if (this.claimed || this.locked || !(radio instanceof HTMLInputElement)) return;
    const gift = this.gifts[Number(radio.value)];
    if (!gift) return;
    this.chosen = gift;
    for (const option of this.el.querySelectorAll('.pack-gift--choice'))
      option.classList.toggle('is-chosen', option.contains(radio));
    this.setButton(localeManager.getText('physical pack get'), true);
  }

  private claim(): void {
    const button = this.button();
    if (!button || button.disabled || this.claimed || this.locked || !this.dashboardArrived) return;
    showOfflinePopinSignal.goto(this.guard(() => this.openClaim()));
  }

  private openClaim(): void {
    const fields = this.fields();
    const reference = this.chosen?.reference || claimKey(fields.reference);
    const type = this.chosen?.type || text(fields.type);
    noteOfferedGift(reference, this.packId);
    const params = [reference, ...(type !== '' ? [type] : [])].map((param) => encodeURIComponent(param));
    routeManager.openRoute('claims', ...params);
  }
}

export default FullPhysicalPackView;
