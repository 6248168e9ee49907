/*
 * Runs App against a hand-made environment and checks what initialize() reaches in the installed
 * app and in the browser. The environment keeps the push handler that App registers, so a test can
 * deliver a notification after start-up. Config, urlSchemeSignal and the page address are shared
 * by all the tests here, so what one test sets stays until it is replaced or cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { App, type AppEnvironment } from './app';
import { defaultPorts } from './app_ports';
import { Config } from './config/config';
import type { PushNotification } from './platform/phone_bridge';
import type { Router } from './router';
import { urlSchemeSignal } from './signals/url_scheme_signal';
import { storeEarlyUrl, URLScheme } from './url_scheme_hook';

function environment(installedApp: boolean) {
  const ports = defaultPorts();
  let onPush: ((notification: PushNotification) => void) | undefined;
  const env = {
    ports: { ...ports, analytics: { ...ports.analytics, start: vi.fn(), trackNotification: vi.fn() } },
    cache: { synchronize: vi.fn() },
    device: {
      isInstalledApp: () => installedApp,
      getNotificationPushServer: vi.fn((_key: string, success: (id: string) => void, _error, push) => {
        // Answers before the call returns, so Config.deviceTokenPush is already set when
        // initialize() ends.
        success('registration-1');
        onPush = push;
      }),
    },
    statusBar: {
      setOverlaysWebView: vi.fn(() => Promise.resolve()),
      setBackgroundColor: vi.fn(() => Promise.resolve()),
    },
    onResume: vi.fn(),
    createRouter: vi.fn(() => ({}) as Router),
  } satisfies AppEnvironment;
  return { env, push: (notification: PushNotification) => onPush?.(notification) };
}

describe('App', () => {
  it('initialises once: one router, one push registration, one status-bar setting', () => {
    const { env } = environment(true);
    const app = new App(env);
    app.initialize();
    // The empty object from createRouter is enough to stop this call, as the guard tests just
    // whether a router is set.
    app.initialize();
    expect(env.createRouter).toHaveBeenCalledTimes(1);
    expect(env.device.getNotificationPushServer).toHaveBeenCalledTimes(1);
    expect(env.statusBar.setOverlaysWebView).toHaveBeenCalledExactlyOnceWith(false);
    expect(env.statusBar.setBackgroundColor).toHaveBeenCalledExactlyOnceWith('#ffffff');
    expect(env.ports.analytics.start).toHaveBeenCalledExactlyOnceWith(
      Config.trackingId55,
      Config.containerId55,
    );
    expect(Config.deviceTokenPush).toBe('registration-1');
  });

  it('in browser mode makes the router only', () => {
    const { env } = environment(false);
    new App(env).initialize();
    expect(env.createRouter).toHaveBeenCalledTimes(1);
    expect(env.device.getNotificationPushServer).not.toHaveBeenCalled();
    expect(env.statusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });

  it.each([
    { mode: 'installed app', installed: true, first: 'faq' },
    { mode: 'browser', installed: false, first: '' },
  ])(
    'in the $mode, the link that opened the app is the address the router starts on',
    ({ installed, first }) => {
      location.hash = '';
      storeEarlyUrl('maravines://faq');
      const { env } = environment(installed);
      const seen: string[] = [];
      // Reads the address at the moment the router is made; a look after initialize() would not
      // prove that the link came first. In the browser the hand-over is skipped, so the address is
      // still empty.
      env.createRouter.mockImplementation(() => {
        seen.push(location.hash.replace(/^#/, ''));
        return {} as Router;
      });
      new App(env).initialize();
      expect(seen).toEqual([first]);
      URLScheme.url = '';
      location.hash = '';
    },
  );

  it('turns an opened notification into a deep link and reports its medium', () => {
    const { env, push } = environment(true);
    new App(env).initialize();
    push({ additionalData: { url: 'maravines://faq?sessionMedium=push_faq' }, foreground: false });
    // App takes the medium from the signal's data after the dispatch, so the link must be split
    // into route and medium by then.
    expect(urlSchemeSignal.data).toEqual({ url: 'faq', sessionMedium: 'push_faq' });
    expect(env.ports.analytics.trackNotification).toHaveBeenCalledWith('push_faq');
  });

  it('installs the current token of the session on the configuration', () => {
    const app = new App(environment(false).env);
    // Config.getCurrentToken looks the method up at each call, so a spy set after construction is
    // still reached.
    vi.spyOn(app.models.api.token, 'getCurrentToken').mockReturnValue('abc');
    expect(Config.getCurrentToken()).toBe('abc');
  });
});
