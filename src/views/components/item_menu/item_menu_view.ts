/**
 * One shortcut of the dashboard's bottom bar: an icon chosen by its reference (the element's id),
 * named for assistive technology by its title. A tap opens what the reference names, or the
 * blocked-content popin when the member's level may not use it.
 */
import { routeManager } from '../../../managers/routeManager';
import { dashboardModel } from '../../../models/api/dashboard_model';
import { showOfflinePopinSignal } from '../../../signals/show_offline_popin_signal';
import { updatePopinSignal } from '../../../signals/update_popin_signal';
import { callAlarm } from '../../../utils/alarm';
import { BlockedContentView } from '../alerts/blocked_content/blocked_content_view';
import { View } from '../../view';

export interface TabOptions {
  id: string;
  level: readonly unknown[];
  reference: string;
  title: string;
  version?: unknown;
}

export class TabView extends View {
  readonly reference: string;
  readonly level: readonly unknown[];
  readonly title: string;
  readonly version: unknown;

  constructor(options: TabOptions) {
    super({ tagName: 'button', className: 'shortcut-bar__tab' });
    this.el.id = options.id;
    this.reference = options.reference;
    this.level = options.level;
    this.title = options.title;
    this.version = options.version;
    this.delegate('click', null, (event) => {
      event.stopPropagation();
      this.open();
    });
  }

  /** Whether the member's level may use the shortcut. */
  get available(): boolean {
    return dashboardModel.hasGrants(this.level);
  }

  render(): this {
    const button = this.el as HTMLButtonElement;
    button.type = 'button';
    button.setAttribute('aria-label', this.title || this.reference);
    // Locked shortcuts look like the others; only the tap tells.
    this.el.classList.toggle('unavailable', !this.available);
    return this;
  }

  private open(): void {
    if (!this.available) {
      const content = new BlockedContentView({ reference: this.reference, level: this.level }).render();
      updatePopinSignal.dispatch(content.el, 'blocked-content');
      return;
    }
    switch (this.reference) {
      case 'photo':
        return this.online(routeManager.getRoute('challenges'));
      case 'book':
        return this.online(routeManager.getRoute('book'));
      case 'alarm': {
        const level = dashboardModel.getLevel();
        if (level !== undefined) callAlarm.loadView(level);
        return;
      }
      default:
        return this.online(routeManager.getRoute('loginApi', this.reference));
    }
  }

  private online(address: string): void {
    showOfflinePopinSignal.goto(() => routeManager.goto(address));
  }
}
