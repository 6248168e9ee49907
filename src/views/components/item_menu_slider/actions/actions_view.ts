/**
 * One action of the dashboard's challenge list: still to do (a tap opens what it names) or done
 * (drawn with its date and a check mark; a tap does nothing).
 */
import { Config } from '../../../../config/config';
import { routeManager } from '../../../../managers/routeManager';
import { dashboardModel, type ActionRecord } from '../../../../models/api/dashboard_model';
import { phoneBridge } from '../../../../platform';
import { showOfflinePopinSignal } from '../../../../signals/show_offline_popin_signal';
import render from '../../../../templates/components/item_menu_slider/actions/actions.html';
import { callAlarm } from '../../../../utils/alarm';
import { analytics } from '../../../../utils/analytics';
import { View } from '../../../view';
import { activateByKeys, setControlRole } from '../../item_control';

export const ACTION_STATUS = { COMPLETED: 'completed' } as const;

/** Route addresses of the actions that open a screen of the app. */
export const ACTION_TARGETS: Readonly<Record<string, string>> = Object.freeze({
  weekly_challenges: '/weekly_challenges',
  purchase_cat1: '/loginApi/purchase',
  purchase_cat2: '/loginApi/purchase',
  sponsorship: '/loginApi/sponsorship',
  completed_address: '/loginApi/me/address',
  knowledge: '/loginApi/me/interest',
  book: '/book',
});

const TOKEN_MARK = '[access_token]';

/** Whether `url` is an https address on one of `hosts` (the brand's own), read as the browser reads it. */
export function mayCarryToken(url: string, hosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && hosts.includes(parsed.hostname.toLowerCase());
}

/**
 * The address of an outside challenge with the member's token in place of its first mark. The
 * token only goes to the brand's own hosts over https (`tokenLinkHosts`); a partner's address, or
 * any other, is returned without it.
 */
export function challengeAddress(
  url: string,
  token: string | undefined,
  hosts: readonly string[] = Config.tokenLinkHosts,
): string {
  if (!mayCarryToken(url, hosts)) return url;
  return url.replace(TOKEN_MARK, () => encodeURIComponent(token ?? ''));
}

export interface ActionItemOptions {
  record: ActionRecord;
  /** Set on completed actions. */
  status?: typeof ACTION_STATUS.COMPLETED;
}

// Holds the row's content; the button role is on it, as an `li` with a role would leave its list.
const CONTROL = '.action-item__control';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The points an action earns: a number, or a text holding one as the server may send it; else 0. */
export function actionPoints(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !/^[+-]?\d+(\.\d+)?$/.test(value.trim())) return 0;
  return Number(value.trim());
}

export class ActionsView extends View {
  readonly record: ActionRecord;
  readonly done: boolean;

  constructor(options: ActionItemOptions) {
    super({ tagName: 'li', className: 'list-item action-item' });
    this.record = options.record;
    this.done = options.status === ACTION_STATUS.COMPLETED;
    this.delegate('click', CONTROL, () => {
      if (!this.done) this.getDetail();
    });
    activateByKeys(this, CONTROL);
  }

  get name(): string {
    return text(this.record.name);
  }

  render(): this {
    const name = this.name;
    const purchase = name.includes('purchase');
    this.el.classList.toggle('is-done', this.done);
    this.el.innerHTML = render({
      label: text(this.record.label),
      subtitle: name === 'completed_address',
      done: this.done,
      date: text(this.record.created_at),
      purchase,
      category: name.includes('cat2') ? 'icon-cat2' : 'icon-cat1',
      points: actionPoints(this.record.points),
    });
    setControlRole(this.find(CONTROL), this.done ? undefined : 'button');
    return this;
  }

  /** Opens what an action to do names; nothing for an unknown one. */
  getDetail(): void {
    const name = this.name;
    const url = text(this.record.url);
    if (name === 'alarm') {
      const level = dashboardModel.getLevel();
      if (level !== undefined) callAlarm.loadView(level);
      return;
    }
    if (url !== '' && url.includes('http')) {
      showOfflinePopinSignal.goto(() => this.openChallenge(url));
      return;
    }
    const target = Object.hasOwn(ACTION_TARGETS, name) ? ACTION_TARGETS[name] : undefined;
    if (target !== undefined) showOfflinePopinSignal.goto(() => routeManager.goto(target.replace(/^\//, '')));
  }

  private openChallenge(url: string): void {
    analytics.trackEvent('challenge_ext', 'outbound_link', `click_on_challenge_ext_${this.name}`);
    if (!routeManager.isInternalLink(url)) {
      // Reported before the token goes in, so the token never reaches analytics.
      analytics.trackOutboundLink(url);
      void phoneBridge.openExternal(challengeAddress(url, Config.getCurrentToken())).catch(() => undefined);
      return;
    }
    routeManager.goto(url);
  }
}
