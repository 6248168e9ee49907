/**
 * Opens and closes the app's native alarm component ("AlarmRoot"). The component talks to the
 * account API's alarms resource on the member's behalf, so it is handed the session token, the
 * member id, her level and that resource's address. Fire-and-forget: nothing is awaited and the
 * app keeps no state about whether the component is shown. In browser mode the member is told that
 * the alarm is in the installed app.
 */
import { Config } from '../config/config';
import { localeManager } from '../managers/localeManager';
import { ACCOUNT_PATH } from '../models/api/account_api';
import { dashboardModel } from '../models/api/dashboard_model';
import { phoneBridge } from '../platform';
import { deviceServices } from './device_services';
import type { AlarmBridge } from '../platform/phone_bridge';

export interface CallAlarmDeps {
  readonly bridge: AlarmBridge;
  readonly token: () => string | undefined;
  readonly userId: () => number | string | undefined;
  /** The account API base, language included. */
  readonly accountBase: () => string;
  readonly debug: () => boolean;
  /** False in browser mode, where the component does not exist: the member is told so instead. */
  readonly installed?: () => boolean;
  /** Tells the member the alarm needs the installed app. */
  readonly appOnly?: () => void;
}

export class CallAlarm {
  constructor(private readonly deps: CallAlarmDeps) {}

  /** The alarms resource, its token value left for the component to fill; follows the current locale. */
  webserviceUrl(): string {
    return `${this.deps.accountBase()}${ACCOUNT_PATH.ALARMS}?access_token=`;
  }

  /** Opens the component over the app; returns at once. */
  loadView(level: number): void {
    if (this.deps.installed?.() === false) {
      this.deps.appOnly?.();
      return;
    }
    const userId = this.deps.userId();
    const id = userId === undefined || userId === null ? '' : String(userId);
    // The member id only: the token never reaches the log.
    if (this.deps.debug()) console.log('alarm: open for member', id);
    this.deps.bridge.openAlarm(this.deps.token() ?? '', id, level, this.webserviceUrl());
  }

  /** Closes the component if it is shown; returns at once. */
  closeView(): void {
    if (this.deps.debug()) console.log('alarm: close view');
    this.deps.bridge.closeAlarm();
  }
}

/** The app's one alarm caller. */
export const callAlarm = new CallAlarm({
  bridge: phoneBridge.alarm,
  token: () => Config.getCurrentToken(),
  userId: () => dashboardModel.getUserId(),
  accountBase: () => Config.apiV1 + localeManager.getApiLocaleV1(),
  debug: () => Config.debug,
  installed: () => deviceServices.isInstalledApp(),
  appOnly: () => deviceServices.appOnly(),
});
