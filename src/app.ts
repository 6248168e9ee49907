/**
 * The application module: owns the shared models and starts the app. Loading it makes the
 * single objects the app runs on and installs `Config.getCurrentToken`; `initialize()` then
 * hands over the URL scheme (installed app), creates the router and, in the installed app, the push
 * registration and the status bar settings, once.
 */
import { getPorts, providePorts, type AppPorts, type CachePort } from './app_ports';
import { Config } from './config/config';
import { corlaApi } from './corlaApi';
import { fragmentHistory } from './managers/fragment_history';
import { localeManager } from './managers/localeManager';
import './managers/routeManager';
import { apiModels, type ApiModels } from './models/api/api_models';
import { dashboardModel } from './models/api/dashboard_model';
import { DB, fileStorage } from './models/file_storage_model';
import { phoneBridge } from './platform';
import type { PushNotification, StatusBarBridge } from './platform/phone_bridge';
import { Router, type RouterDeps } from './router';
import { clearSessionSignal } from './signals/clear_session_signal';
import { resumeAppSignal } from './signals/resume_app_signal';
import { urlSchemeSignal } from './signals/url_scheme_signal';
import { startSync } from './start_sync';
import { decideStoredStart } from './stored_start';
import { takeOverUrlScheme } from './url_scheme_hook';
import { callAlarm } from './utils/alarm';
import { analytics } from './utils/analytics';
import { deviceServices } from './utils/device_services';

export interface AppModels {
  api: ApiModels;
  storage: typeof fileStorage;
}

/** What `initialize` reaches; the module's own instance uses the real pieces. */
export interface AppEnvironment {
  ports: Readonly<AppPorts>;
  cache: CachePort;
  device: {
    isInstalledApp(): boolean;
    getNotificationPushServer(
      key: string,
      success: (registrationId: string) => void,
      error: (error: string) => void,
      onPush: (notification: PushNotification) => void,
    ): void;
  };
  statusBar: StatusBarBridge;
  onResume(listener: () => void): void;
  createRouter(deps: RouterDeps): Router;
  /**
   * What the phone holds decides whether her dashboard is drawn from its stored copy first (never,
   * when not given).
   */
  storedStart?(tokens: ApiModels['token']): NonNullable<RouterDeps['storedStart']>;
  /** Asks for her standing and her member record anew. */
  refreshStanding?(): void;
}

export function defaultEnvironment(): AppEnvironment {
  return {
    ports: getPorts(),
    // The start-up may have begun the synchronisation already; the router waits for its end.
    cache: startSync,
    device: deviceServices,
    statusBar: phoneBridge.statusBar,
    onResume: (listener) => void phoneBridge.app.onResume(listener),
    createRouter: (deps) => new Router(deps),
    storedStart: (tokens) => (done) =>
      decideStoredStart(
        {
          fragment: () => fragmentHistory.getFragment(),
          hasSession: () => tokens.hasTokenHistory() || tokens.isLogged(),
          isInstalledApp: () => deviceServices.isInstalledApp(),
          readPrehomeFlag: (read) => void fileStorage.get(DB.PREHOME, read),
          hasStoredList: (read) => startSync.hasStoredList(read),
          readDashboardCopy: (read) => void fileStorage.getObject(DB.DASHBOARD, read),
          readMemberCopy: (read) => void fileStorage.getObject(DB.USER, read),
        },
        done,
      ),
    refreshStanding: () => {
      dashboardModel.fetch();
      apiModels.user.fetch();
    },
  };
}

export class App {
  readonly models: AppModels;
  router: Router | undefined;

  constructor(private readonly env: AppEnvironment = defaultEnvironment()) {
    const ports = env.ports;
    ports.facade.init({
      locale: localeManager.currentLocale,
      mode: 'url',
      env: Config.env,
      clientId: Config.clientIdApi,
      secretId: Config.clientSecretApi,
    });
    this.models = { api: apiModels, storage: fileStorage };
    clearSessionSignal.setMemberRecord(apiModels.user);
    Config.getCurrentToken = () => this.models.api.token.getCurrentToken();
  }

  /** Starts the app; a second call does nothing (the router is the guard). */
  initialize(): void {
    if (this.router) return;
    const { ports, device } = this.env;
    ports.analytics.start(Config.trackingId55, Config.containerId55);
    // The link that opened the app is handed over before the router exists, so that its route is
    // the first one resolved, also when the content list has already been settled.
    if (device.isInstalledApp()) takeOverUrlScheme((url) => urlSchemeSignal.dispatch(url));
    this.router = this.env.createRouter({
      shell: ports.shell,
      tokens: this.models.api.token,
      storage: this.models.storage,
      cache: this.env.cache,
      analytics: ports.analytics,
      alarm: ports.alarm,
      ...(this.env.storedStart && { storedStart: this.env.storedStart(this.models.api.token) }),
      ...(this.env.refreshStanding && { refreshStanding: this.env.refreshStanding }),
    });
    if (!device.isInstalledApp()) return;

    device.getNotificationPushServer(
      Config.apiKeyPush,
      (registrationId) => {
        if (registrationId) Config.deviceTokenPush = registrationId;
      },
      () => undefined,
      (notification) => this.openNotification(notification),
    );
    this.env.statusBar.setOverlaysWebView(false).catch(() => undefined);
    this.env.statusBar.setBackgroundColor('#ffffff').catch(() => undefined);
    this.env.onResume(() => resumeAppSignal.dispatch());
  }

  // A notification opened from the tray: its link opens its route; its medium is reported.
  private openNotification(notification: PushNotification): void {
    const url = notification.additionalData.url;
    if (typeof url !== 'string' || url === '') return;
    urlSchemeSignal.dispatch(url);
    const medium = urlSchemeSignal.data.sessionMedium;
    if (typeof medium === 'string') this.env.ports.analytics.trackNotification(medium);
  }
}

// Every screen change in the installed app closes the native alarm; the brand API facade is
// initialised by the app below (the side menu's sign-out needs its locale); the router, the link
// handling and the notifications report to the real analytics.
providePorts({ alarm: callAlarm, facade: corlaApi, analytics });

export const app = new App();
