/**
 * The e-card list. The content is fetched at once; on its arrival the dashboard is refreshed, and
 * only once it has answered (online) or been read from the phone (offline) are the e-cards built,
 * earliest release first, so that their gating uses the level just received.
 */
import { EcardsCollection } from '../../../../collections/ecards_collection';
import { GROUPS } from '../../../../managers/cacheManager';
import { ecardsModel } from '../../../../models/api/ecards_model';
import type { ecardModel } from '../../../../models/ecard_model';
import render from '../../../../templates/pages/rewards/ecard/ecard.html';
import { readDayDate } from '../../../../utils/day_date';
import { EcardItemView } from '../../../components/ecard/ecard_view';
import type { ScreenOptions } from '../../../screen';
import { RewardListPage } from '../reward_list_page';

/** E-cards by release day, earliest first; equal days keep their list order, undated ones come last. */
export function orderByDateTime(ecards: readonly ecardModel[]): ecardModel[] {
  const time = (ecard: ecardModel): number => ecard.get('dateTime') ?? Number.POSITIVE_INFINITY;
  return [...ecards].sort((a, b) => {
    const [first, second] = [time(a), time(b)];
    return first === second ? 0 : first < second ? -1 : 1;
  });
}

export default class EcardView extends RewardListPage<ecardsModel> {
  readonly ecards = new EcardsCollection();
  private readonly items = this.childStore<EcardItemView>();

  constructor(options: ScreenOptions = {}) {
    super(options, {
      category: 'ecard',
      screenName: 'digital-rewards',
      content: new ecardsModel(),
      group: GROUPS.ECARD,
      template: render,
    });
  }

  /** The content alone: the dashboard is asked once it has arrived. */
  protected override startRequests(): void {
    this.content.fetch();
  }

  /** The item components drawn, in list order. */
  get itemViews(): readonly EcardItemView[] {
    return this.items.items;
  }

  protected contentArrived(): void {
    this.askDashboard(() => this.build());
  }

  private build(): void {
    this.ecards.addList(this.content.getEcards());
    for (const ecard of this.ecards) {
      const dateTime = readDayDate(ecard.get('date'));
      if (dateTime === undefined) ecard.set({ dateTime: undefined });
      else ecard.set({ dateTime });
    }
    const items = this.items.replace(
      orderByDateTime(this.ecards.toArray()).map((ecard) => new EcardItemView(ecard)),
    );
    const list = this.list();
    for (const item of items) list?.append(item.el);
    for (const item of items) item.render();
    this.hideLoader();
    this.markRead();
  }
}
