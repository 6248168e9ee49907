/**
 * The physical pack list: one pack per record, locked or open by the member's level, each claimed
 * one with its claim's state, found as the pack page finds it.
 */
import { GROUPS } from '../../../../managers/cacheManager';
import { dashboardModel, findPackClaim, packClaimKeys } from '../../../../models/api/dashboard_model';
import { isRecord } from '../../../../models/record_fields';
import { packModel } from '../../../../models/api/pack_model';
import { readPack } from '../../../../models/reward_records';
import render from '../../../../templates/pages/rewards/physical_pack/physical_pack.html';
import { PackView } from '../../../components/pack/pack_view';
import type { ScreenOptions } from '../../../screen';
import { RewardListPage } from '../reward_list_page';

/**
 * Supplies only the settings and the drawing; RewardListPage decides when to request and calls
 * `contentArrived` through its gate. With no level known yet, the base asks for the dashboard
 * before the content, so the locks and claims below have something to read.
 */
export default class PhysicalPackView extends RewardListPage<packModel> {
  private readonly items = this.childStore<PackView>();

  constructor(options: ScreenOptions = {}) {
    super(options, {
      category: 'physical_pack',
      screenName: 'physicalreward',
      content: new packModel(),
      group: GROUPS.PHYSICAL_PACK,
      template: render,
    });
  }

  get itemViews(): readonly PackView[] {
    return this.items.items;
  }

  protected contentArrived(): void {
    const claims = dashboardModel.getStatusPack();
    // Each arrival replaces the whole set of items, using the level and claims held at that
    // moment. At level 2, a pack for levels [3, 4] is built disabled.
    this.items.replace(
      this.content.getPack().map((element) => {
        const record = readPack(element);
        // The claim is looked up from the raw element, not from `record`; an element that is not a
        // record gets no claim.
        const claim = isRecord(element) ? findPackClaim(claims, packClaimKeys(element)) : undefined;
        return new PackView({ ...record, disabled: !this.granted(record.level) }, claim);
      }),
    );
    this.markRead();
    const list = this.list();
    for (const item of this.items.items) list?.append(item.render().el);
    this.hideLoader();
  }
}
