/**
 * The tutorial list with its filter bar (all, beauty, decoration, accessories). The bar is drawn
 * before the content arrives; each arrival selects "all" again and shows every tutorial.
 */
import { TutosCollection } from '../../../../collections/tutos_collection';
import { GROUPS } from '../../../../managers/cacheManager';
import { tutorialModel } from '../../../../models/api/tutorial_model';
import type { TutoModel } from '../../../../models/tuto_model';
import render from '../../../../templates/pages/rewards/tutorial/tutorial.html';
import { TutoView } from '../../../components/tuto/tuto_view';
import type { ScreenOptions } from '../../../screen';
import { RewardListPage } from '../reward_list_page';

export const TUTORIAL_TABS = ['all', 'beauty', 'decoration', 'accessories'] as const;
export type TutorialTab = (typeof TUTORIAL_TABS)[number];

function isTab(value: string | undefined): value is TutorialTab {
  return (TUTORIAL_TABS as readonly (string | undefined)[]).includes(value);
}

/** The tutorials a tab shows, in collection order: all of them, or those whose category is exactly the tab's. */
export function tutorialsOf(tab: TutorialTab, tutorials: Iterable<TutoModel>): TutoModel[] {
  const all = [...tutorials];
  return tab === 'all' ? all : all.filter((tutorial) => tutorial.get('category') === tab);
}

export default class TutorialView extends RewardListPage<tutorialModel> {
  readonly tutorials = new TutosCollection();
  private readonly items = this.childStore<TutoView>();
  private selected: TutorialTab = 'all';

  constructor(options: ScreenOptions = {}) {
    super(options, {
      category: 'tutorial',
      screenName: 'tutorials',
      content: new tutorialModel(),
      group: GROUPS.TUTORIAL,
      template: render,
    });
    this.delegate('click', '.tuto-filter__tab', (_event, tab) => {
      const name = tab.dataset.tab;
      if (isTab(name)) this.selectTab(name);
    });
  }

  get selectedTab(): TutorialTab {
    return this.selected;
  }

  get itemViews(): readonly TutoView[] {
    return this.items.items;
  }

  /** Marks `tab` (and only it) selected and shows its tutorials. */
  selectTab(tab: TutorialTab): void {
    this.selected = tab;
    for (const button of this.el.querySelectorAll<HTMLElement>('.tuto-filter__tab')) {
      const chosen = button.dataset.tab === tab;
      button.classList.toggle('is-selected', chosen);
      button.setAttribute('aria-selected', String(chosen));
    }
    this.show(tutorialsOf(tab, this.tutorials));
  }

  protected contentArrived(): void {
    this.markRead();
    this.tutorials.addList(this.content.getTutos());
    this.selectTab('all');
  }

  private show(tutorials: readonly TutoModel[]): void {
    this.items.clear();
    const list = this.list();
    tutorials.forEach((tutorial) => {
      const item = this.items.add(new TutoView(tutorial));
      list?.append(item.render().el);
      if (!this.granted(tutorial.get('level'))) item.markUnavailable();
    });
    if (this.arrived) this.hideLoader();
  }
}
