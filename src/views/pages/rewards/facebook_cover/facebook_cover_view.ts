/** The social-network cover list: one cover per record, locked or open by the member's level. */
import { GROUPS } from '../../../../managers/cacheManager';
import { coversModel } from '../../../../models/api/covers_model';
import { readCover } from '../../../../models/reward_records';
import render from '../../../../templates/pages/rewards/facebook_cover/facebook_cover.html';
import { CoverView } from '../../../components/cover/cover_view';
import type { ScreenOptions } from '../../../screen';
import { RewardListPage } from '../reward_list_page';

export default class FacebookCoverView extends RewardListPage<coversModel> {
  private readonly items = this.childStore<CoverView>();

  constructor(options: ScreenOptions = {}) {
    super(options, {
      category: 'facebook_cover',
      screenName: 'facebook covers',
      content: new coversModel(),
      group: GROUPS.FACEBOOK_COVER,
      template: render,
    });
  }

  get itemViews(): readonly CoverView[] {
    return this.items.items;
  }

  /**
   * Covers are built straight from the content, with no dashboard request in between. Whether a
   * cover is disabled is worked out once, from what granted() answers at this moment; nothing in
   * this class works it out again later.
   */
  protected contentArrived(): void {
    this.markRead();
    this.items.replace(
      this.content.getCover().map((element) => {
        const record = readCover(element);
        return new CoverView({ ...record, disabled: !this.granted(record.level) });
      }),
    );
    this.hideLoader();
    const list = this.list();
    // Each cover is rendered just before it is appended, in record order. Without a list element
    // the optional call skips its argument too, so the covers stay in the store but are not
    // rendered.
    for (const item of this.items.items) list?.append(item.render().el);
  }
}
