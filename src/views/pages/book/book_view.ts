/**
 * The book page: an announcement reserved to the levels of the book answer. A member below the
 * first listed level is sent to the dashboard with the locked-content popin instead.
 */
import { routeManager } from '../../../managers/routeManager';
import { BookModel } from '../../../models/api/book_model';
import { dashboardModel } from '../../../models/api/dashboard_model';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import { updatePopinSignal } from '../../../signals/update_popin_signal';
import render from '../../../templates/pages/book/book.html';
import { analytics } from '../../../utils/analytics';
import { informationLevel } from '../../../utils/information_level';
import { BlockedContentView } from '../../components/alerts/blocked_content/blocked_content_view';
import type { Screen, ScreenOptions } from '../../screen';
import { View } from '../../view';
import { PlacementGate } from '../../placement_gate';
import { whenLevelKnown, type MemberLevelSource } from '../member_level';
import '../../../css/info_pages.css';

/** Height of the header bar above the page. */
const HEADER_HEIGHT = 60;

export interface BookViewDeps {
  model?: BookModel;
  dashboard?: MemberLevelSource;
}

export default class BookView extends View implements Screen {
  readonly model: BookModel;
  private readonly dashboard: MemberLevelSource;
  private checked = false;
  private readonly gate = new PlacementGate();

  constructor(_options: ScreenOptions = {}, deps: BookViewDeps = {}) {
    super({ tagName: 'section', className: 'page book' });
    this.model = deps.model ?? new BookModel();
    this.dashboard = deps.dashboard ?? dashboardModel;
    this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.arrived()));
  }

  /**
   * Fetches the book answer as soon as the shell takes the page; without a member level yet, first waits for the dashboard state's
   * next arrival (which it asks for), so that the access check has a level to compare.
   */
  load(): void {
    this.gate.request(() => {
      analytics.trackScreen('book');
      whenLevelKnown(this, this.dashboard, () => this.model.fetch());
    });
  }

  /** Placed: the answer is checked and drawn, now or once it arrives. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  render(): this {
    this.el.innerHTML = render();
    this.el.style.height = `${Math.max(0, window.innerHeight - HEADER_HEIGHT)}px`;
    updateLoaderSignal.hide();
    return this;
  }

  // The first answer decides access; later ones only draw again.
  private arrived(): void {
    if (this.checked) {
      this.render();
      return;
    }
    this.checked = true;
    const levels = this.model.getLevel();
    const required = informationLevel.getLevel(levels);
    // A member without a level counts as below every level.
    const member = this.dashboard.getLevel() ?? 0;
    if (required > member) {
      routeManager.openRoute('dashboard');
      const reference = this.model.get('reference');
      const popin = new BlockedContentView({
        reference: typeof reference === 'string' ? reference : '',
        level: levels,
      }).render();
      updatePopinSignal.dispatch(popin.el, 'blocked-content');
      return;
    }
    this.render();
  }
}
