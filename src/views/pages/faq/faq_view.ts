/**
 * The FAQ: every question with its answer folded under it, at most one answer open at a time (the
 * whole question is the button that opens it, an open answer shows in full), and a contact button that opens the embedded contact form when online (the offline notice otherwise).
 */
import { routeManager } from '../../../managers/routeManager';
import { FaqModel } from '../../../models/api/faq_model';
import { isRecord } from '../../../models/record_fields';
import { showOfflinePopinSignal } from '../../../signals/show_offline_popin_signal';
import { updateLoaderSignal } from '../../../signals/update_loader_signal';
import render from '../../../templates/pages/faq/faq.html';
import { analytics } from '../../../utils/analytics';
import { followContentLinks } from '../../../utils/content_links';
import { sanitizeMarkup } from '../../../utils/sanitize';
import { PlacementGate } from '../../placement_gate';
import type { Screen, ScreenOptions } from '../../screen';
import { View } from '../../view';
import '../../../css/info_pages.css';

export interface FaqViewDeps {
  model?: FaqModel;
}

const OPEN = 'is-open';

export default class FaqView extends View implements Screen {
  readonly model: FaqModel;
  private readonly gate = new PlacementGate();

  constructor(_options: ScreenOptions = {}, deps: FaqViewDeps = {}) {
    super({ tagName: 'section', className: 'page faq' });
    this.model = deps.model ?? new FaqModel();
    this.listenToModel(this.model, 'sync', () => this.gate.draw(() => this.render()));
    this.delegate('click', '.faq__toggle', (_event, button) => this.toggle(button));
    this.delegate('click', '.faq__contact', () =>
      showOfflinePopinSignal.goto(() => routeManager.openRoute('loginApi', 'contact')),
    );
    followContentLinks(this);
  }

  /** Asks the model for the file as soon as the shell takes the page. */
  load(): void {
    this.gate.request(() => {
      analytics.trackScreen('faq');
      this.model.fetch();
    });
  }

  /** Placed: the page draws on the file's "sync", or at once when it has arrived. */
  fetch(): void {
    this.load();
    this.gate.place();
  }

  render(): this {
    const entries = this.model
      .getFAQ()
      .filter(isRecord)
      .map((entry) => ({
        question: sanitizeMarkup(entry.question),
        response: sanitizeMarkup(entry.response),
      }));
    this.el.innerHTML = render({ entries });
    updateLoaderSignal.hide();
    return this;
  }

  /** Closes the entry of `button` when open; otherwise closes every entry and opens this one. */
  private toggle(button: HTMLElement): void {
    const entry = button.closest('.faq__entry');
    if (!entry) return;
    const opening = !entry.classList.contains(OPEN);
    for (const other of this.el.querySelectorAll('.faq__entry')) this.setOpen(other, false);
    if (opening) this.setOpen(entry, true);
  }

  private setOpen(entry: Element, open: boolean): void {
    entry.classList.toggle(OPEN, open);
    entry.querySelector('.faq__toggle')?.setAttribute('aria-expanded', String(open));
    const sign = entry.querySelector('.faq__sign');
    if (sign) sign.textContent = open ? '-' : '+';
  }
}
