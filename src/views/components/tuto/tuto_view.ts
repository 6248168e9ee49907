/**
 * A tutorial in its list: the decorative picture, its name, category and description, and a ">"
 * button opening it. The tutorial page gives a locked tutorial the unavailable mark
 * (`markUnavailable`); a marked tutorial ignores taps.
 */
import { localeManager } from '../../../managers/localeManager';
import type { TutoModel } from '../../../models/tuto_model';
import render from '../../../templates/components/tuto/tuto.html';
import { View } from '../../view';
import { activateByKeys, setControlRole } from '../item_control';
import { openReward } from '../reward_route';
import '../../../css/rewards.css';

const CONTROL = '.tuto__control';

export class TutoView extends View {
  /** Always true once drawn: the tutorial's only picture is the app's own. */
  loaded = false;

  constructor(readonly model: TutoModel) {
    super({ tagName: 'li', className: 'tuto' });
    const id = model.get('id');
    if (id !== undefined) this.el.dataset.id = id;
    this.delegate('click', CONTROL, () => this.open());
    activateByKeys(this, CONTROL);
  }

  get locked(): boolean {
    return this.el.classList.contains('unavailable');
  }

  render(): this {
    const category = this.model.get('category') ?? '';
    this.el.dataset.category = category;
    this.el.innerHTML = render({
      name: this.model.get('name') ?? '',
      // The category is a code ("beauty"); its catalogue text when there is one, else the code.
      category: category === '' ? '' : localeManager.getText(category),
      description: this.model.get('description') ?? '',
    });
    setControlRole(this.find(CONTROL), this.locked ? undefined : 'link');
    this.loaded = true;
    return this;
  }

  markUnavailable(): void {
    this.el.classList.add('unavailable');
    setControlRole(this.find(CONTROL), undefined);
  }

  private open(): void {
    const id = this.model.get('id');
    if (this.locked || id === undefined) return;
    openReward('tutorial', id);
  }
}
